/*
 * Draws one lecture as a pressable row and turns its stored progress into one of three looks.
 * lectureProgress reads the record, playedShare turns position and duration into a share, and the
 * row then shows the word "Watched", a progress bar or nothing below the description.
 */
import { StyleSheet, Text } from 'react-native';

import { lectureProgress } from '../../backend/study';
import { playedShare } from '../../study/resume';
import { ListRow } from '../../ui/list_row';
import { MaterialIcons } from '../../ui/material_icons';
import { ProgressBar } from '../../ui/progress_bar';
import { colors, tints } from '../../ui/theme';
import { recordText, videoTitle } from '../record_fields';

/** One lecture of the list: its title, description and how far the student got. */
export function VideoItem({ video, onPress }: { video: unknown; onPress: () => void }) {
  const { positionSeconds, durationSeconds, watched } = lectureProgress(video);
  // A fraction, not a percentage: 0.256 is labelled "26% watched". The watched flag is tested
  // first, so a watched lecture shows no bar whatever its share.
  const share = playedShare(positionSeconds, durationSeconds);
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
      {watched ? (
        <Text style={styles.watched}>Watched</Text>
      ) : share > 0 ? (
        <ProgressBar share={share} label={`${Math.round(share * 100)}% watched`} style={styles.bar} />
      ) : null}
    </ListRow>
  );
}

const styles = StyleSheet.create({
  watched: { fontSize: 13, fontWeight: 'bold', color: tints.green, marginTop: 4 },
  bar: { marginTop: 8 },
});
