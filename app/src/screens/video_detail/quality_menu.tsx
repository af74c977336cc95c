/*
 * Shows the current picture quality on a button that opens a list of choices. Only the open state
 * lives here; the chosen quality comes in as a prop and a pick goes out through onChange, so the
 * mark moves once the parent passes the new value back.
 */
import { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { useT } from '../../i18n';
import { qualityLabel, type Quality } from '../../study/quality';
import { MaterialIcons } from '../../ui/material_icons';
import { colors } from '../../ui/theme';

interface QualityMenuProps {
  /** The ladder's heights, lowest first. */
  heights: number[];
  /**
   * Either "auto" or one of the heights. A height outside the list would still be named on the
   * button, but no option would be marked.
   */
  quality: Quality;
  /** The data saver's limit on Auto right now, or null. */
  capHeight: number | null;
  onChange: (quality: Quality) => void;
}

/** The choice of picture quality under the player: a button that opens Auto and each rung. */
export function QualityMenu({ heights, quality, capHeight, onChange }: QualityMenuProps) {
  const t = useT();
  const [open, setOpen] = useState(false);
  const current = t('videos.quality', { quality: qualityLabel(quality, t) });
  // Copies the heights before reversing, because reverse changes an array in place and this one
  // belongs to the parent. Heights of 240, 360 and 480 give Auto, 480, 360, 240.
  const options: Quality[] = ['auto', ...[...heights].reverse()];
  // Closes the menu on every pick, and reports it even when the option was already chosen.
  const choose = (picked: Quality) => {
    setOpen(false);
    onChange(picked);
  };
  return (
    <View style={styles.bar}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={current}
        accessibilityState={{ expanded: open }}
        onPress={() => setOpen((shown) => !shown)}
        style={({ pressed }) => [styles.toggle, pressed && styles.pressed]}
      >
        <MaterialIcons name="settings" size={18} color={colors.white} />
        <Text style={styles.toggleLabel}>{current}</Text>
      </Pressable>
      {open ? (
        <View role="radiogroup" accessibilityLabel={t('videos.quality_menu')} style={styles.menu}>
          {options.map((option) => {
            const label = qualityLabel(option, t);
            const checked = option === quality;
            // Compared with null, so the hint stands only under Auto and only while a cap applies;
            // a cap of 360 puts that height in the text.
            const hint =
              option === 'auto' && capHeight !== null ? t('videos.quality_cap', { height: capHeight }) : undefined;
            // The label doubles as the React key, so two options must not share one; the heights
            // therefore need to be distinct.
            return (
              <Pressable
                key={label}
                accessibilityRole="radio"
                accessibilityLabel={label}
                accessibilityState={{ checked }}
                onPress={() => choose(option)}
                style={({ pressed }) => [styles.option, pressed && styles.pressed]}
              >
                {checked ? (
                  <MaterialIcons name="check-circle" size={20} color={colors.white} />
                ) : (
                  <View style={styles.unchecked} />
                )}
                <View>
                  <Text style={styles.optionLabel}>{label}</Text>
                  {hint ? <Text style={styles.hint}>{hint}</Text> : null}
                </View>
              </Pressable>
            );
          })}
        </View>
      ) : null}
    </View>
  );
}

/**
 * The unchecked placeholder is 20 wide, the size of the check icon, so the labels stay in line
 * when the mark moves. Change the two together.
 */
const styles = StyleSheet.create({
  bar: { backgroundColor: colors.black, paddingHorizontal: 8, paddingBottom: 4, alignItems: 'flex-end' },
  toggle: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    minHeight: 44,
    paddingHorizontal: 12,
  },
  toggleLabel: { color: colors.white, fontSize: 15 },
  menu: { alignSelf: 'stretch', paddingVertical: 4 },
  option: { flexDirection: 'row', alignItems: 'center', gap: 12, minHeight: 44, paddingHorizontal: 12 },
  optionLabel: { color: colors.white, fontSize: 16 },
  unchecked: { width: 20 },
  hint: { color: colors.white70, fontSize: 13 },
  pressed: { opacity: 0.7 },
});
