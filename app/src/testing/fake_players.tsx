import { useEffect, useRef } from 'react';
import { View } from 'react-native';

import type { PdfViewProps } from '../platform/pdf_view.types';
import { PDF_VIEW_LABEL } from '../platform/pdf_view.types';
import type { NetworkVideoPlayerProps, PlaybackProgress, VideoSize } from '../platform/video_player.types';
import { VIDEO_PLAYER_LABEL } from '../platform/video_player.types';
import type { YouTubePlayerProps } from '../platform/youtube_player.types';

/** A player or document view on the screen; `released` once its view has gone. */
export interface FakeView {
  kind: 'youtube' | 'network' | 'pdf';
  /** The YouTube id, the video's URL or the PDF's path. */
  source: string;
  released: boolean;
  /** The player's start position in seconds, or the document's first page. */
  startAt?: number;
  /** What the network player reports once the video has loaded. */
  loaded?: (size: VideoSize) => void;
  /** What the PDF view reports when it cannot show the file. */
  failed?: (message: string) => void;
  /** What a player reports as it plays. */
  progress?: (progress: PlaybackProgress) => void;
  /** The network player's ladder and what it is told to play of it, as of the latest render. */
  stream?: NetworkVideoPlayerProps['stream'];
  quality?: NetworkVideoPlayerProps['quality'];
  autoCapHeight?: NetworkVideoPlayerProps['autoCapHeight'];
  /** What the PDF view reports when the student turns to another page. */
  pageChanged?: (page: number) => void;
}

export const fakeViews: FakeView[] = [];

export function resetFakeViews(): void {
  fakeViews.length = 0;
}

/** The views still on the screen, of one kind. */
export function liveViews(kind: FakeView['kind']): FakeView[] {
  return fakeViews.filter((view) => view.kind === kind && !view.released);
}

function useFakeView(
  kind: FakeView['kind'],
  source: string,
  startAt: number | undefined,
  callbacks: Pick<
    FakeView,
    'loaded' | 'failed' | 'progress' | 'pageChanged' | 'stream' | 'quality' | 'autoCapHeight'
  > = {},
): void {
  const entry = useRef<FakeView>(null);
  entry.current ??= { kind, source, released: false, ...(startAt !== undefined ? { startAt } : {}) };
  // The latest render's callbacks, as a real view would call them.
  Object.assign(entry.current, callbacks);
  useEffect(() => {
    const view = entry.current!;
    fakeViews.push(view);
    return () => {
      view.released = true;
    };
  }, []);
}

export function FakeYouTubePlayer({ videoId, startAt, onProgress }: YouTubePlayerProps) {
  useFakeView('youtube', videoId, startAt, { progress: onProgress });
  return <View accessibilityLabel="YouTube video player" />;
}

export function FakeNetworkVideoPlayer(props: NetworkVideoPlayerProps) {
  const { url, startAt, onVideoSize, onProgress, style, stream, quality, autoCapHeight } = props;
  useFakeView('network', url, startAt, { loaded: onVideoSize, progress: onProgress, stream, quality, autoCapHeight });
  return <View accessibilityLabel={VIDEO_PLAYER_LABEL} style={style} />;
}

export function FakePdfView({ filePath, initialPage, onPageChange, onError, style }: PdfViewProps) {
  useFakeView('pdf', filePath, initialPage, { failed: onError, pageChanged: onPageChange });
  return <View accessibilityLabel={PDF_VIEW_LABEL} style={style} />;
}
