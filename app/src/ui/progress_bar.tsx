/*
 * Draws a track with a proportional fill and reports the same rounded percentage to screen
 * readers.
 */
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { colors } from './theme';

/** A thin bar filled to `share` (0 to 1), read out as a percentage. */
export function ProgressBar({
  share,
  label,
  color = colors.primary,
  style,
}: {
  share: number;
  label: string;
  color?: string;
  style?: StyleProp<ViewStyle>;
}) {
  // Clamped before rounding, so the width and the spoken value stay within 0 to 100: 0.456 gives
  // 46, and 1.3 gives 100.
  const percent = Math.round(Math.min(1, Math.max(0, share)) * 100);
  return (
    <View
      accessible
      accessibilityRole="progressbar"
      accessibilityLabel={label}
      accessibilityValue={{ min: 0, max: 100, now: percent }}
      style={[styles.track, style]}
    >
      <View style={[styles.fill, { width: `${percent}%`, backgroundColor: color }]} />
    </View>
  );
}

const styles = StyleSheet.create({
  track: { height: 4, borderRadius: 2, backgroundColor: 'rgba(0, 0, 0, 0.12)', overflow: 'hidden' },
  fill: { height: '100%', borderRadius: 2 },
});
