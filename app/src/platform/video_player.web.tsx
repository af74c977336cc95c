import { VideoView } from 'expo-video';
import { useEffect, useRef, type RefObject } from 'react';

import { useNetworkPlayer, videoViewProps } from './video_player.shared';
import { VIDEO_PLAYER_LABEL, type NetworkVideoPlayerProps } from './video_player.types';

// In the browser expo-video's view is a <video> element; its handle exposes the element.
type WebVideoHandle = { nativeRef?: RefObject<HTMLVideoElement | null> };

const HAVE_METADATA = 1;
const HAVE_FUTURE_DATA = 3;

/** A <video> element with the browser's controls; it starts once loaded and does not loop. */
export function NetworkVideoPlayer(props: NetworkVideoPlayerProps) {
  const { startAt = 0, style } = props;
  const { player, reportSize, reportProgress } = useNetworkPlayer(props);
  const view = useRef<VideoView>(null);
  // Read once: a later change of the prop must not seek a playing video.
  const startAtFirst = useRef(startAt);

  useEffect(() => {
    const video = (view.current as unknown as WebVideoHandle | null)?.nativeRef?.current;
    if (!video) return;
    video.setAttribute('aria-label', VIDEO_PLAYER_LABEL);
    let started = false;
    let positioned = false;
    const position = () => {
      if (positioned) return;
      positioned = true;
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

  return <VideoView ref={view} player={player} {...videoViewProps} style={style} />;
}
