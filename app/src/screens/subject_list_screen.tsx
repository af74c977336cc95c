import { useNavigation } from '@react-navigation/native';

import { openScreen } from '../app/routes';
import { fetchHierarchyList, HierarchyListPage, wholeNumberId, type HierarchyMember } from './hierarchy_list';

const SUBJECTS: HierarchyMember = {
  title: 'Select Your Subjects',
  nameFallback: 'Unknown Subject',
  dialogTitle: 'Error Loading Subjects',
  messagePrefix: 'Failed to load subjects: ',
  statusError: (status) => `Failed to load subjects: Status ${status}`,
};

export function SubjectListScreen({ semesterId }: { semesterId: number }) {
  const navigation = useNavigation();
  const _fetchSubjects = () =>
    fetchHierarchyList(SUBJECTS, 'get_subjects.php', { semester_id: String(semesterId) });
  return (
    <HierarchyListPage
      member={SUBJECTS}
      fetchItems={_fetchSubjects}
      onBack={() => navigation.goBack()}
      onItemPress={(record) => {
        const subjectId = wholeNumberId(record);
        if (subjectId !== undefined) openScreen(navigation, 'VideoListScreen', { subjectId });
      }}
    />
  );
}
