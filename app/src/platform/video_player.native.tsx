import { VideoView } from 'expo-video';
import { useEffect } from 'react';

import { useNetworkPlayer, useStreamPlaylist, videoViewProps } from './video_player.shared';
import { VIDEO_PLAYER_LABEL, type NetworkVideoPlayerProps, type VideoSize } from './video_player.types';

function usable(size: VideoSize | undefined): size is VideoSize {
  return size !== undefined && size.width > 0 && size.height > 0;
}

/**
 * A video file or stream with the platform's playback controls; it starts once loaded and does not loop.
 * The player plays HLS itself but offers no choice of track, so a fixed quality or a cap plays one
 * rung's own playlist.
 */
export function NetworkVideoPlayer(props: NetworkVideoPlayerProps) {
  const { startAt = 0, style, url, stream, quality = 'auto', autoCapHeight = null } = props;
  const playlist = useStreamPlaylist(stream, quality, autoCapHeight);
  const { player, reportSize, reportProgress } = useNetworkPlayer(props, playlist ?? url, (created) => {
    created.timeUpdateEventInterval = 1;
    if (startAt > 0) created.currentTime = startAt;
    // Playback begins as soon as enough of the video has loaded.
    created.play();
  });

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
  return <VideoView player={player} {...videoViewProps} accessibilityLabel={VIDEO_PLAYER_LABEL} style={style} />;
}
