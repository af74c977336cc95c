import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { colors } from './theme';

/** Covers the whole screen while it loads or submits. */
export function BusyOverlay() {
  return (
    <View style={styles.overlay} accessibilityLabel="Loading" accessibilityRole="progressbar">
      {/* The overlay is the named progress indicator; the spinner inside is its picture. */}
      <ActivityIndicator size="large" color={colors.white} aria-hidden />
    </View>
  );
}

const styles = StyleSheet.create({
  overlay: {
    ...StyleSheet.absoluteFill,
    backgroundColor: colors.scrim,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
