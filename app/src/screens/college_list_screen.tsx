/*
 * This level of the hierarchy supplies its texts, its request and its next screen, while the
 * shared HierarchyListPage draws the list from the read. Pressing a college opens its departments.
 */
import { useNavigation } from '@react-navigation/native';

import { openScreen } from '../app/routes';
import { fetchColleges } from '../backend/hierarchy';
import { useHierarchyList } from '../backend/hierarchy_query';
import { fetchHierarchyList, HierarchyListPage, wholeNumberId, type HierarchyMember } from './hierarchy_list';

const COLLEGES: HierarchyMember = {
  title: 'Select Your College',
  nameFallback: 'Unknown College',
  dialogTitle: 'Error',
  messagePrefix: 'Failed to load colleges: ',
  // This level's status error carries no status code.
  statusError: () => 'Failed to load colleges',
};

export function CollegeListScreen({ universityId }: { universityId: number }) {
  const navigation = useNavigation();
  // The same COLLEGES object goes to the fetch and to the page, so the status error and the dialog
  // texts stay together.
  const _fetchColleges = () => fetchHierarchyList(COLLEGES, fetchColleges(universityId));
  const colleges = useHierarchyList('colleges', universityId, _fetchColleges);
  return (
    <HierarchyListPage
      member={COLLEGES}
      read={colleges}
      onBack={() => navigation.goBack()}
      onItemPress={(record) => {
        const collegeId = wholeNumberId(record);
        // A record without a usable whole-number id does nothing when pressed.
        if (collegeId !== undefined) openScreen(navigation, 'DepartmentListScreen', { collegeId });
      }}
    />
  );
}
