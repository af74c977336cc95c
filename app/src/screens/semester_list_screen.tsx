/*
 * Supplies the texts and the fetch for one level of the hierarchy and leaves loading, failure and
 * drawing to the shared list page. The department id selects the semesters, and pressing one opens
 * its subjects.
 */
import { useNavigation } from '@react-navigation/native';

import { openScreen } from '../app/routes';
import { fetchSemesters } from '../backend/hierarchy';
import { useHierarchyList } from '../backend/hierarchy_query';
import { fetchHierarchyList, HierarchyListPage, wholeNumberId, type HierarchyMember } from './hierarchy_list';
import { t } from '../i18n';

const SEMESTERS: HierarchyMember = {
  // Read when shown, in the language shown then.
  get title() {
    return t('hierarchy.semesters_title');
  },
  get nameFallback() {
    return t('hierarchy.semesters_unknown');
  },
  get dialogTitle() {
    return t('hierarchy.semesters_error');
  },
  failed: (reason) => t('hierarchy.semesters_failed', { reason }),
  statusError: (status) => t('hierarchy.semesters_status', { status }),
};

export function SemesterListScreen({ departmentId }: { departmentId: number }) {
  const navigation = useNavigation();
  // The request is made inside the function, so rendering alone starts none; it goes out when the
  // list hook calls this.
  const _fetchSemesters = () => fetchHierarchyList(SEMESTERS, fetchSemesters(departmentId));
  const semesters = useHierarchyList('semesters', departmentId, _fetchSemesters);
  return (
    <HierarchyListPage
      member={SEMESTERS}
      read={semesters}
      onBack={() => navigation.goBack()}
      onItemPress={(record) => {
        // A record without a usable id does nothing when pressed. The test is against undefined,
        // so an id of 0 would still open.
        const semesterId = wholeNumberId(record);
        if (semesterId !== undefined) openScreen(navigation, 'SubjectListScreen', { semesterId });
      }}
    />
  );
}
