import type { HierarchyItem } from '@zorvane/contract/hierarchy';

import type { ListEntries } from './lists';
import { useOpeningQuery } from './opening_query';

// Apart from the fetches in hierarchy.ts: registration uses those, and the web app's first download,
// which carries registration, leaves the query library to the screens after sign-in.

export type HierarchyLevelName = 'universities' | 'colleges' | 'departments' | 'semesters' | 'subjects';

/**
 * One level's list as a browser screen shows it: read once per opening by the screen's own fetch
 * operation, which turns a status other than 200 into its own text.
 */
export function useHierarchyList(
  level: HierarchyLevelName,
  parentId: number | null,
  fetchItems: () => Promise<ListEntries<HierarchyItem>>,
) {
  return useOpeningQuery(['hierarchy', level, parentId], fetchItems);
}
