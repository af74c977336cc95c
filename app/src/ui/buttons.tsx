import type { ReactNode } from 'react';
import {
  ActivityIndicator,
  Pressable,
  StyleSheet,
  Text,
  type StyleProp,
  type TextStyle,
  type ViewStyle,
} from 'react-native';

import { colors } from './theme';

interface WhiteButtonProps {
  label: string;
  onPress: () => void;
  disabled?: boolean;
  /** Shown instead of the label while the button's request runs. */
  busy?: boolean;
  icon?: ReactNode;
  style?: StyleProp<ViewStyle>;
  textStyle?: StyleProp<TextStyle>;
  /** For a button drawn on a colour of its own. */
  spinnerColor?: string;
}

/** The app's white call-to-action button: rounded 12, at least 200 × 50. */
export function WhiteButton({
  label,
  onPress,
  disabled = false,
  busy = false,
  icon,
  style,
  textStyle,
  spinnerColor = colors.primary,
}: WhiteButtonProps) {
  const inactive = disabled || busy;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled: inactive, busy }}
      disabled={inactive}
      onPress={onPress}
      style={({ pressed }) => [styles.button, pressed && styles.pressed, inactive && styles.disabled, style]}
    >
      {busy ? (
        // The button says it is busy; the spinner is its picture.
        <ActivityIndicator color={spinnerColor} aria-hidden />
      ) : (
        <>
          {icon}
          <Text style={[styles.label, textStyle]}>{label}</Text>
        </>
      )}
    </Pressable>
  );
}

/** A plain text button, as dialogs have. */
export function TextButton({
  label,
  onPress,
  color = colors.primary,
}: {
  label: string;
  onPress: () => void;
  color?: string;
}) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPress}
      style={({ pressed }) => [styles.textButton, pressed && styles.pressed]}
    >
      <Text style={[styles.textButtonLabel, { color }]}>{label}</Text>
    </Pressable>
  );
}

/**
 * The sizes are minimums, so a long label or large font can grow the button past 200 × 50.
 */
const styles = StyleSheet.create({
  button: {
    minWidth: 200,
    minHeight: 50,
    paddingHorizontal: 24,
    borderRadius: 12,
    backgroundColor: colors.white,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 12,
    elevation: 2,
  },
  pressed: { opacity: 0.8 },
  disabled: { opacity: 0.6 },
  label: { fontSize: 16, color: colors.black },
  textButton: { paddingHorizontal: 12, paddingVertical: 8, borderRadius: 4 },
  textButtonLabel: { fontSize: 15, fontWeight: '600' },
});
