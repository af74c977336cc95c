/*
 * Draws a sideways scrolling strip of cards for started lectures, or nothing at all when there are
 * none. Its data comes from a single query that is read again on each focus. Failures are not
 * shown to the student; the ones that matter go to the debug log. Pressing a card opens the
 * lecture with a request to resume.
 */
import { useFocusEffect, useNavigation } from '@react-navigation/native';
import { useCallback } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { openScreen } from '../../app/routes';
import { errorDetail } from '../../core/errors';
import { useOnQueryFailure } from '../../backend/query_hooks';
import { StudyRefusal, useContinueWatchingQuery } from '../../backend/study';
import { debugLog } from '../../platform/debug_log';
import { playedShare } from '../../study/resume';
import { raisedCard } from '../../ui/cards';
import { ProgressBar } from '../../ui/progress_bar';
import { colors } from '../../ui/theme';
import { videoTitle } from '../record_fields';
import { useT } from '../../i18n';

/** The last unfinished lectures, newest first; each opens where the student stopped. */
export function ContinueWatchingRow() {
  const navigation = useNavigation();
  const t = useT();
  const continueWatching = useContinueWatchingQuery();
  // While the first load is running, or after it failed, there is no data, so the row stays hidden
  // without a spinner.
  const items = continueWatching.data ?? [];

  // A refusal (no subscription) simply leaves the row out; only a lost connection is worth a note.
  useOnQueryFailure(continueWatching, (error) => {
    if (!(error instanceof StudyRefusal)) debugLog(`Continue watching: ${errorDetail(error)}`);
  });

  // Read again whenever the home tab comes back, so a lecture just watched moves to the front.
  const { refetch } = continueWatching;
  // The callback has to keep its identity between renders. useFocusEffect runs again whenever it
  // gets a new function, so an inline one would refetch after each render.
  useFocusEffect(
    useCallback(() => {
      void refetch();
    }, [refetch]),
  );

  // This return must stay below the hooks: React needs the same hooks to run on each render,
  // whether or not there are items.
  if (items.length === 0) return null;
  return (
    <View style={styles.continue}>
      <Text style={styles.heading} role="heading">
        {t('hierarchy.continue_watching')}
      </Text>
      <ScrollView horizontal showsHorizontalScrollIndicator={false} contentContainerStyle={styles.continueRow}>
        {items.map((item, index) => {
          const title = videoTitle(item.video);
          // A fraction, not a percentage: 300 of 600 seconds gives 0.5. The bar takes it as it is,
          // while the two labels multiply it by 100 and round it to 50.
          const share = playedShare(item.progress.positionSeconds, item.progress.durationSeconds);
          // Cards are keyed by position and keep no state of their own, so a new order after a
          // refetch simply redraws them. The resume flag sets this apart from a search result,
          // which opens the same screen without it.
          return (
            <Pressable
              key={index}
              accessibilityRole="button"
              // Everything the card shows, after what pressing it does.
              accessibilityLabel={t('hierarchy.continue_label', {
                title,
                subject: item.subjectName,
                percent: Math.round(share * 100),
              })}
              onPress={() => openScreen(navigation, 'VideoDetailScreen', { video: item.video, resume: true })}
              style={({ pressed }) => [styles.continueCard, pressed && styles.pressed]}
            >
              <Text style={styles.title} numberOfLines={2}>
                {title}
              </Text>
              <Text style={styles.where} numberOfLines={1}>
                {item.subjectName}
              </Text>
              <ProgressBar
                share={share}
                label={t('hierarchy.percent_watched', { percent: Math.round(share * 100) })}
                style={styles.bar}
              />
            </Pressable>
          );
        })}
      </ScrollView>
    </View>
  );
}

/**
 * The fixed card width keeps the strip even and makes long titles wrap, up to the two lines
 * allowed above.
 */
const styles = StyleSheet.create({
  pressed: { opacity: 0.7 },
  title: { fontSize: 16, color: colors.text },
  where: { fontSize: 13, color: colors.grey, marginTop: 4 },
  continue: { marginBottom: 8 },
  heading: { color: colors.white, fontWeight: 'bold', fontSize: 18, marginBottom: 8 },
  continueRow: { gap: 12, paddingBottom: 8 },
  continueCard: { ...raisedCard, width: 200, padding: 12 },
  bar: { marginTop: 8 },
});
