import type { StyleProp, ViewStyle } from 'react-native';

export interface VideoSize {
  width: number;
  height: number;
}

export interface NetworkVideoPlayerProps {
  url: string;
  /** Reported once the video has loaded, so that the frame can take the video's own proportions. */
  onVideoSize: (size: VideoSize) => void;
  style?: StyleProp<ViewStyle>;
}

/** The accessible name of the player, the same on every platform. */
export const VIDEO_PLAYER_LABEL = 'Video player';
