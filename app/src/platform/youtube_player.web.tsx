import { useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { useStableCallback } from '../ui/hooks';
import { debugLog } from './debug_log';
import { ThumbnailOverlay } from './youtube_thumbnail';
import { YOUTUBE_PLAYER_TITLE, type YouTubePlayerProps } from './youtube_player.types';

export type { YouTubePlayerProps } from './youtube_player.types';

const PLAYER_ORIGIN = 'https://www.youtube-nocookie.com';
const PROGRESS_MS = 1000;
const LISTEN_MS = 250;
const noProgress = () => undefined;

// The embed page's player states (its -1 is "not started").
const PLAYING = 1;
const BUFFERING = 3;

/**
 * The embed page with the Android player's settings: it starts by itself with sound, the player's own
 * controls, English captions on, no looping and no related videos from other channels. The JS API
 * lets the page tell its time to this window, and only to this origin.
 */
export function embedUrl(videoId: string, startAt: number, origin: string): string {
  const params = new URLSearchParams({
    autoplay: '1',
    controls: '1',
    cc_load_policy: '1',
    cc_lang_pref: 'en',
    loop: '0',
    rel: '0',
    playsinline: '1',
    fs: '1',
    start: String(Math.max(0, Math.floor(startAt))),
    enablejsapi: '1',
    origin,
  });
  return `${PLAYER_ORIGIN}/embed/${encodeURIComponent(videoId)}?${params}`;
}

interface PlayerInfo {
  playerState?: number;
  currentTime?: number;
  duration?: number;
}

/** What the embed page posts: `infoDelivery` with changed fields, `onStateChange` with the new state. */
function playerInfo(data: unknown): PlayerInfo | undefined {
  if (typeof data !== 'string') return undefined;
  try {
    const message = JSON.parse(data) as { event?: string; info?: unknown };
    if (message.event === 'onStateChange' && typeof message.info === 'number') return { playerState: message.info };
    if (message.event === 'infoDelivery' || message.event === 'initialDelivery')
      return typeof message.info === 'object' && message.info !== null ? (message.info as PlayerInfo) : undefined;
    if (message.event === 'onError') debugLog(`YouTube player error: ${String(message.info)}`);
  } catch {
    // Not the player's message.
  }
  return undefined;
}

/**
 * The YouTube embed page in a frame across the full width, 16:9; it starts playing by itself and is
 * released with the view.
 */
export function YouTubePlayer({ videoId, startAt = 0, onProgress = noProgress }: YouTubePlayerProps) {
  const frame = useRef<HTMLIFrameElement>(null);
  const report = useStableCallback(onProgress);
  // Fixed for the player's life: a new address would reload the video.
  const [src] = useState(() => embedUrl(videoId, startAt, window.location.origin));
  const [state, setState] = useState<number>();
  const info = useRef<PlayerInfo>({});
  const [heard, setHeard] = useState(false);

  useEffect(() => {
    const onMessage = (event: MessageEvent) => {
      if (event.origin !== PLAYER_ORIGIN || event.source !== frame.current?.contentWindow) return;
      const update = playerInfo(event.data);
      if (!update) return;
      setHeard(true);
      info.current = { ...info.current, ...update };
      if (update.playerState !== undefined) setState(update.playerState);
    };
    window.addEventListener('message', onMessage);
    return () => window.removeEventListener('message', onMessage);
  }, []);

  // The embed page posts its state only once asked to, and it may not be listening yet when it loads.
  useEffect(() => {
    if (heard) return;
    const listen = () =>
      frame.current?.contentWindow?.postMessage(
        JSON.stringify({ event: 'listening', id: 1, channel: 'widget' }),
        PLAYER_ORIGIN,
      );
    const timer = setInterval(listen, LISTEN_MS);
    return () => clearInterval(timer);
  }, [heard]);

  useEffect(() => {
    if (state !== PLAYING) return;
    const timer = setInterval(() => {
      const { currentTime, duration } = info.current;
      if (typeof currentTime !== 'number') return;
      report({ positionSeconds: currentTime, durationSeconds: duration && duration > 0 ? duration : null });
    }, PROGRESS_MS);
    return () => clearInterval(timer);
  }, [state, report]);

  const [thumbnailFailed, setThumbnailFailed] = useState(false);
  const showThumbnail = videoId !== '' && !thumbnailFailed && state !== PLAYING && state !== BUFFERING;
  return (
    <View style={styles.frame}>
      <iframe
        ref={frame}
        title={YOUTUBE_PLAYER_TITLE}
        src={src}
        allow="autoplay; encrypted-media; picture-in-picture; fullscreen"
        allowFullScreen
        style={frameStyle}
      />
      {showThumbnail ? <ThumbnailOverlay videoId={videoId} onError={() => setThumbnailFailed(true)} /> : null}
    </View>
  );
}

const frameStyle = { border: 0, width: '100%', height: '100%', backgroundColor: '#000000' } as const;

const styles = StyleSheet.create({
  frame: { width: '100%', aspectRatio: 16 / 9, backgroundColor: '#000000' },
});
