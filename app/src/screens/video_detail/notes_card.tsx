/*
 * Draws a card that names the lecture's notes and has one button to open them. It holds no state
 * and does no loading: a press goes to the callback, and the caller decides what viewing the notes
 * involves.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { raisedCard } from '../../ui/cards';
import { useT } from '../../i18n';
import { MaterialIcons } from '../../ui/material_icons';
import { colors, tints } from '../../ui/theme';

/** The lecture's notes, opened in the PDF viewer. */
export function NotesCard({ onViewPdf }: { onViewPdf: () => void }) {
  const t = useT();
  return (
    <View style={styles.notesCard}>
      <MaterialIcons name="picture-as-pdf" size={40} color={tints.red} />
      <View style={styles.notesTexts}>
        <Text style={styles.notesTitle}>{t('videos.notes_title')}</Text>
        <Text style={styles.notesKind}>{t('videos.notes_kind')}</Text>
      </View>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={t('videos.view_pdf')}
        onPress={onViewPdf}
        style={({ pressed }) => [styles.viewPdf, pressed && styles.pressed]}
      >
        <Text style={styles.viewPdfLabel}>{t('videos.view_pdf')}</Text>
        <MaterialIcons name="open-in-new" size={18} color={colors.white} />
      </Pressable>
    </View>
  );
}

/**
 * raisedCard is spread first, so the row layout and padding set after it win over any values of
 * the same name in it. The texts take the free width with flex 1, which keeps the button at the
 * right edge and makes a long title wrap instead of pushing it out.
 */
const styles = StyleSheet.create({
  notesCard: { ...raisedCard, flexDirection: 'row', alignItems: 'center', gap: 12, padding: 16 },
  notesTexts: { flex: 1 },
  notesTitle: { fontSize: 16, fontWeight: 'bold', color: colors.text },
  notesKind: { fontSize: 14, color: colors.grey, marginTop: 2 },
  viewPdf: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    backgroundColor: tints.red,
    borderRadius: 12,
    paddingHorizontal: 14,
    paddingVertical: 10,
  },
  pressed: { opacity: 0.8 },
  viewPdfLabel: { color: colors.white, fontWeight: '600', fontSize: 14 },
});
