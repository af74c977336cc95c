import type { ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';

import { raisedCard } from './cards';
import { colors } from './theme';

interface ListRowProps {
  /** Bold, and the start of the row's accessible name. */
  title: string;
  /** Two lines at most under the title, and part of the accessible name; none when absent. */
  description?: string;
  onPress: () => void;
  /** Before the texts, like a folder icon or a thumbnail. */
  leading?: ReactNode;
  /** After the texts, like an arrow or a play icon. */
  trailing?: ReactNode;
  /** The row's own padding, where it differs from 16. */
  style?: StyleProp<ViewStyle>;
  /** More under the title and description, like progress. */
  children?: ReactNode;
}

/** One tappable row of the study lists, on a raised white card; it dims while pressed. */
export function ListRow({ title, description, onPress, leading, trailing, style, children }: ListRowProps) {
  return (
    <View style={styles.card}>
      <Pressable
        accessibilityRole="button"
        // No label of its own: the row is named by all it shows (picture, title, description, progress).
        onPress={onPress}
        style={({ pressed }) => [styles.row, style, pressed && styles.pressed]}
      >
        {leading}
        <View style={styles.texts}>
          <Text style={styles.title}>{title}</Text>
          {description !== undefined ? (
            <Text style={styles.description} numberOfLines={2} ellipsizeMode="tail">
              {description}
            </Text>
          ) : null}
          {children}
        </View>
        {trailing}
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  card: { ...raisedCard, marginVertical: 8 },
  row: { flexDirection: 'row', alignItems: 'center', padding: 16, borderRadius: 12, gap: 12 },
  pressed: { opacity: 0.7 },
  texts: { flex: 1 },
  title: { fontSize: 16, fontWeight: 'bold', color: colors.text },
  description: { fontSize: 14, color: colors.textMuted, marginTop: 4 },
});
