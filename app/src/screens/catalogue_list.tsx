import { useEffect, useState, type ReactElement } from 'react';

import { errorText } from '../backend/errors';
import { okList, type ListReply } from '../backend/lists';
import { useErrorDialog } from '../ui/error_dialog';
import { useMountedRef, useStableCallback } from '../ui/hooks';
import { LazyList } from '../ui/lazy_list';
import { ScreenState } from '../ui/screen_state';
import { recordText } from './record_fields';

/** A catalogue list: its endpoint's reply must be status 200 with a JSON array. */
export async function fetchCatalogueList(request: Promise<ListReply>, statusMessage: string): Promise<unknown[]> {
  return okList(await request, () => statusMessage);
}

/**
 * Loads a catalogue list once, when the screen opens; a failure leaves the list empty and shows the
 * "Error" dialog with the screen's prefix. There is no retry.
 */
export function useCatalogueList(load: () => Promise<unknown[]>, messagePrefix: string) {
  const mounted = useMountedRef();
  const [isLoading, setIsLoading] = useState(true);
  const [items, setItems] = useState<readonly unknown[]>([]);
  const { errorDialog, showErrorDialog } = useErrorDialog();
  const _showErrorDialog = useStableCallback((message: string) => showErrorDialog('Error', message));

  const fetchOnce = useStableCallback(async () => {
    try {
      const list = await load();
      if (!mounted.current) return;
      setItems(list);
      setIsLoading(false);
    } catch (error) {
      if (!mounted.current) return;
      setIsLoading(false);
      _showErrorDialog(`${messagePrefix}${errorText(error)}`);
    }
  });

  useEffect(() => {
    void fetchOnce();
  }, [fetchOnce]);

  return { isLoading, items, errorDialog, _showErrorDialog };
}

/** The body of a catalogue list: a spinner, the empty text or the lazily built rows. */
export function CatalogueListBody({
  isLoading,
  items,
  emptyText,
  renderRow,
}: {
  isLoading: boolean;
  items: readonly unknown[];
  emptyText: string;
  renderRow: (item: unknown) => ReactElement;
}) {
  if (isLoading || items.length === 0) return <ScreenState isLoading={isLoading} empty={{ text: emptyText }} />;
  return <LazyList data={items} batch={10} renderItem={renderRow} />;
}

/** A catalogue record's description, or none when it is absent or empty. */
export function catalogueDescription(record: unknown): string | undefined {
  const description = recordText(record, 'description') ?? '';
  return description !== '' ? description : undefined;
}
