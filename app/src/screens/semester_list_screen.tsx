/*
 * Lists the semesters of one department and opens the subject list for the one pressed. The same
 * SEMESTERS texts go to the fetch and to the page that shows its result.
 */
import { useNavigation } from '@react-navigation/native';

import { openScreen } from '../app/routes';
import { fetchSemesters } from '../backend/hierarchy';
import { useHierarchyList } from '../backend/hierarchy_query';
import { fetchHierarchyList, HierarchyListPage, wholeNumberId, type HierarchyMember } from './hierarchy_list';

const SEMESTERS: HierarchyMember = {
  title: 'Select Your Semesters',
  nameFallback: 'Unknown Semester',
  dialogTitle: 'Error Loading Semesters',
  messagePrefix: 'Failed to load semesters: ',
  statusError: (status) => `Failed to load semesters: Status ${status}`,
};

export function SemesterListScreen({ departmentId }: { departmentId: number }) {
  const navigation = useNavigation();
  // Wrapped in a function so that rendering alone sends no request; useHierarchyList is handed the
  // means to start it.
  const _fetchSemesters = () => fetchHierarchyList(SEMESTERS, fetchSemesters(departmentId));
  const semesters = useHierarchyList('semesters', departmentId, _fetchSemesters);
  return (
    <HierarchyListPage
      member={SEMESTERS}
      read={semesters}
      onBack={() => navigation.goBack()}
      onItemPress={(record) => {
        const semesterId = wholeNumberId(record);
        // A record without a usable id makes the press do nothing. Comparing with undefined keeps
        // 0 from being taken for a missing id.
        if (semesterId !== undefined) openScreen(navigation, 'SubjectListScreen', { semesterId });
      }}
    />
  );
}
