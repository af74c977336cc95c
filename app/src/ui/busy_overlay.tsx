import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { colors } from './theme';
import { useT } from '../i18n';

/** Covers the whole screen while it loads or submits. */
export function BusyOverlay() {
  const t = useT();
  return (
    <View style={styles.overlay} accessibilityLabel={t('ui.loading')} accessibilityRole="progressbar">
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
