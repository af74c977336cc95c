/*
 * Draws a row of three tab buttons but keeps no selection of its own: the parent passes the
 * selected index and gets the tapped index back, so a tap shows only once the parent renders with
 * the new value. The one piece of state held here is the bar's measured height, which goes on to
 * the message bars so that they clear it.
 */
import { useIsFocused } from '@react-navigation/native';
import { useState, type ComponentProps } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { MaterialIcons } from '../../ui/material_icons';
import { useMessageBarClearance } from '../../ui/message_bar';
import { colors } from '../../ui/theme';
import { useT } from '../../i18n';

type IconName = ComponentProps<typeof MaterialIcons>['name'];

/**
 * A tab's position here is the index given to `onItemTapped`, so the order must match
 * `_widgetOptions` in the home shell: index 1 is Courses in both.
 */
const tabs: readonly { icon: IconName; label: 'home.tab_home' | 'home.tab_courses' | 'home.tab_settings' }[] = [
  { icon: 'home', label: 'home.tab_home' },
  { icon: 'school', label: 'home.tab_courses' },
  { icon: 'settings', label: 'home.tab_settings' },
];

/** Home, Courses and Settings along the bottom of the home shell. */
export function BottomTabBar({
  selectedIndex,
  onItemTapped,
}: {
  selectedIndex: number;
  onItemTapped: (index: number) => void;
}) {
  const insets = useSafeAreaInsets();
  const t = useT();
  // Zero until the first layout; `onLayout` then stores the full height, bottom inset included,
  // and runs again when that height changes.
  const [height, setHeight] = useState(0);
  // Bars raised on the tabs sit above this one; a screen pushed over the shell has the bottom to itself.
  useMessageBarClearance(height, useIsFocused());
  return (
    <View
      style={[styles.tabBar, { paddingBottom: insets.bottom }]}
      onLayout={(event) => setHeight(event.nativeEvent.layout.height)}
    >
      {tabs.map((tab, index) => {
        const selected = index === selectedIndex;
        const color = selected ? colors.white : colors.white70;
        return (
          <Pressable
            key={tab.label}
            accessibilityRole="button"
            accessibilityLabel={t(tab.label)}
            accessibilityState={{ selected }}
            onPress={() => onItemTapped(index)}
            style={styles.tab}
          >
            <MaterialIcons name={tab.icon} size={24} color={color} />
            <Text style={[styles.tabLabel, { color }, selected && styles.tabLabelSelected]}>{t(tab.label)}</Text>
          </Pressable>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  tabBar: { flexDirection: 'row', backgroundColor: colors.purple, elevation: 8 },
  tab: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingVertical: 8, minHeight: 56 },
  tabLabel: { fontSize: 12, marginTop: 2 },
  tabLabelSelected: { fontWeight: 'bold' },
});
