import { useEffect, useRef } from 'react';
import { View } from 'react-native';

import type { PdfViewProps } from '../platform/pdf_view.types';
import { PDF_VIEW_LABEL } from '../platform/pdf_view.types';
import type { NetworkVideoPlayerProps, VideoSize } from '../platform/video_player.types';
import { VIDEO_PLAYER_LABEL } from '../platform/video_player.types';
import type { YouTubePlayerProps } from '../platform/youtube_player';

/** A player or document view on the screen; `released` once its view has gone. */
export interface FakeView {
  kind: 'youtube' | 'network' | 'pdf';
  /** The YouTube id, the video's URL or the PDF's path. */
  source: string;
  released: boolean;
  /** What the network player reports once the video has loaded. */
  loaded?: (size: VideoSize) => void;
  /** What the PDF view reports when it cannot show the file. */
  failed?: (message: string) => void;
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
  callbacks: Pick<FakeView, 'loaded' | 'failed'> = {},
): void {
  const entry = useRef<FakeView>(null);
  entry.current ??= { kind, source, released: false };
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

export function FakeYouTubePlayer({ videoId }: YouTubePlayerProps) {
  useFakeView('youtube', videoId);
  return <View accessibilityLabel="YouTube video player" />;
}

export function FakeNetworkVideoPlayer({ url, onVideoSize, style }: NetworkVideoPlayerProps) {
  useFakeView('network', url, { loaded: onVideoSize });
  return <View accessibilityLabel={VIDEO_PLAYER_LABEL} style={style} />;
}

export function FakePdfView({ filePath, onError, style }: PdfViewProps) {
  useFakeView('pdf', filePath, { failed: onError });
  return <View accessibilityLabel={PDF_VIEW_LABEL} style={style} />;
}
