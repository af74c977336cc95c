/*
 * Draws the parts of a settings list: section headings, hairline dividers and icon rows. A row
 * builds its content once and then puts it in a plain View or, when it has a press handler, in a
 * Pressable, so both kinds share one layout.
 */
import type { ComponentProps } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { MaterialIcons } from '../../ui/material_icons';
import { colors, tints } from '../../ui/theme';

/**
 * Derived from the props of MaterialIcons, so a name that the component does not accept fails the
 * type check.
 */
type IconName = ComponentProps<typeof MaterialIcons>['name'];

export function SectionHeading({ title }: { title: string }) {
  return (
    <Text style={styles.heading} role="heading">
      {title}
    </Text>
  );
}

export function Divider() {
  return <View style={styles.divider} />;
}

interface RowProps {
  title: string;
  icon: IconName;
  iconColor: string;
  /** The purple person in a white circle of the profile row. */
  circled?: boolean;
  subtitle?: string;
  /** Absent: the row is not tappable. */
  onPress?: () => void;
  /**
   * Independent of `onPress`: it defaults to true, so a row that cannot be tapped still shows the
   * arrow unless false is passed.
   */
  arrow?: boolean;
}

export function SettingsRow({ title, icon, iconColor, circled = false, subtitle, onPress, arrow = true }: RowProps) {
  // The leading box is 40 by 40 with or without the circle, which keeps the titles of all rows
  // aligned even though a circled icon is drawn at 22 instead of 24.
  const content = (
    <>
      <View style={[styles.leading, circled && styles.circle]}>
        <MaterialIcons name={icon} size={circled ? 22 : 24} color={iconColor} />
      </View>
      <View style={styles.texts}>
        <Text style={styles.rowTitle}>{title}</Text>
        {subtitle ? <Text style={styles.subtitle}>{subtitle}</Text> : null}
      </View>
      {arrow ? <MaterialIcons name="arrow-forward-ios" size={16} color={colors.grey} /> : null}
    </>
  );
  // Without a handler there is no button role, so assistive technology does not offer the row as
  // something to press.
  if (!onPress) return <View style={styles.row}>{content}</View>;
  // The explicit label makes the title alone the button's accessible name; a subtitle is not part
  // of it.
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={title}
      onPress={onPress}
      style={({ pressed }) => [styles.row, pressed && styles.pressed]}
    >
      {content}
    </Pressable>
  );
}

/**
 * The circle's radius of 20 is half of the 40-wide leading box, which is what makes it round, so
 * the two sizes have to change together.
 */
const styles = StyleSheet.create({
  heading: {
    color: colors.white,
    fontWeight: 'bold',
    fontSize: 14,
    paddingHorizontal: 16,
    paddingTop: 16,
    paddingBottom: 8,
  },
  divider: { height: StyleSheet.hairlineWidth, backgroundColor: colors.white54, marginVertical: 8 },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 16,
    paddingVertical: 12,
    minHeight: 56,
    gap: 16,
  },
  pressed: { backgroundColor: tints.pressedWhite },
  leading: { width: 40, height: 40, alignItems: 'center', justifyContent: 'center' },
  circle: { backgroundColor: colors.white, borderRadius: 20 },
  texts: { flex: 1 },
  rowTitle: { color: colors.white, fontSize: 16 },
  subtitle: { color: colors.white70, fontSize: 14, marginTop: 2 },
});
