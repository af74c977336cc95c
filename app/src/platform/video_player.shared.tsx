import { useVideoPlayer, type VideoPlayer } from 'expo-video';
import { useEffect, useRef, useState } from 'react';

import { useStableCallback } from '../ui/hooks';
import { masterVariants, playlistFor, type HlsVariant } from './hls_variants';
import type { NetworkVideoPlayerProps, StreamSource } from './video_player.types';

const noProgress = () => undefined;

/**
 * The player both platforms start from: one that does not loop, set up further by `setup` when it is
 * created, and the size and progress callbacks kept stable so that listeners need not be re-added.
 * The player keeps the first `source`; a later one replaces what it plays, from where it stands.
 */
export function useNetworkPlayer(
  { onVideoSize, onProgress = noProgress, startAt = 0 }: NetworkVideoPlayerProps,
  source: string | null,
  setup?: (created: VideoPlayer) => void,
) {
  const first = useRef(source);
  const player = useVideoPlayer(first.current, (created) => {
    created.loop = false;
    setup?.(created);
  });
  const playing = useRef(first.current);
  const startAtFirst = useRef(startAt);
  useEffect(() => {
    if (source === playing.current) return;
    playing.current = source;
    // Not yet started, the player stands at 0: the resume position still holds.
    const at = player.currentTime > 0 ? player.currentTime : startAtFirst.current;
    player.replace(source);
    if (at > 0) player.currentTime = at;
    if (source !== null) player.play();
  }, [player, source]);
  const reportSize = useStableCallback(onVideoSize);
  const reportProgress = useStableCallback(onProgress);
  return { player, reportSize, reportProgress };
}

/**
 * The playlist a player without level control plays for this choice: the master for an uncapped
 * Auto, otherwise a rung's own playlist, read from the master once it is needed.
 */
export function useStreamPlaylist(
  stream: StreamSource | undefined,
  quality: 'auto' | number,
  capHeight: number | null,
): string | undefined {
  const master = stream?.playlistUrl;
  const needsRungs = quality !== 'auto' || capHeight !== null;
  const [variants, setVariants] = useState<{ master: string; list: HlsVariant[] }>();
  useEffect(() => {
    if (!master || !needsRungs || variants?.master === master) return;
    let open = true;
    fetch(master)
      .then((reply) => (reply.ok ? reply.text() : ''))
      .then((text) => {
        if (open) setVariants({ master, list: masterVariants(text, master) });
      })
      // Unread, the master plays: adaptive instead of the chosen rung, never nothing.
      .catch(() => undefined);
    return () => {
      open = false;
    };
  }, [master, needsRungs, variants?.master]);
  if (!master) return undefined;
  const list = variants?.master === master ? variants.list : [];
  return playlistFor(master, list, quality, capHeight);
}

/** The view on both platforms: the platform's own controls, the whole picture shown, full screen allowed. */
export const videoViewProps = {
  nativeControls: true,
  contentFit: 'contain',
  fullscreenOptions: { enable: true },
} as const;
