import { useQuery } from '@tanstack/react-query';
import type { HierarchyItem } from '@zorvane/contract/hierarchy';

import type { ListEntries } from './lists';

// Apart from the fetches in hierarchy.ts: registration uses those, and the web app's first download,
// which carries registration, leaves the query library to the screens after sign-in.

export type HierarchyLevelName = 'universities' | 'colleges' | 'departments' | 'semesters' | 'subjects';

export const hierarchyKeys = {
  all: ['hierarchy'] as const,
  level: (level: HierarchyLevelName, parentId: number | null) => [...hierarchyKeys.all, level, parentId] as const,
};

/**
 * One level's list as a browser screen shows it, read by the screen's own fetch operation, which
 * turns a status other than 200 into its own text. Read again at every opening: the console may
 * have added or renamed an entry since.
 */
export function useHierarchyList(
  level: HierarchyLevelName,
  parentId: number | null,
  fetchItems: () => Promise<ListEntries<HierarchyItem>>,
) {
  return useQuery({ queryKey: hierarchyKeys.level(level, parentId), queryFn: fetchItems, refetchOnMount: 'always' });
}
