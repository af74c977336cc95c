import { useEffect, useState, type ReactNode } from 'react';
import { FlatList, StyleSheet, View } from 'react-native';

import { errorText } from '../backend/errors';
import { okList, type ListReply } from '../backend/lists';
import { useErrorDialog } from '../ui/error_dialog';
import { useMountedRef, useStableCallback } from '../ui/hooks';
import { ScreenState } from '../ui/screen_state';
import { colors } from '../ui/theme';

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

/** The body of a catalogue list: a spinner, the empty text or the lazily built cards. */
export function CatalogueListBody({
  isLoading,
  items,
  emptyText,
  renderRow,
}: {
  isLoading: boolean;
  items: readonly unknown[];
  emptyText: string;
  renderRow: (item: unknown) => ReactNode;
}) {
  if (isLoading || items.length === 0) return <ScreenState isLoading={isLoading} empty={{ text: emptyText }} />;
  return (
    <FlatList
      data={items}
      keyExtractor={(_item, index) => String(index)}
      contentContainerStyle={styles.list}
      // About one screenful is built at first, the rest (and their pictures) as it scrolls into view.
      initialNumToRender={10}
      maxToRenderPerBatch={10}
      windowSize={5}
      removeClippedSubviews
      renderItem={({ item }) => <View style={styles.card}>{renderRow(item)}</View>}
    />
  );
}

/** The look of the catalogue's card rows. */
export const rowStyles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: 12, borderRadius: 12 },
  pressed: { opacity: 0.7 },
  texts: { flex: 1 },
  title: { fontSize: 16, fontWeight: 'bold', color: colors.text },
  description: { fontSize: 14, color: colors.textMuted, marginTop: 4 },
});

const styles = StyleSheet.create({
  list: { padding: 16 },
  card: {
    backgroundColor: colors.white,
    borderRadius: 12,
    marginVertical: 8,
    elevation: 4,
    shadowColor: colors.black,
    shadowOpacity: 0.2,
    shadowRadius: 4,
    shadowOffset: { width: 0, height: 2 },
  },
});
