/*
 * Shows the saved lectures with a summary of the space used and free, and deletes one on request.
 * The list comes from useStoredDownloads and is undefined until it has loaded, which selects the
 * spinner. A deletion isn't applied to the list here: the row goes when the hook delivers new
 * entries, and that same change makes the screen read the free space again.
 */
import { useNavigation } from '@react-navigation/native';
import { useEffect, useState } from 'react';
import { ActivityIndicator, FlatList, Pressable, StyleSheet, Text, View } from 'react-native';

import { errorText } from '../core/errors';
import { bytesText } from '../format/bytes';
import { downloads } from '../platform/downloads';
import { deleteDownload, useStoredDownloads } from '../study/downloads';
import type { StoredDownload } from '../study/downloads_index';
import { useT } from '../i18n';
import { raisedCard } from '../ui/cards';
import { MaterialIcons } from '../ui/material_icons';
import { useMessageBar } from '../ui/message_bar';
import { GradientPage } from '../ui/page';
import { colors } from '../ui/theme';

/** The lectures saved on the device, their sizes and the space they take; each can be deleted. */
export function DownloadsScreen() {
  const navigation = useNavigation();
  const t = useT();
  const { entries } = useStoredDownloads();
  // Null means not known yet, and the summary then names the used space alone.
  const [freeSpace, setFreeSpace] = useState<number | null>(null);
  const { messageBar, showMessage } = useMessageBar();

  // Runs on mount and again whenever the entries change, since saving or deleting a lecture
  // changes the free space. A failed read is swallowed: the figure is an extra, and the last known
  // value, or null, stays.
  useEffect(() => {
    downloads
      .freeSpace()
      .then(setFreeSpace)
      .catch(() => undefined);
  }, [entries]);

  // On success nothing more is done here. On failure the lecture stays listed and the message bar
  // gives the reason.
  const _delete = (entry: StoredDownload) => {
    deleteDownload(entry.videoId).catch((error: unknown) => {
      showMessage(t('downloads.delete_failed', { reason: errorText(error) }));
    });
  };

  // The fallback covers the time before the list has loaded. The sum uses the sizes stored in the
  // index, not the files: 3,250,000 + 250,000 gives 3,500,000, shown as 3.3 MB.
  const used = (entries ?? []).reduce((sum, entry) => sum + entry.bytes, 0);
  return (
    <GradientPage title={t('downloads.title')} onBack={() => navigation.goBack()} flat overlay={messageBar}>
      {entries === undefined ? (
        <View style={styles.centre}>
          <ActivityIndicator size="large" color={colors.white} accessibilityLabel={t('downloads.loading')} />
        </View>
      ) : (
        <>
          <Text style={styles.summary}>
            {freeSpace !== null
              ? t('downloads.used_free', { used: bytesText(used), free: bytesText(freeSpace) })
              : t('downloads.used', { used: bytesText(used) })}
          </Text>
          <FlatList
            data={entries}
            keyExtractor={(entry) => String(entry.videoId)}
            contentContainerStyle={styles.list}
            ListEmptyComponent={<Text style={styles.empty}>{t('downloads.empty')}</Text>}
            renderItem={({ item }) => <DownloadRow entry={item} onDelete={() => _delete(item)} />}
          />
        </>
      )}
    </GradientPage>
  );
}

/**
 * Knows nothing of how deletion works; the parent binds the entry into onDelete.
 */
function DownloadRow({ entry, onDelete }: { entry: StoredDownload; onDelete: () => void }) {
  const t = useT();
  // A lecture saved from its ladder names the rung it kept.
  const bytes = bytesText(entry.bytes);
  // An entry saved without a choice of quality has no height and shows its size alone; with height
  // 360 and 43,200,100 bytes the text is "360p · 41 MB".
  const size = entry.height !== undefined ? `${entry.height}p · ${bytes}` : bytes;
  // The files present decide the wording. The last branch means no video, so it takes the entry
  // for notes without looking at pdfUri. The size goes into the translated line as a value, which
  // lets a language place it where it needs.
  const kind = entry.videoUri
    ? entry.pdfUri
      ? t('downloads.video_and_notes', { size })
      : t('downloads.video', { size })
    : t('downloads.notes', { size });
  return (
    <View style={styles.card}>
      <MaterialIcons name={entry.videoUri ? 'ondemand-video' : 'picture-as-pdf'} size={28} color={colors.primary} />
      <View style={styles.texts}>
        <Text style={styles.title}>{entry.title}</Text>
        <Text style={styles.size}>{kind}</Text>
      </View>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={t('downloads.delete', { title: entry.title })}
        onPress={onDelete}
        style={({ pressed }) => [styles.delete, pressed && styles.pressed]}
      >
        <MaterialIcons name="delete" size={24} color={colors.error} />
      </Pressable>
    </View>
  );
}

/**
 * The flex on texts takes the width left between the icon and the delete button, so long titles
 * wrap instead of pushing the button out.
 */
const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  summary: { color: colors.white, fontSize: 14, paddingHorizontal: 16, paddingTop: 16 },
  list: { padding: 16 },
  empty: { color: colors.white70, fontSize: 16, textAlign: 'center', marginTop: 32 },
  card: { ...raisedCard, flexDirection: 'row', alignItems: 'center', gap: 12, padding: 16, marginVertical: 8 },
  texts: { flex: 1 },
  title: { fontSize: 16, fontWeight: 'bold', color: colors.text },
  size: { fontSize: 14, color: colors.textMuted, marginTop: 2 },
  delete: { padding: 8 },
  pressed: { opacity: 0.7 },
});
