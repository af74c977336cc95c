import { Image, StyleSheet, View } from 'react-native';

import { youTubeThumbnail } from './youtube_player.types';

/** The video's thumbnail over the player while it is not playing; touches go through to the player beneath. */
export function ThumbnailOverlay({ videoId, onError }: { videoId: string; onError: () => void }) {
  return (
    <View style={styles.overlay}>
      <Image
        source={{ uri: youTubeThumbnail(videoId) }}
        style={styles.fill}
        resizeMode="cover"
        onError={onError}
        accessible={false}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  overlay: { ...StyleSheet.absoluteFill, pointerEvents: 'none' },
  fill: { width: '100%', height: '100%' },
});
