import type { StyleProp, ViewStyle } from 'react-native';

export interface VideoSize {
  width: number;
  height: number;
}

/** Where playback stands; the length is unknown until the file has loaded. */
export interface PlaybackProgress {
  positionSeconds: number;
  durationSeconds: number | null;
}

/** A lecture's adaptive ladder: the signed master playlist and the heights of its rungs. */
export interface StreamSource {
  playlistUrl: string;
  heights: number[];
}

export interface NetworkVideoPlayerProps {
  /** A network address or a file:// URI of a downloaded lecture; with a `stream`, what plays where HLS cannot. */
  url: string;
  /** Played instead of `url` where the platform can play HLS. */
  stream?: StreamSource;
  /** Auto adapts to the link (up to `autoCapHeight`); a height holds that rung. Ignored without a stream. */
  quality?: 'auto' | number;
  /** The highest rung Auto may reach, or null for any. */
  autoCapHeight?: number | null;
  /** Seconds to start from once the video has loaded; absent or 0 starts at the beginning. */
  startAt?: number;
  /** Told about once a second while the view is up. */
  onProgress?: (progress: PlaybackProgress) => void;
  /** Reported once the video has loaded, so that the frame can take the video's own proportions. */
  onVideoSize: (size: VideoSize) => void;
  style?: StyleProp<ViewStyle>;
}

/** The accessible name of the player, the same on every platform. */
export const VIDEO_PLAYER_LABEL = 'Video player';
