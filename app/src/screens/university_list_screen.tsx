import { useNavigation } from '@react-navigation/native';

import { openScreen } from '../app/routes';
import { parseWholeNumber, jsonText } from '../backend/json';
import { fetchHierarchyList, HierarchyListPage, type HierarchyMember } from './hierarchy_list';

const UNIVERSITIES: HierarchyMember = {
  title: 'Select Your University',
  nameFallback: 'Unknown University',
  dialogTitle: 'Error Loading Universities',
  messagePrefix: 'Failed to load universities: ',
  statusError: (status) => `Failed to load universities: Status ${status}`,
};

/** A university id as a number or as decimal text; anything else is no id. */
function parseUniversityId(id: unknown): number | undefined {
  try {
    const value = parseWholeNumber(jsonText(id));
    // Beyond this a number no longer names one id exactly.
    return Number.isSafeInteger(value) ? value : undefined;
  } catch {
    return undefined;
  }
}

/** First tab: the academic hierarchy, starting with the universities. */
export function UniversityListScreen() {
  const navigation = useNavigation();
  const _fetchUniversities = () => fetchHierarchyList(UNIVERSITIES, 'get_universities.php');
  return (
    <HierarchyListPage
      member={UNIVERSITIES}
      fetchItems={_fetchUniversities}
      onItemPress={(record, _showErrorDialog) => {
        const universityId = parseUniversityId(record.id);
        if (universityId === undefined) {
          _showErrorDialog('Invalid University ID', 'The university ID is invalid.');
          return;
        }
        openScreen(navigation, 'CollegeListScreen', { universityId });
      }}
    />
  );
}
