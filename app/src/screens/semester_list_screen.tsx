import { useNavigation } from '@react-navigation/native';

import { openScreen } from '../app/routes';
import { fetchSemesters } from '../backend/hierarchy';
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
  const _fetchSemesters = () => fetchHierarchyList(SEMESTERS, fetchSemesters(departmentId));
  return (
    <HierarchyListPage
      member={SEMESTERS}
      fetchItems={_fetchSemesters}
      onBack={() => navigation.goBack()}
      onItemPress={(record) => {
        const semesterId = wholeNumberId(record);
        if (semesterId !== undefined) openScreen(navigation, 'SubjectListScreen', { semesterId });
      }}
    />
  );
}
