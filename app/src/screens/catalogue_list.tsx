import { useEffect, type ReactElement } from 'react';

import { errorText } from '../core/errors';
import { okList, type ListEntries, type ListReply } from '../backend/lists';
import { useT } from '../i18n';
import { useErrorDialog } from '../ui/error_dialog';
import { useStableCallback } from '../ui/hooks';
import { LazyList } from '../ui/lazy_list';
import { ScreenState } from '../ui/screen_state';
import { recordText } from './record_fields';

/** A catalogue list: its endpoint's reply must be status 200 with a JSON array. */
export async function fetchCatalogueList<T>(
  request: Promise<ListReply<T>>,
  statusMessage: string,
): Promise<ListEntries<T>> {
  return okList(await request, () => statusMessage);
}

/** A catalogue list's read (`useCourseCategories`, `useCoursesByCategory`). */
export interface CatalogueRead<T> {
  isPending: boolean;
  isFetching: boolean;
  data: ListEntries<T> | undefined;
  error: unknown;
  errorUpdatedAt: number;
  refetch: () => unknown;
}

/**
 * A catalogue list read once, when the screen opens; a failure shows the "Error" dialog in the
 * screen's words (`failureText`) and leaves the failure with a Retry in the list's place.
 */
export function useCatalogueList<T>(read: CatalogueRead<T>, failureText: (reason: string) => string) {
  const t = useT();
  const { errorDialog, showErrorDialog } = useErrorDialog();
  const _showErrorDialog = useStableCallback((message: string) => showErrorDialog(t('courses.error'), message));
  // Stable, so the effect runs once per failure, not once per draw.
  const describe = useStableCallback(failureText);

  useEffect(() => {
    if (read.errorUpdatedAt > 0 && read.error) _showErrorDialog(describe(errorText(read.error)));
  }, [read.errorUpdatedAt, read.error, describe, _showErrorDialog]);

  const failure = read.error && !read.data ? failureText(errorText(read.error)) : null;
  // isPending stays false through a retry of a failed read: the spinner shows while it runs.
  const isLoading = read.isPending || (read.isFetching && !read.data);
  const onRetry = () => void read.refetch();
  return { isLoading, items: read.data ?? [], failure, onRetry, errorDialog, _showErrorDialog };
}

/** The body of a catalogue list: a spinner, the failure with a Retry, the empty text or the lazily built rows. */
export function CatalogueListBody({
  isLoading,
  items,
  failure,
  onRetry,
  emptyText,
  renderRow,
}: {
  isLoading: boolean;
  items: readonly unknown[];
  failure?: string | null;
  onRetry?: () => void;
  emptyText: string;
  renderRow: (item: unknown) => ReactElement;
}) {
  if (isLoading || failure || items.length === 0)
    return <ScreenState isLoading={isLoading} failure={failure} onRetry={onRetry} empty={{ text: emptyText }} />;
  return <LazyList data={items} batch={10} renderItem={renderRow} />;
}

/** A catalogue record's description, or none when it is absent or empty. */
export function catalogueDescription(record: unknown): string | undefined {
  const description = recordText(record, 'description') ?? '';
  return description !== '' ? description : undefined;
}
