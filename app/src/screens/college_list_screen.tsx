/*
 * Lists the colleges of one university and opens a college's departments on a press. `COLLEGES`
 * supplies the words to both the fetch and the page, while `useHierarchyList` is given the fetch
 * with the university's id and its result goes to `HierarchyListPage`.
 */
import { useNavigation } from '@react-navigation/native';

import { openScreen } from '../app/routes';
import { fetchColleges } from '../backend/hierarchy';
import { useHierarchyList } from '../backend/hierarchy_query';
import { fetchHierarchyList, HierarchyListPage, wholeNumberId, type HierarchyMember } from './hierarchy_list';
import { t } from '../i18n';

const COLLEGES: HierarchyMember = {
  // Read when shown, in the language shown then.
  get title() {
    return t('hierarchy.colleges_title');
  },
  get nameFallback() {
    return t('hierarchy.colleges_unknown');
  },
  get dialogTitle() {
    return t('hierarchy.colleges_error');
  },
  failed: (reason) => t('hierarchy.colleges_failed', { reason }),
  statusError: () => t('hierarchy.colleges_status'),
};

export function CollegeListScreen({ universityId }: { universityId: number }) {
  const navigation = useNavigation();
  // Wrapped in a function so that the request starts when the hook calls it, not on every draw.
  const _fetchColleges = () => fetchHierarchyList(COLLEGES, fetchColleges(universityId));
  const colleges = useHierarchyList('colleges', universityId, _fetchColleges);
  return (
    <HierarchyListPage
      member={COLLEGES}
      read={colleges}
      onBack={() => navigation.goBack()}
      onItemPress={(record) => {
        // A record whose id yields no whole number opens nothing here.
        const collegeId = wholeNumberId(record);
        if (collegeId !== undefined) openScreen(navigation, 'DepartmentListScreen', { collegeId });
      }}
    />
  );
}
