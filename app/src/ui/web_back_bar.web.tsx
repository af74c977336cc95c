import { Pressable, StyleSheet, View } from 'react-native';

import { MaterialIcons } from './material_icons';
import { colors } from './theme';
import { useT } from '../i18n';

/** A browser has no back gesture the page can count on: the arrow other pushed screens carry. */
export function WebBackBar({ onBack }: { onBack: () => void }) {
  const t = useT();
  return (
    <View style={styles.row}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={t('ui.back')}
        onPress={onBack}
        style={styles.icon}
        hitSlop={8}
      >
        <MaterialIcons name="arrow-back" size={24} color={colors.white} />
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', minHeight: 56, paddingHorizontal: 4 },
  icon: { width: 48, height: 48, alignItems: 'center', justifyContent: 'center' },
});
