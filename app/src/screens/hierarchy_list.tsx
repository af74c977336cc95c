import { useEffect, type ReactElement, type ReactNode } from 'react';

import type { HierarchyItem } from '@zorvane/contract/hierarchy';

import { errorText } from '../core/errors';
import { isJsonObject, type JsonObject } from '../core/json';
import type { HierarchyList } from '../backend/hierarchy';
import { okList, type ListEntries } from '../backend/lists';
import { debugLog } from '../platform/debug_log';
import { useErrorDialog } from '../ui/error_dialog';
import { FadeIn, useFadeIn } from '../ui/fade_in';
import { LazyList } from '../ui/lazy_list';
import { ListRow } from '../ui/list_row';
import { MaterialIcons } from '../ui/material_icons';
import { GradientPage } from '../ui/page';
import { DimmedLoading, ScreenState } from '../ui/screen_state';
import { colors } from '../ui/theme';
import { useLanguage } from '../i18n';

/** What one level of the hierarchy browser says in its own words. */
export interface HierarchyMember {
  title: string;
  nameFallback: string;
  dialogTitle: string;
  failed: (reason: string) => string;
  statusError: (status: number) => string;
}

/** One level's list: its endpoint's reply must be status 200 with a JSON array. */
export async function fetchHierarchyList(
  member: HierarchyMember,
  request: Promise<HierarchyList>,
): Promise<ListEntries<HierarchyItem>> {
  return okList(await request, member.statusError);
}

/** A level's read as the page shows it (`useHierarchyList`). */
export interface HierarchyRead {
  isFetching: boolean;
  data: ListEntries<HierarchyItem> | undefined;
  error: unknown;
  errorUpdatedAt: number;
  refetch: () => unknown;
}

/** The record's "id" when it is a JSON whole number, the form the lower levels hand on unchecked. */
export function wholeNumberId(record: unknown): number | undefined {
  const id = isJsonObject(record) ? record.id : undefined;
  if (typeof id === 'number' && Number.isSafeInteger(id)) return id;
  debugLog(`Hierarchy record without a whole-number id: ${JSON.stringify(id) ?? 'missing'}`);
  return undefined;
}

function recordName(record: unknown, fallback: string): string {
  const name = isJsonObject(record) ? record.name : undefined;
  if (name === undefined || name === null) return fallback;
  return typeof name === 'string' ? name : String(name);
}

interface HierarchyListPageProps {
  member: HierarchyMember;
  /** The read of the level's fetch operation (`_fetchColleges`, …), made once, when the screen opens. */
  read: HierarchyRead;
  /** Gets the tapped record and the screen's error dialog. */
  onItemPress: (record: JsonObject, showErrorDialog: (title: string, message: string) => void) => void;
  /** The back arrow of the pushed levels; the first tab has none. */
  onBack?: () => void;
  /** More about a record under its name (a subject's progress); `extraData` changes when it does. */
  renderDetail?: (record: unknown) => ReactNode;
  extraData?: unknown;
  /** Between the title bar and the list, kept while the list reloads (the search field). */
  aboveList?: ReactNode;
  /** Scrolls with the list, above its first card. */
  listHeader?: ReactElement;
  /** Shown instead of the list while present (search results). */
  replaceList?: ReactNode;
}

/** The one design of the five hierarchy lists. */
export function HierarchyListPage({
  member,
  read,
  onItemPress,
  onBack,
  renderDetail,
  extraData,
  aboveList,
  listHeader,
  replaceList,
}: HierarchyListPageProps) {
  // The member's texts are read in the language shown: this draws again when it changes.
  useLanguage();
  const isLoading = read.isFetching;
  // A failed read leaves the list empty, with the failure and a Retry in its place.
  const items = read.data ?? [];
  const failure = read.error && !read.data ? member.failed(errorText(read.error)) : null;
  const { errorDialog, showErrorDialog: _showErrorDialog } = useErrorDialog();
  const fade = useFadeIn();

  useEffect(() => {
    if (read.errorUpdatedAt > 0 && read.error)
      _showErrorDialog(member.dialogTitle, member.failed(errorText(read.error)));
  }, [read.errorUpdatedAt, read.error, member, _showErrorDialog]);

  const _retry = () => void read.refetch();

  let body: ReactNode;
  if (replaceList !== undefined) {
    body = replaceList;
  } else if (isLoading) {
    body = <DimmedLoading />;
  } else if (failure) {
    body = <ScreenState isLoading={false} failure={failure} onRetry={_retry} />;
  } else {
    body = (
      <FadeIn opacity={fade}>
        <LazyList
          data={items}
          extraData={extraData}
          header={listHeader}
          batch={12}
          renderItem={(item) => (
            <ListRow
              title={recordName(item, member.nameFallback)}
              onPress={() => onItemPress(isJsonObject(item) ? item : {}, _showErrorDialog)}
              trailing={<MaterialIcons name="arrow-forward-ios" size={18} color={colors.primary} />}
            >
              {renderDetail?.(item)}
            </ListRow>
          )}
        />
      </FadeIn>
    );
  }

  return (
    <GradientPage title={member.title} onBack={onBack} flat overlay={errorDialog}>
      {aboveList}
      {body}
    </GradientPage>
  );
}
