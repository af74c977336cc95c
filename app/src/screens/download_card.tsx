import type { ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { downloads } from '../platform/downloads';
import { downloadShare } from '../study/download_machine';
import { cancelDownload, pauseDownload, resumeDownload, startDownload, useDownloadState } from '../study/downloads';
import { useT } from '../i18n';
import { raisedCard } from '../ui/cards';
import { MaterialIcons } from '../ui/material_icons';
import { ProgressBar } from '../ui/progress_bar';
import { colors } from '../ui/theme';

function CardButton({ label, onPress }: { label: string; onPress: () => void }) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPress}
      style={({ pressed }) => [styles.button, pressed && styles.pressed]}
    >
      <Text style={styles.buttonLabel}>{label}</Text>
    </Pressable>
  );
}

/** Where the lecture's offline copy is offered: the card, or on the web build a line saying where to get one. */
export function OfflineCard({ videoId, title }: { videoId: number; title: string }) {
  const t = useT();
  if (downloads.supported) return <DownloadCard videoId={videoId} title={title} />;
  return (
    <View style={[styles.card, styles.top]}>
      <MaterialIcons name="download" size={32} color={colors.primary} />
      <View style={styles.texts}>
        <Text style={styles.title}>{t('downloads.offline')}</Text>
        <Text style={styles.line}>{t('downloads.web_only')}</Text>
      </View>
    </View>
  );
}

/** The lecture's offline copy: the download button, its progress with pause and cancel, or "Downloaded". */
export function DownloadCard({ videoId, title }: { videoId: number; title: string }) {
  const t = useT();
  const state = useDownloadState(videoId);
  const start = () => void startDownload({ videoId, title });
  const cancel = () => void cancelDownload(videoId);
  let line: string;
  let actions: ReactNode;
  switch (state.status) {
    case 'none':
    case 'removed':
      line =
        state.status === 'removed' && state.reason === 'expired'
          ? t('downloads.expired')
          : t('downloads.watch_offline');
      actions = <CardButton label={t('downloads.download')} onPress={start} />;
      break;
    case 'failed':
      line = t('downloads.failed', { message: state.message });
      actions = <CardButton label={t('downloads.download')} onPress={start} />;
      break;
    case 'queued':
      line = t('downloads.queued');
      actions = <CardButton label={t('downloads.cancel')} onPress={cancel} />;
      break;
    case 'downloading':
    case 'paused':
      line =
        state.status === 'paused'
          ? t('downloads.paused')
          : t('downloads.downloading', { percent: Math.round(downloadShare(state) * 100) });
      actions = (
        <>
          {state.status === 'paused' ? (
            <CardButton label={t('downloads.resume')} onPress={() => void resumeDownload(videoId)} />
          ) : (
            <CardButton label={t('downloads.pause')} onPress={() => void pauseDownload(videoId)} />
          )}
          <CardButton label={t('downloads.cancel')} onPress={cancel} />
        </>
      );
      break;
    case 'done':
      line = t('downloads.done');
      actions = null;
      break;
  }
  const showBar = state.status === 'downloading' || state.status === 'paused';
  return (
    <View style={styles.card}>
      <View style={styles.top}>
        <MaterialIcons name={state.status === 'done' ? 'offline-pin' : 'download'} size={32} color={colors.primary} />
        <View style={styles.texts}>
          <Text style={styles.title}>{t('downloads.offline')}</Text>
          <Text style={styles.line}>{line}</Text>
        </View>
        {actions}
      </View>
      {showBar ? <ProgressBar share={downloadShare(state)} label={t('downloads.progress')} style={styles.bar} /> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  card: { ...raisedCard, padding: 16, marginTop: 16 },
  top: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  texts: { flex: 1 },
  title: { fontSize: 16, fontWeight: 'bold', color: colors.text },
  line: { fontSize: 14, color: colors.grey, marginTop: 2 },
  button: { backgroundColor: colors.primary, borderRadius: 12, paddingHorizontal: 12, paddingVertical: 8 },
  pressed: { opacity: 0.8 },
  buttonLabel: { color: colors.white, fontWeight: '600', fontSize: 14 },
  bar: { marginTop: 12 },
});
