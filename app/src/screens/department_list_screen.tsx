/*
 * Lists the departments of one college and opens the semesters of the one pressed. DEPARTMENTS
 * supplies the wording, and the same object goes to the fetch and to the shared list page, so both
 * speak of the same level.
 */
import { useNavigation } from '@react-navigation/native';

import { openScreen } from '../app/routes';
import { fetchDepartments } from '../backend/hierarchy';
import { useHierarchyList } from '../backend/hierarchy_query';
import { fetchHierarchyList, HierarchyListPage, wholeNumberId, type HierarchyMember } from './hierarchy_list';
import { t } from '../i18n';

const DEPARTMENTS: HierarchyMember = {
  // Read when shown, in the language shown then.
  get title() {
    return t('hierarchy.departments_title');
  },
  get nameFallback() {
    return t('hierarchy.departments_unknown');
  },
  get dialogTitle() {
    return t('hierarchy.departments_error');
  },
  failed: (reason) => t('hierarchy.departments_failed', { reason }),
  statusError: (status) => t('hierarchy.departments_status', { status }),
};

export function DepartmentListScreen({ collegeId }: { collegeId: number }) {
  const navigation = useNavigation();
  const _fetchDepartments = () => fetchHierarchyList(DEPARTMENTS, fetchDepartments(collegeId));
  // The college id is passed beside the list name as well as to the fetch, so the two must stay
  // the same id.
  const departments = useHierarchyList('departments', collegeId, _fetchDepartments);
  return (
    <HierarchyListPage
      member={DEPARTMENTS}
      read={departments}
      onBack={() => navigation.goBack()}
      onItemPress={(record) => {
        const departmentId = wholeNumberId(record);
        // A record without a usable id does nothing when pressed.
        if (departmentId !== undefined) openScreen(navigation, 'SemesterListScreen', { departmentId });
      }}
    />
  );
}
