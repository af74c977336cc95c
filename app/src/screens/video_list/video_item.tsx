import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { lectureProgress } from '../../backend/study';
import { playedShare } from '../../study/resume';
import { ProgressBar } from '../../ui/progress_bar';
import { colors } from '../../ui/theme';
import { tints } from '../../ui/tints';
import { recordText, videoTitle } from '../record_fields';

/** One lecture of the list: its title, description and how far the student got. */
export function VideoItem({ video, onPress }: { video: unknown; onPress: () => void }) {
  const title = videoTitle(video);
  const description = recordText(video, 'description');
  const { positionSeconds, durationSeconds, watched } = lectureProgress(video);
  const share = playedShare(positionSeconds, durationSeconds);
  return (
    <View style={styles.card}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={title}
        onPress={onPress}
        style={({ pressed }) => [styles.row, pressed && styles.pressed]}
      >
        <View style={styles.texts}>
          <Text style={styles.title}>{title}</Text>
          {description !== undefined ? (
            <Text style={styles.description} numberOfLines={2} ellipsizeMode="tail">
              {description}
            </Text>
          ) : null}
          {watched ? (
            <Text style={styles.watched}>Watched</Text>
          ) : share > 0 ? (
            <ProgressBar share={share} label={`${Math.round(share * 100)}% watched`} style={styles.bar} />
          ) : null}
        </View>
        <MaterialIcons
          name={watched ? 'check-circle' : 'play-circle-filled'}
          size={32}
          color={watched ? tints.green : colors.primary}
        />
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  card: {
    backgroundColor: colors.white,
    borderRadius: 12,
    marginVertical: 8,
    elevation: 4,
    shadowColor: colors.black,
    shadowOpacity: 0.2,
    shadowRadius: 4,
    shadowOffset: { width: 0, height: 2 },
  },
  row: { flexDirection: 'row', alignItems: 'center', padding: 16, borderRadius: 12, gap: 12 },
  pressed: { opacity: 0.7 },
  texts: { flex: 1 },
  title: { fontSize: 16, fontWeight: 'bold', color: colors.text },
  description: { fontSize: 14, color: colors.textMuted, marginTop: 4 },
  watched: { fontSize: 13, fontWeight: 'bold', color: tints.green, marginTop: 4 },
  bar: { marginTop: 8 },
});
