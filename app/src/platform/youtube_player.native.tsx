import { useEffect, useMemo, useRef, useState } from 'react';
import { StyleSheet, View, type LayoutChangeEvent } from 'react-native';
import YoutubePlayer, {
  PLAYER_STATES,
  type InitialPlayerParams,
  type YoutubeIframeRef,
} from 'react-native-youtube-iframe';

import { useStableCallback } from '../ui/hooks';
import { debugLog } from './debug_log';
import { ThumbnailOverlay } from './youtube_thumbnail';
import type { YouTubePlayerProps } from './youtube_player.types';

export type { YouTubePlayerProps } from './youtube_player.types';

const PROGRESS_MS = 1000;
const noProgress = () => undefined;

// Sound on, captions in English, no looping, from the start position to the end; the player's own controls
// come up on a touch and hide by themselves.
const PLAYER_PARAMS: InitialPlayerParams = {
  controls: true,
  showClosedCaptions: true,
  cc_lang_pref: 'en',
  loop: false,
  start: 0,
  rel: false,
};

const SHOWING_VIDEO = new Set<string>([PLAYER_STATES.PLAYING, PLAYER_STATES.BUFFERING]);

/**
 * The embedded YouTube player across the full width, 16:9; it starts playing by itself once ready and
 * is released with the view.
 */
export function YouTubePlayer({ videoId, startAt = 0, onProgress = noProgress }: YouTubePlayerProps) {
  // The player's web view needs its size in points.
  const [width, setWidth] = useState(0);
  const measure = (event: LayoutChangeEvent) => setWidth(Math.round(event.nativeEvent.layout.width));
  return (
    <View style={styles.frame} onLayout={measure}>
      {width > 0 ? (
        <SizedPlayer
          videoId={videoId}
          startAt={startAt}
          onProgress={onProgress}
          width={width}
          height={Math.round((width * 9) / 16)}
        />
      ) : null}
    </View>
  );
}

function SizedPlayer({
  videoId,
  startAt,
  onProgress,
  width,
  height,
}: Required<YouTubePlayerProps> & { width: number; height: number }) {
  const [state, setState] = useState<string>(PLAYER_STATES.UNSTARTED);
  const player = useRef<YoutubeIframeRef>(null);
  const report = useStableCallback(onProgress);
  // Fixed for the player's life: new params would reload the video.
  const [start] = useState(() => Math.max(0, Math.floor(startAt)));
  const params = useMemo(() => ({ ...PLAYER_PARAMS, start }), [start]);

  // The embedded player tells its time only when asked.
  useEffect(() => {
    if (state !== PLAYER_STATES.PLAYING) return;
    const timer = setInterval(() => {
      const ref = player.current;
      if (!ref) return;
      Promise.all([ref.getCurrentTime(), ref.getDuration()])
        .then(([positionSeconds, duration]) =>
          report({ positionSeconds, durationSeconds: duration > 0 ? duration : null }),
        )
        .catch((error: unknown) => debugLog(`YouTube player time: ${String(error)}`));
    }, PROGRESS_MS);
    return () => clearInterval(timer);
  }, [state, report]);
  const [thumbnailFailed, setThumbnailFailed] = useState(false);
  const showThumbnail = videoId !== '' && !thumbnailFailed && !SHOWING_VIDEO.has(state);
  return (
    <>
      <YoutubePlayer
        ref={player}
        videoId={videoId}
        width={width}
        height={height}
        play
        mute={false}
        initialPlayerParams={params}
        // The library's own host page: YouTube accepts embeds from it, which a page without an origin does not get.
        useLocalHTML={false}
        webViewStyle={styles.player}
        onChangeState={setState}
        onError={(error: string) => debugLog(`YouTube player error: ${error}`)}
      />
      {showThumbnail ? <ThumbnailOverlay videoId={videoId} onError={() => setThumbnailFailed(true)} /> : null}
    </>
  );
}

const styles = StyleSheet.create({
  frame: { width: '100%', aspectRatio: 16 / 9, backgroundColor: '#000000' },
  player: { backgroundColor: '#000000' },
});
