import { useVideoPlayer, VideoView } from 'expo-video';
import { useEffect } from 'react';

import { useStableCallback } from '../ui/hooks';
import { VIDEO_PLAYER_LABEL, type NetworkVideoPlayerProps, type VideoSize } from './video_player.types';

function usable(size: VideoSize | undefined): size is VideoSize {
  return size !== undefined && size.width > 0 && size.height > 0;
}

/** A video file or stream with the platform's playback controls; it starts once loaded and does not loop. */
export function NetworkVideoPlayer({ url, onVideoSize, style }: NetworkVideoPlayerProps) {
  const player = useVideoPlayer(url, (created) => {
    created.loop = false;
    // Playback begins as soon as enough of the video has loaded.
    created.play();
  });
  const reportSize = useStableCallback(onVideoSize);

  useEffect(() => {
    const loaded = player.addListener('sourceLoad', ({ availableVideoTracks }) => {
      const size = availableVideoTracks[0]?.size;
      if (usable(size)) reportSize(size);
    });
    const track = player.addListener('videoTrackChange', ({ videoTrack }) => {
      if (usable(videoTrack?.size)) reportSize(videoTrack.size);
    });
    return () => {
      loaded.remove();
      track.remove();
    };
  }, [player, reportSize]);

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
