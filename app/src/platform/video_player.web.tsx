import { VideoView } from 'expo-video';
import { useEffect, useRef, useState, type RefObject } from 'react';

import { debugLog } from './debug_log';
import { startHls, type HlsSession } from './hls_session.web';
import { useNetworkPlayer, useStreamPlaylist, videoViewProps } from './video_player.shared';
import { VIDEO_PLAYER_LABEL, type NetworkVideoPlayerProps, type StreamSource } from './video_player.types';

// In the browser expo-video's view is a <video> element; its handle exposes the element.
type WebVideoHandle = { nativeRef?: RefObject<HTMLVideoElement | null> };

const HAVE_METADATA = 1;
const HAVE_FUTURE_DATA = 3;

/** hls.js where the browser has Media Source (it can hold a rung); the browser's own HLS; or the file. */
type Mode = 'hlsjs' | 'native' | 'file';

function modeFor(stream: StreamSource | undefined): Mode {
  if (!stream || typeof window === 'undefined') return 'file';
  const source = (window as { ManagedMediaSource?: typeof MediaSource }).ManagedMediaSource ?? window.MediaSource;
  if (source?.isTypeSupported?.('video/mp4; codecs="avc1.42E01E,mp4a.40.2"')) return 'hlsjs';
  if (document.createElement('video').canPlayType('application/vnd.apple.mpegurl') !== '') return 'native';
  return 'file';
}

/** A <video> element with the browser's controls; it starts once loaded and does not loop. */
export function NetworkVideoPlayer(props: NetworkVideoPlayerProps) {
  const { startAt = 0, style, url, stream, quality = 'auto', autoCapHeight = null } = props;
  const [mode, setMode] = useState<Mode>(() => modeFor(stream));
  const playlist = useStreamPlaylist(mode === 'native' ? stream : undefined, quality, autoCapHeight);
  // hls.js feeds the element itself: the player then holds no source of its own.
  const source = mode === 'hlsjs' ? null : mode === 'native' ? (playlist ?? url) : url;
  const { player, reportSize, reportProgress } = useNetworkPlayer(props, source);
  const view = useRef<VideoView>(null);
  const hlsRef = useRef<HlsSession>(null);
  // Read once: a later change of the prop must not seek a playing video.
  const startAtFirst = useRef(startAt);
  // hls.js starts loading at the resume position itself, not at 0 and then again there; a later switch
  // to the file carries the position over.
  const positioned = useRef(mode === 'hlsjs');
  const choice = useRef({ quality, autoCapHeight });
  choice.current = { quality, autoCapHeight };
  const playlistUrl = stream?.playlistUrl;

  const element = () => (view.current as unknown as WebVideoHandle | null)?.nativeRef?.current ?? null;

  useEffect(() => {
    const video = element();
    if (!video) return;
    video.setAttribute('aria-label', VIDEO_PLAYER_LABEL);
    let started = false;
    const position = () => {
      if (positioned.current) return;
      positioned.current = true;
      if (startAtFirst.current > 0) video.currentTime = startAtFirst.current;
    };
    const progress = () => {
      const duration = Number.isFinite(video.duration) && video.duration > 0 ? video.duration : null;
      reportProgress({ positionSeconds: video.currentTime, durationSeconds: duration });
    };
    const sized = () => {
      if (video.videoWidth > 0 && video.videoHeight > 0)
        reportSize({ width: video.videoWidth, height: video.videoHeight });
    };
    // The player's own play() waits for a mounted element; this one is mounted already. Only the first
    // time: later "canplay" events follow the student's own seeking and pausing.
    const start = () => {
      if (started) return;
      started = true;
      video.play().catch(() => undefined);
    };
    if (video.readyState >= HAVE_METADATA) {
      position();
      sized();
    }
    if (video.readyState >= HAVE_FUTURE_DATA) start();
    video.addEventListener('loadedmetadata', position);
    video.addEventListener('loadedmetadata', sized);
    video.addEventListener('canplay', start);
    video.addEventListener('timeupdate', progress);
    return () => {
      video.removeEventListener('loadedmetadata', position);
      video.removeEventListener('loadedmetadata', sized);
      video.removeEventListener('canplay', start);
      video.removeEventListener('timeupdate', progress);
      // Leaving the screen ends playback.
      video.pause();
    };
  }, [player, reportSize, reportProgress]);

  useEffect(() => {
    const video = element();
    if (mode !== 'hlsjs' || !video || !playlistUrl) return;
    let open = true;
    let session: HlsSession | undefined;
    const fallBack = (why: string) => {
      debugLog(`HLS playback failed, playing the file: ${why}`);
      if (open && url !== '') setMode('file');
    };
    const at = video.currentTime > 0 ? video.currentTime : startAtFirst.current;
    const { quality: first, autoCapHeight: firstCap } = choice.current;
    startHls(video, playlistUrl, at, { quality: first, capHeight: firstCap }, fallBack)
      .then((started) => {
        if (open) {
          session = started;
          hlsRef.current = started;
          // The choice may have changed while hls.js loaded.
          started.apply(choice.current.quality, choice.current.autoCapHeight);
        } else started.destroy();
      })
      .catch((error: unknown) => fallBack(String(error)));
    return () => {
      open = false;
      session?.destroy();
      hlsRef.current = null;
    };
  }, [mode, playlistUrl, url]);

  useEffect(() => {
    hlsRef.current?.apply(quality, autoCapHeight);
  }, [quality, autoCapHeight]);

  return <VideoView ref={view} player={player} {...videoViewProps} style={style} />;
}
