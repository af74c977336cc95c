import type { PlaybackProgress } from './video_player.types';

export interface YouTubePlayerProps {
  /** The empty id is allowed: the player shows its own error. */
  videoId: string;
  /** Whole seconds to start from. */
  startAt?: number;
  /** Told about once a second while the video plays. */
  onProgress?: (progress: PlaybackProgress) => void;
}

/** The frame's accessible name, which is also how the browser journeys find it. */
export const YOUTUBE_PLAYER_TITLE = 'YouTube video player';

export const youTubeThumbnail = (videoId: string) =>
  `https://img.youtube.com/vi/${encodeURIComponent(videoId)}/hqdefault.jpg`;
