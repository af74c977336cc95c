/*
 * Lists the departments of one college and opens the semesters of the one tapped. One set of texts
 * serves both the fetch and the page, and the college id goes to the request and to the query
 * alike.
 */
import { useNavigation } from '@react-navigation/native';

import { openScreen } from '../app/routes';
import { fetchDepartments } from '../backend/hierarchy';
import { useHierarchyList } from '../backend/hierarchy_query';
import { fetchHierarchyList, HierarchyListPage, wholeNumberId, type HierarchyMember } from './hierarchy_list';

const DEPARTMENTS: HierarchyMember = {
  title: 'Select Your Departments',
  nameFallback: 'Unknown Department',
  dialogTitle: 'Error Loading Departments',
  messagePrefix: 'Failed to load departments: ',
  // The prefix above is still put in front, so a status 500 shows the phrase twice, once on each
  // side of "Exception: ".
  statusError: (status) => `Failed to load departments: Status ${status}`,
};

export function DepartmentListScreen({ collegeId }: { collegeId: number }) {
  const navigation = useNavigation();
  const _fetchDepartments = () => fetchHierarchyList(DEPARTMENTS, fetchDepartments(collegeId));
  const departments = useHierarchyList('departments', collegeId, _fetchDepartments);
  return (
    <HierarchyListPage
      member={DEPARTMENTS}
      read={departments}
      onBack={() => navigation.goBack()}
      onItemPress={(record) => {
        // A record without a usable id makes the tap do nothing.
        const departmentId = wholeNumberId(record);
        if (departmentId !== undefined) openScreen(navigation, 'SemesterListScreen', { departmentId });
      }}
    />
  );
}
