/*
 * Lists the subjects of one semester and adds a watched count with a bar to each subject that has
 * progress. Two separate queries feed the page: the subjects, which decide what the page shows,
 * and the progress, a map keyed by subject id that is joined to a record when its row is drawn.
 * Pressing a row opens that subject's videos.
 */
import { useFocusEffect, useNavigation } from '@react-navigation/native';
import { useCallback } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { openScreen } from '../app/routes';
import { fetchSubjects } from '../backend/hierarchy';
import { useHierarchyList } from '../backend/hierarchy_query';
import { errorDetail } from '../core/errors';
import { useOnQueryFailure } from '../backend/query_hooks';
import { useSubjectProgressQuery, type SubjectProgress } from '../backend/study';
import { debugLog } from '../platform/debug_log';
import { ProgressBar } from '../ui/progress_bar';
import { colors } from '../ui/theme';
import { fetchHierarchyList, HierarchyListPage, wholeNumberId, type HierarchyMember } from './hierarchy_list';
import { t, useT } from '../i18n';

const SUBJECTS: HierarchyMember = {
  // Read when shown, in the language shown then.
  get title() {
    return t('hierarchy.subjects_title');
  },
  get nameFallback() {
    return t('hierarchy.subjects_unknown');
  },
  get dialogTitle() {
    return t('hierarchy.subjects_error');
  },
  failed: (reason) => t('hierarchy.subjects_failed', { reason }),
  statusError: (status) => t('hierarchy.subjects_status', { status }),
};

export function SubjectListScreen({ semesterId }: { semesterId: number }) {
  const navigation = useNavigation();
  // Progress is extra: without it (offline, not subscribed) the list is the plain list.
  const subjectProgress = useSubjectProgressQuery(semesterId);
  const progress = subjectProgress.data;
  // The request starts when the hierarchy query calls this function, not on render, so each call
  // makes a fresh one.
  const _fetchSubjects = () => fetchHierarchyList(SUBJECTS, fetchSubjects(semesterId));
  const subjects = useHierarchyList('subjects', semesterId, _fetchSubjects);
  // A progress failure goes only to the debug log, as the rows simply lose their extra line.
  useOnQueryFailure(subjectProgress, (error) => debugLog(`Subject progress: ${errorDetail(error)}`));

  // Read again on coming back from a subject's lectures, which may have moved the counts.
  const { refetch } = subjectProgress;
  // useFocusEffect runs again when its callback changes while the screen is focused, so an
  // unmemoized function here would refetch after every render.
  useFocusEffect(
    useCallback(() => {
      void refetch();
    }, [refetch]),
  );

  return (
    <HierarchyListPage
      member={SUBJECTS}
      read={subjects}
      onBack={() => navigation.goBack()}
      extraData={progress}
      renderDetail={(record) => {
        const id = typeof record === 'object' && record !== null ? (record as { id?: unknown }).id : undefined;
        // Lookup is by number only: a record with the id 12 finds its counts, one with the text
        // "12" gets no progress line.
        const counts = typeof id === 'number' ? progress?.get(id) : undefined;
        // Leaving out a total of 0 also keeps the division in SubjectProgressLine from dividing by
        // zero.
        return counts && counts.total > 0 ? <SubjectProgressLine {...counts} /> : null;
      }}
      onItemPress={(record) => {
        const subjectId = wholeNumberId(record);
        if (subjectId !== undefined) openScreen(navigation, 'VideoListScreen', { subjectId });
      }}
    />
  );
}

/**
 * Needs a total above 0, which renderDetail checks. With 3 watched of 12 the bar's share is 0.25,
 * and the same text is both the visible line and the bar's label.
 */
function SubjectProgressLine({ watched, total }: SubjectProgress) {
  const t = useT();
  const text = t('hierarchy.watched_of', { watched, total });
  return (
    <View style={styles.progress}>
      <Text style={styles.progressText}>{text}</Text>
      <ProgressBar share={watched / total} label={text} style={styles.bar} />
    </View>
  );
}

const styles = StyleSheet.create({
  progress: { marginTop: 6 },
  progressText: { fontSize: 13, color: colors.textMuted },
  bar: { marginTop: 4 },
});
