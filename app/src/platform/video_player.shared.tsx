import { useVideoPlayer, type VideoPlayer } from 'expo-video';

import { useStableCallback } from '../ui/hooks';
import type { NetworkVideoPlayerProps } from './video_player.types';

const noProgress = () => undefined;

/**
 * The player both platforms start from: one that does not loop, set up further by `setup` when it is
 * created, and the size and progress callbacks kept stable so that listeners need not be re-added.
 */
export function useNetworkPlayer(
  { url, onVideoSize, onProgress = noProgress }: NetworkVideoPlayerProps,
  setup?: (created: VideoPlayer) => void,
) {
  const player = useVideoPlayer(url, (created) => {
    created.loop = false;
    setup?.(created);
  });
  const reportSize = useStableCallback(onVideoSize);
  const reportProgress = useStableCallback(onProgress);
  return { player, reportSize, reportProgress };
}

/** The view on both platforms: the platform's own controls, the whole picture shown, full screen allowed. */
export const videoViewProps = {
  nativeControls: true,
  contentFit: 'contain',
  fullscreenOptions: { enable: true },
} as const;
