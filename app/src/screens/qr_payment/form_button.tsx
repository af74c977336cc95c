/*
 * Draws one pressable button in a filled or an outlined look, with an optional icon before its
 * label. While `busy` is set, a spinner takes the place of icon and label, and presses are
 * ignored. The label is also the accessibility label, so the button keeps its name for screen
 * readers and for lookups by role when the text is not drawn.
 */
import type { ComponentProps } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text } from 'react-native';

import { MaterialIcons } from '../../ui/material_icons';
import { colors } from '../../ui/theme';

/**
 * Taken from the icon component's own props, so a name it does not accept fails at compile time.
 */
export type IconName = ComponentProps<typeof MaterialIcons>['name'];

/** The payment card's buttons: purple filled for submitting, outlined for picking the screenshot. */
export function FormButton({
  label,
  icon,
  onPress,
  busy = false,
  variant,
}: {
  label: string;
  icon?: IconName;
  onPress: () => void;
  /**
   * Disables the button and is also reported in the accessibility state. The caller has to set and
   * clear it; nothing here tracks the work that `onPress` starts.
   */
  busy?: boolean;
  variant: 'filled' | 'outlined';
}) {
  const filled = variant === 'filled';
  // Shared by icon and text so that both contrast with the background: white on the purple fill,
  // purple on the white one.
  const foreground = filled ? colors.white : colors.purple;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled: busy, busy }}
      disabled={busy}
      onPress={onPress}
      style={({ pressed }) => [
        styles.formButton,
        filled ? styles.formButtonFilled : styles.formButtonOutlined,
        pressed && styles.pressed,
        busy && styles.formButtonBusy,
      ]}
    >
      {busy ? (
        <ActivityIndicator size="small" color={colors.white} style={styles.buttonSpinner} aria-hidden />
      ) : (
        <>
          {icon ? <MaterialIcons name={icon} size={22} color={foreground} /> : null}
          <Text style={[styles.formButtonLabel, { color: foreground }]}>{label}</Text>
        </>
      )}
    </Pressable>
  );
}

/**
 * The minimum height of 50 keeps the button from shrinking when the 20 by 20 spinner replaces the
 * label. In the style list `pressed` precedes `formButtonBusy`, so the busy opacity of 0.7 would
 * win over 0.8.
 */
const styles = StyleSheet.create({
  formButton: {
    alignSelf: 'stretch',
    minHeight: 50,
    borderRadius: 8,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
    paddingHorizontal: 16,
    marginBottom: 16,
  },
  formButtonFilled: { backgroundColor: colors.purple },
  formButtonOutlined: { borderWidth: 1, borderColor: colors.purple, backgroundColor: colors.white },
  formButtonBusy: { opacity: 0.7 },
  formButtonLabel: { fontSize: 16, fontWeight: '600' },
  buttonSpinner: { width: 20, height: 20 },
  pressed: { opacity: 0.8 },
});
