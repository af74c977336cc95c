import type { ReactElement, ReactNode } from 'react';
import { FlatList, StyleSheet } from 'react-native';

interface LazyListProps<T> {
  data: readonly T[];
  renderItem: (item: T) => ReactElement;
  /** About one screenful of rows: built at first, and then per batch as the list scrolls. */
  batch: number;
  extraData?: unknown;
  /** Scrolls with the list, above its first row. */
  header?: ReactElement;
}

/**
 * A padded list of the records of a reply, keyed by position: only about one screenful is built at
 * first, the rest (and their pictures) as it scrolls into view.
 */
export function LazyList<T>({ data, renderItem, batch, extraData, header }: LazyListProps<T>): ReactNode {
  return (
    <FlatList
      data={data}
      extraData={extraData}
      ListHeaderComponent={header}
      keyExtractor={(_item, index) => String(index)}
      contentContainerStyle={styles.list}
      initialNumToRender={batch}
      maxToRenderPerBatch={batch}
      windowSize={5}
      removeClippedSubviews
      renderItem={({ item }) => renderItem(item)}
      // Reachable by keyboard even when its rows are not: arrow keys then scroll it.
      focusable
    />
  );
}

const styles = StyleSheet.create({
  list: { padding: 16 },
});
