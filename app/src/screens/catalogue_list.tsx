import { useEffect, type ReactNode } from 'react';
import { FlatList, StyleSheet, View } from 'react-native';

import { errorText } from '../backend/errors';
import { okList, type ListEntries, type ListReply } from '../backend/lists';
import { useErrorDialog } from '../ui/error_dialog';
import { useStableCallback } from '../ui/hooks';
import { ScreenState } from '../ui/screen_state';
import { colors } from '../ui/theme';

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
  data: ListEntries<T> | undefined;
  error: unknown;
  errorUpdatedAt: number;
}

/**
 * A catalogue list read once, when the screen opens; a failure leaves the list empty and shows the
 * "Error" dialog with the screen's prefix. There is no retry.
 */
export function useCatalogueList<T>(read: CatalogueRead<T>, messagePrefix: string) {
  const { errorDialog, showErrorDialog } = useErrorDialog();
  const _showErrorDialog = useStableCallback((message: string) => showErrorDialog('Error', message));

  useEffect(() => {
    if (read.errorUpdatedAt > 0 && read.error) _showErrorDialog(`${messagePrefix}${errorText(read.error)}`);
  }, [read.errorUpdatedAt, read.error, messagePrefix, _showErrorDialog]);

  return { isLoading: read.isPending, items: read.data ?? [], errorDialog, _showErrorDialog };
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
