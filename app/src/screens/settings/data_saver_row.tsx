/*
 * Shows a labelled switch bound to the stored data saver setting. The row keeps no copy: the value
 * comes from a hook, and a change is written to the store.
 */
import { StyleSheet, Switch, Text, View } from 'react-native';

import { useT } from '../../i18n';
import { useDataSaver, writeDataSaver } from '../../study/data_saver';
import { MaterialIcons } from '../../ui/material_icons';
import { colors, tints } from '../../ui/theme';

/** The device's data saver: on mobile data, Auto quality stops at 360p. */
export function DataSaverRow() {
  const t = useT();
  // Undefined means the setting is not known yet. The switch then shows on but is disabled, so a
  // tap can't overwrite a value that hasn't been read. A stored false stays false, since ??
  // replaces only null and undefined.
  const on = useDataSaver();
  return (
    <View style={styles.row}>
      <View style={styles.leading}>
        <MaterialIcons name="ondemand-video" size={24} color={tints.teal} />
      </View>
      <View style={styles.texts}>
        <Text style={styles.title}>{t('settings.data_saver')}</Text>
        <Text style={styles.subtitle}>{t('settings.data_saver_subtitle')}</Text>
      </View>
      <Switch
        accessibilityLabel={t('settings.data_saver')}
        value={on ?? true}
        disabled={on === undefined}
        onValueChange={(next) => void writeDataSaver(next)}
        trackColor={{ false: colors.grey, true: colors.primary }}
        thumbColor={colors.white}
      />
    </View>
  );
}

/**
 * The flexible text column takes the width left between icon and switch, so long translations
 * wrap.
 */
const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 16,
    paddingVertical: 12,
    minHeight: 56,
    gap: 16,
  },
  leading: { width: 40, height: 40, alignItems: 'center', justifyContent: 'center' },
  texts: { flex: 1 },
  title: { color: colors.white, fontSize: 16 },
  subtitle: { color: colors.white70, fontSize: 14, marginTop: 2 },
});
