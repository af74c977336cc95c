import { useState } from 'react';
import { Image, StyleSheet, View, type LayoutChangeEvent } from 'react-native';
import YoutubePlayer, { PLAYER_STATES, type InitialPlayerParams } from 'react-native-youtube-iframe';

import { debugLog } from './debug_log';
import { youTubePage } from './youtube_page';

export interface YouTubePlayerProps {
  /** The empty id is allowed: the player shows its own error. */
  videoId: string;
}

// Sound on, captions in English, no looping, from second 0 to the end; the player's own controls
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
export function YouTubePlayer({ videoId }: YouTubePlayerProps) {
  // The player's web view needs its size in points.
  const [width, setWidth] = useState(0);
  const measure = (event: LayoutChangeEvent) => setWidth(Math.round(event.nativeEvent.layout.width));
  return (
    <View style={styles.frame} onLayout={measure}>
      {width > 0 ? <SizedPlayer videoId={videoId} width={width} height={Math.round((width * 9) / 16)} /> : null}
    </View>
  );
}

function SizedPlayer({ videoId, width, height }: { videoId: string; width: number; height: number }) {
  const [state, setState] = useState<string>(PLAYER_STATES.UNSTARTED);
  const [thumbnailFailed, setThumbnailFailed] = useState(false);
  const showThumbnail = videoId !== '' && !thumbnailFailed && !SHOWING_VIDEO.has(state);
  return (
    <>
      <YoutubePlayer
        videoId={videoId}
        width={width}
        height={height}
        play
        mute={false}
        initialPlayerParams={PLAYER_PARAMS}
        useLocalHTML={youTubePage.useLocalHTML}
        webViewProps={youTubePage.webViewProps}
        webViewStyle={styles.player}
        onChangeState={setState}
        onError={(error: string) => debugLog(`YouTube player error: ${error}`)}
      />
      {showThumbnail ? (
        // Over the player whenever it is not playing; touches go through to the player beneath.
        <View style={styles.overlay}>
          <Image
            source={{ uri: `https://img.youtube.com/vi/${encodeURIComponent(videoId)}/hqdefault.jpg` }}
            style={styles.fill}
            resizeMode="cover"
            onError={() => setThumbnailFailed(true)}
            accessible={false}
          />
        </View>
      ) : null}
    </>
  );
}

const styles = StyleSheet.create({
  frame: { width: '100%', aspectRatio: 16 / 9, backgroundColor: '#000000' },
  player: { backgroundColor: '#000000' },
  overlay: { ...StyleSheet.absoluteFill, pointerEvents: 'none' },
  fill: { width: '100%', height: '100%' },
});
