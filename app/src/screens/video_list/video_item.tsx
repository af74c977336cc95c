/*
 * Turns one raw lecture record into a row of the list. The position, length and watched flag are
 * read from the record itself, and the share played is worked out from them, so the row asks the
 * backend for nothing. Text, icon and bar all follow from those values.
 */
import { StyleSheet, Text, View } from 'react-native';

import { lectureProgress } from '../../backend/study';
import { clockText } from '../../format/clock';
import { playedShare } from '../../study/resume';
import { useT } from '../../i18n';
import { ListRow } from '../../ui/list_row';
import { MaterialIcons } from '../../ui/material_icons';
import { ProgressBar } from '../../ui/progress_bar';
import { colors, tints } from '../../ui/theme';
import { recordText, videoTitle } from '../record_fields';

/** One lecture of the list: its title, description, length and how far the student got. */
export function VideoItem({ video, onPress }: { video: unknown; onPress: () => void }) {
  const t = useT();
  const { positionSeconds, durationSeconds, watched } = lectureProgress(video);
  const share = playedShare(positionSeconds, durationSeconds);
  // A length the player never reported is unknown, not zero.
  const length = durationSeconds !== null && durationSeconds > 0 ? clockText(durationSeconds) : null;
  // The rounded number, not the share, decides whether progress shows: a share of 0.004 rounds to
  // 0 and gives neither text nor bar, while 0.4 gives 40 and both.
  const percent = Math.round(share * 100);
  // The watched flag wins over the percentage, so a lecture marked watched at 590 of 600 seconds
  // reads as watched and has no bar.
  const progress = watched ? t('videos.watched') : percent > 0 ? t('videos.percent_watched', { percent }) : null;
  return (
    <ListRow
      title={videoTitle(video)}
      description={recordText(video, 'description')}
      onPress={onPress}
      trailing={
        <MaterialIcons
          name={watched ? 'check-circle' : 'play-circle-filled'}
          size={32}
          color={watched ? tints.green : colors.primary}
        />
      }
    >
      {length !== null || progress !== null ? (
        <View style={styles.meta}>
          {length !== null ? <Text style={styles.length}>{length}</Text> : null}
          {progress !== null ? <Text style={watched ? styles.watched : styles.progress}>{progress}</Text> : null}
        </View>
      ) : null}
      {!watched && percent > 0 ? (
        <ProgressBar share={share} label={t('videos.percent_watched', { percent })} style={styles.bar} />
      ) : null}
    </ListRow>
  );
}

const styles = StyleSheet.create({
  meta: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', columnGap: 12, marginTop: 4 },
  length: { fontSize: 13, color: colors.textMuted, fontVariant: ['tabular-nums'] },
  progress: { fontSize: 13, color: colors.textMuted },
  watched: { fontSize: 13, fontWeight: 'bold', color: tints.green },
  bar: { marginTop: 8 },
});
