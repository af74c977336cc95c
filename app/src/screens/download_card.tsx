/*
 * Offers a lecture for offline viewing and follows the download from start to finish. OfflineCard
 * decides whether the platform can save files at all; DownloadCard then turns the download state
 * of the video into one status line, its buttons and, where they apply, a quality choice or a
 * progress bar. The buttons only call the download functions: what the card shows next comes back
 * through useDownloadState, not from the calls. The chosen quality is the one piece of state kept
 * here, and it is read when a download starts.
 */
import type { VideoRendition } from '@zorvane/contract/content';
import { useState, type ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { bytesText } from '../format/bytes';
import { downloads } from '../platform/downloads';
import { downloadShare } from '../study/download_machine';
import { cancelDownload, pauseDownload, resumeDownload, startDownload, useDownloadState } from '../study/downloads';
import { defaultDownloadRendition, ladderHeights } from '../study/quality';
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

/**
 * Identifies the lecture by videoId, which is also the key for reading the state and for pausing,
 * resuming and cancelling. Without renditions the quality choice is not shown.
 */
interface LectureDownload {
  videoId: number;
  title: string;
  /** The rungs of the lecture's adaptive ladder, when it has one: one of them is saved instead of the original. */
  renditions?: VideoRendition[];
}

/** Where the lecture's offline copy is offered: the card, or on the web build a line saying where to get one. */
export function OfflineCard(lecture: LectureDownload) {
  const t = useT();
  // The hooks of DownloadCard sit in a component of their own, so they run only where downloads
  // are supported.
  if (downloads.supported) return <DownloadCard {...lecture} />;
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

/**
 * Joins height and size, so a rung of height 720 reads "720p · " followed by its size. The same
 * text is the visible label and the accessibility label.
 */
const rungLabel = (rung: VideoRendition) => `${rung.height}p · ${bytesText(rung.bytes)}`;

/** The rungs to save from, each with its size; one of them is chosen. */
function RungChoice({
  rungs,
  chosen,
  onChoose,
}: {
  rungs: VideoRendition[];
  chosen: VideoRendition;
  onChoose: (rung: VideoRendition) => void;
}) {
  const t = useT();
  return (
    <View role="radiogroup" accessibilityLabel={t('downloads.quality')} style={styles.rungs}>
      {rungs.map((rung) => {
        // Compares heights rather than objects, so the mark survives when the renditions arrive
        // again as new objects. This and the key rely on each height occurring once in the list.
        const checked = rung.height === chosen.height;
        return (
          <Pressable
            key={rung.height}
            accessibilityRole="radio"
            accessibilityLabel={rungLabel(rung)}
            accessibilityState={{ checked }}
            onPress={() => onChoose(rung)}
            style={({ pressed }) => [styles.rung, checked && styles.rungChecked, pressed && styles.pressed]}
          >
            <Text style={[styles.rungLabel, checked && styles.rungLabelChecked]}>{rungLabel(rung)}</Text>
          </Pressable>
        );
      })}
    </View>
  );
}

/** The lecture's offline copy: the download button, its progress with pause and cancel, or "Downloaded". */
export function DownloadCard({ videoId, title, renditions = [] }: LectureDownload) {
  const t = useT();
  const state = useDownloadState(videoId);
  // One rung of each height, lowest first.
  const rungs = ladderHeights(renditions).flatMap((height) => renditions.find((rung) => rung.height === height) ?? []);
  // The initializer runs on the first render only. If the renditions are not there yet, nothing is
  // chosen, and the next line works out the default again on each render until the student picks a
  // rung.
  const [chosen, setChosen] = useState(() => defaultDownloadRendition(rungs));
  const rung = chosen ?? defaultDownloadRendition(rungs);
  // With a rung, its height, address and size go along as the rendition. Without one the field is
  // left out altogether, and the original is saved.
  const start = () =>
    void startDownload({
      videoId,
      title,
      ...(rung ? { rendition: { height: rung.height, url: rung.download_url, bytes: rung.bytes } } : {}),
    });
  const cancel = () => void cancelDownload(videoId);
  // Has no initial value on purpose: each case must set both line and actions, and TypeScript
  // reports a status that is added without a case here.
  let line: string;
  let actions: ReactNode;
  switch (state.status) {
    case 'none':
    case 'removed':
      // A removed download offers the same button as one that never existed. Only the reason
      // 'expired' gets its own wording, so the student learns why the copy is gone.
      line =
        state.status === 'removed' && state.reason === 'expired'
          ? t('downloads.expired')
          : t('downloads.watch_offline');
      actions = <CardButton label={t('downloads.download')} onPress={start} />;
      break;
    // Trying again uses the same start as a first download, so a lower quality can be picked
    // before the retry.
    case 'failed':
      line = t('downloads.failed', { message: state.message });
      actions = <CardButton label={t('downloads.download')} onPress={start} />;
      break;
    // Nothing is running yet, so there is no pause, only a way out of the queue.
    case 'queued':
      line = t('downloads.queued');
      actions = <CardButton label={t('downloads.cancel')} onPress={cancel} />;
      break;
    case 'downloading':
    case 'paused':
      // The share is a fraction, turned into a whole percentage: 0.426 becomes 43. A paused
      // download shows no number in its line, but its bar still shows how far it got.
      line =
        state.status === 'paused'
          ? t('downloads.paused')
          : t('downloads.downloading', { percent: Math.round(downloadShare(state) * 100) });
      // Pause and resume take turns in the same place, while cancel stays available in both
      // states.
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
    // A finished copy has no button on this card; the icon changes to 'offline-pin' as well.
    case 'done':
      line = t('downloads.done');
      actions = null;
      break;
  }
  const showBar = state.status === 'downloading' || state.status === 'paused';
  // True in just the states whose button calls start, because a choice made later would not reach
  // a download already under way. Checking rung here also lets TypeScript treat it as defined
  // where RungChoice is drawn, which works only while both are constants.
  const choosing =
    rung !== undefined && (state.status === 'none' || state.status === 'removed' || state.status === 'failed');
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
      {choosing ? <RungChoice rungs={rungs} chosen={rung} onChoose={setChosen} /> : null}
      {showBar ? <ProgressBar share={downloadShare(state)} label={t('downloads.progress')} style={styles.bar} /> : null}
    </View>
  );
}

/**
 * The checked rung swaps its colours, filled with white text instead of outlined, so rungChecked
 * and rungLabelChecked have to be applied together or the label vanishes into its background.
 */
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
  rungs: { flexDirection: 'row', flexWrap: 'wrap', gap: 8, marginTop: 12 },
  rung: {
    borderWidth: 1,
    borderColor: colors.primary,
    borderRadius: 16,
    paddingHorizontal: 12,
    minHeight: 36,
    justifyContent: 'center',
  },
  rungChecked: { backgroundColor: colors.primary },
  rungLabel: { color: colors.primary, fontSize: 14, fontWeight: '600' },
  rungLabelChecked: { color: colors.white },
});
