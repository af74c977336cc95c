/*
 * Decides what a lecture plays and draws the matching frame. _initializePlayer turns the raw
 * record and any saved copy into a Playback, and the caller passes that to PlayerFrame with a
 * Start, which says whether the position is still loading, must be asked for or is known. No
 * player is mounted until the start is known, so playback cannot begin at the wrong place. For
 * network video, NetworkFrame holds the picked quality and joins it with the data saver's cap;
 * progress goes up to the caller from either player.
 */
import { VideoStream } from '@zorvane/contract/content';
import { decodeAs } from '@zorvane/contract/decode';
import { youtubeVideoId } from '@zorvane/contract/youtube';
import { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { JsonObject } from '../../core/json';
import { clockText } from '../../format/clock';
import { NetworkVideoPlayer } from '../../platform/video_player';
import type { PlaybackProgress, VideoSize } from '../../platform/video_player.types';
import { YouTubePlayer } from '../../platform/youtube_player';
import { useDataSaver, useNetworkKind } from '../../study/data_saver';
import type { StoredDownload } from '../../study/downloads_index';
import { useT } from '../../i18n';
import { autoCapHeight, ladderHeights, type Quality } from '../../study/quality';
import { MaterialIcons } from '../../ui/material_icons';
import { colors } from '../../ui/theme';
import { QualityMenu } from './quality_menu';

/**
 * The network kind covers a file on the device as well as a remote link. Its stream, when set by
 * _initializePlayer, has at least one rendition.
 */
export type Playback =
  { kind: 'youtube'; videoId: string } | { kind: 'network'; url: string; stream?: VideoStream } | { kind: 'none' };

/**
 * A link that names a YouTube video plays in the embedded player; a lecture with its adaptive ladder
 * streams it, with its file to fall back on; every other link is played as a file.
 */
export function _initializePlayer(video: JsonObject, saved: StoredDownload | undefined): Playback {
  // A saved copy plays from the device, in the same player and under the same protection.
  if (saved?.videoUri) return { kind: 'network', url: saved.videoUri };
  // The record is unchecked JSON, so a missing, null or non-text link is treated as an empty one.
  const link = typeof video.video_url === 'string' ? video.video_url : '';
  const videoId = link === '' ? undefined : youtubeVideoId(link);
  // Tested before the stream, so a lecture with both a YouTube link and renditions plays from
  // YouTube.
  if (videoId) return { kind: 'youtube', videoId };
  const stream = decodeAs(VideoStream, video.stream);
  // A stream with an empty rendition list is passed over, and the lecture plays as a plain file.
  // This test stands before the one for an empty link, so a lecture that has renditions but no
  // file link is still streamed.
  if (stream && stream.renditions.length > 0) return { kind: 'network', url: link, stream };
  // The list lets such a record be opened, but there is nothing to play.
  if (link === '') return { kind: 'none' };
  return { kind: 'network', url: link };
}

/**
 * Loading shows an empty frame, ask offers the saved position, and play carries the second to
 * start at, 0 being the beginning.
 */
export type Start = { kind: 'loading' } | { kind: 'ask'; positionSeconds: number } | { kind: 'play'; at: number };

interface PlayerProps {
  startAt: number;
  onProgress: (progress: PlaybackProgress) => void;
}

/**
 * Plays a file or a ladder in one player. The quality is state of this component, so a newly
 * mounted frame is back on Auto.
 */
function NetworkFrame({ url, stream, startAt, onProgress }: { url: string; stream?: VideoStream } & PlayerProps) {
  // Square until the video says how large it is.
  const [aspectRatio, setAspectRatio] = useState(1);
  const [quality, setQuality] = useState<Quality>('auto');
  const dataSaver = useDataSaver();
  const network = useNetworkKind();
  // A size of 1920 by 1080 makes the ratio about 1.78, and the frame goes from square to wide.
  const onVideoSize = (size: VideoSize) => setAspectRatio(size.width / size.height);
  // Without a stream there are no heights and no cap, and the quality menu below is not drawn.
  const heights = stream ? ladderHeights(stream.renditions) : [];
  // Until the setting has been read it counts as its default, on.
  const capHeight = stream ? autoCapHeight(stream.renditions, dataSaver ?? true, network) : null;
  return (
    <>
      <View style={[styles.networkFrame, { aspectRatio }]}>
        <NetworkVideoPlayer
          url={url}
          {...(stream ? { stream: { playlistUrl: stream.playlist_url, heights } } : {})}
          quality={quality}
          autoCapHeight={capHeight}
          startAt={startAt}
          onProgress={onProgress}
          onVideoSize={onVideoSize}
          style={styles.fill}
        />
      </View>
      {stream ? <QualityMenu heights={heights} quality={quality} capHeight={capHeight} onChange={setQuality} /> : null}
    </>
  );
}

/**
 * Offers the saved position or the beginning, reporting either as a start in seconds through the
 * same callback. It fills the frame where the player will stand.
 */
function ResumeChoice({ positionSeconds, onChoose }: { positionSeconds: number; onChoose: (at: number) => void }) {
  const t = useT();
  // A position of 754 seconds reads as 12:34 in the button.
  const resumeText = t('videos.resume', { time: clockText(positionSeconds) });
  return (
    <View style={styles.noVideo}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={resumeText}
        onPress={() => onChoose(positionSeconds)}
        style={({ pressed }) => [styles.resume, pressed && styles.pressed]}
      >
        <MaterialIcons name="play-arrow" size={22} color={colors.white} />
        <Text style={styles.resumeLabel}>{resumeText}</Text>
      </Pressable>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={t('videos.start_over')}
        onPress={() => onChoose(0)}
        style={({ pressed }) => [styles.startOver, pressed && styles.pressed]}
      >
        <Text style={styles.startOverLabel}>{t('videos.start_over')}</Text>
      </Pressable>
    </View>
  );
}

/**
 * The order of the checks matters: the start is looked at first, and only for something playable,
 * so a lecture with nothing to play shows its notice at once instead of waiting for a position.
 */
export function PlayerFrame({
  playback,
  start,
  onChoose,
  onProgress,
}: {
  playback: Playback;
  start: Start;
  onChoose: (at: number) => void;
  onProgress: (progress: PlaybackProgress) => void;
}) {
  const t = useT();
  if (playback.kind !== 'none' && start.kind === 'loading') return <View style={styles.noVideo} />;
  if (playback.kind !== 'none' && start.kind === 'ask')
    return <ResumeChoice positionSeconds={start.positionSeconds} onChoose={onChoose} />;
  // Both players get here only with a start of kind play. The 0 covers the notice for nothing to
  // play, which does not use it.
  const startAt = start.kind === 'play' ? start.at : 0;
  switch (playback.kind) {
    case 'youtube':
      return <YouTubePlayer videoId={playback.videoId} startAt={startAt} onProgress={onProgress} />;
    case 'network':
      return <NetworkFrame url={playback.url} stream={playback.stream} startAt={startAt} onProgress={onProgress} />;
    case 'none':
      return (
        <View style={styles.noVideo}>
          <MaterialIcons name="videocam-off" size={48} color={colors.white70} />
          <Text style={styles.noVideoText}>{t('videos.cannot_play')}</Text>
        </View>
      );
  }
}

/**
 * The empty frame, the resume choice and the notice share the noVideo style, so moving between
 * them does not change the height. networkFrame has no ratio of its own, as NetworkFrame adds the
 * current one.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  networkFrame: { width: '100%', backgroundColor: colors.black },
  noVideo: {
    width: '100%',
    aspectRatio: 16 / 9,
    backgroundColor: colors.black,
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
  },
  noVideoText: { color: colors.white70, fontSize: 14 },
  resume: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    backgroundColor: colors.primary,
    borderRadius: 12,
    paddingHorizontal: 18,
    paddingVertical: 10,
  },
  resumeLabel: { color: colors.white, fontWeight: 'bold', fontSize: 16 },
  startOver: { paddingHorizontal: 18, paddingVertical: 8 },
  startOverLabel: { color: colors.white, fontSize: 15, textDecorationLine: 'underline' },
  pressed: { opacity: 0.8 },
});
