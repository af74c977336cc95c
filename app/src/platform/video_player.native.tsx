import { useVideoPlayer, VideoView } from 'expo-video';
import { useEffect } from 'react';

import { useStableCallback } from '../ui/hooks';
import { VIDEO_PLAYER_LABEL, type NetworkVideoPlayerProps, type VideoSize } from './video_player.types';

const noProgress = () => undefined;

function usable(size: VideoSize | undefined): size is VideoSize {
  return size !== undefined && size.width > 0 && size.height > 0;
}

/** A video file or stream with the platform's playback controls; it starts once loaded and does not loop. */
export function NetworkVideoPlayer({
  url,
  startAt = 0,
  onVideoSize,
  onProgress = noProgress,
  style,
}: NetworkVideoPlayerProps) {
  const player = useVideoPlayer(url, (created) => {
    created.loop = false;
    created.timeUpdateEventInterval = 1;
    if (startAt > 0) created.currentTime = startAt;
    // Playback begins as soon as enough of the video has loaded.
    created.play();
  });
  const reportSize = useStableCallback(onVideoSize);
  const reportProgress = useStableCallback(onProgress);

  useEffect(() => {
    const loaded = player.addListener('sourceLoad', ({ availableVideoTracks }) => {
      const size = availableVideoTracks[0]?.size;
      if (usable(size)) reportSize(size);
    });
    const track = player.addListener('videoTrackChange', ({ videoTrack }) => {
      if (usable(videoTrack?.size)) reportSize(videoTrack.size);
    });
    const time = player.addListener('timeUpdate', ({ currentTime }) => {
      const duration = player.duration;
      reportProgress({ positionSeconds: currentTime, durationSeconds: duration > 0 ? duration : null });
    });
    return () => {
      loaded.remove();
      track.remove();
      time.remove();
    };
  }, [player, reportSize, reportProgress]);

  // useVideoPlayer releases the player, and so stops the sound, when the view goes away.
  return (
    <VideoView
      player={player}
      nativeControls
      contentFit="contain"
      fullscreenOptions={{ enable: true }}
      accessibilityLabel={VIDEO_PLAYER_LABEL}
      style={style}
    />
  );
}
