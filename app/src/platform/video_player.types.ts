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

export interface NetworkVideoPlayerProps {
  /** A network address or a file:// URI of a downloaded lecture. */
  url: string;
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
