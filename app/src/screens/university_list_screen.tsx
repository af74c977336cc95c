import { useNavigation } from '@react-navigation/native';
import { useState } from 'react';

import { openScreen } from '../app/routes';
import { fetchUniversities } from '../backend/hierarchy';
import { useHierarchyList } from '../backend/hierarchy_query';
import { parseWholeNumber, jsonText } from '../core/json';
import { fetchHierarchyList, HierarchyListPage, type HierarchyMember } from './hierarchy_list';
import { ContinueWatchingRow, SearchField, SearchResults, useLectureSearch } from './home_study';
import { t } from '../i18n';

const UNIVERSITIES: HierarchyMember = {
  // Read when shown, in the language shown then.
  get title() {
    return t('hierarchy.universities_title');
  },
  get nameFallback() {
    return t('hierarchy.universities_unknown');
  },
  get dialogTitle() {
    return t('hierarchy.universities_error');
  },
  failed: (reason) => t('hierarchy.universities_failed', { reason }),
  statusError: (status) => t('hierarchy.universities_status', { status }),
};

/** A university id as a number or as decimal text; anything else is no id. */
function parseUniversityId(id: unknown): number | undefined {
  // Whatever either call throws for a malformed id becomes undefined, so the caller has one case
  // to handle.
  try {
    // 9007199254740991 is the largest id accepted; 9007199254740992 gives undefined.
    const value = parseWholeNumber(jsonText(id));
    // Beyond this a number no longer names one id exactly.
    return Number.isSafeInteger(value) ? value : undefined;
  } catch {
    return undefined;
  }
}

/** First tab: search, the lectures to continue, and the academic hierarchy from the universities down. */
export function UniversityListScreen() {
  const navigation = useNavigation();
  const [query, setQuery] = useState('');
  const searchState = useLectureSearch(query);
  const _fetchUniversities = () => fetchHierarchyList(UNIVERSITIES, fetchUniversities());
  const universities = useHierarchyList('universities', null, _fetchUniversities);
  return (
    <HierarchyListPage
      member={UNIVERSITIES}
      read={universities}
      aboveList={<SearchField value={query} onChange={setQuery} />}
      listHeader={<ContinueWatchingRow />}
      replaceList={query.trim() !== '' ? <SearchResults state={searchState} /> : undefined}
      onItemPress={(record, _showErrorDialog) => {
        const universityId = parseUniversityId(record.id);
        if (universityId === undefined) {
          _showErrorDialog(t('hierarchy.university_id_title'), t('hierarchy.university_id'));
          return;
        }
        openScreen(navigation, 'CollegeListScreen', { universityId });
      }}
    />
  );
}
