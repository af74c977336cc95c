import type { ReactElement, ReactNode } from 'react';
import { CreateButton, DataTable, EditButton, List, TopToolbar, useListContext } from 'react-admin';
import { DeleteNamedButton, type Deletion } from './forms';

/** Ids from the URL's filter arrive as text; the choices carry numbers. */
function asId(value: unknown): unknown {
  return typeof value === 'string' && /^\d+$/.test(value) ? Number(value) : value;
}

/** "Create" while a parent is picked in the filter starts the new record under that parent. */
function CreateActions({ field }: { field?: string }) {
  const { filterValues } = useListContext();
  const parentId: unknown = field ? filterValues?.[field] : undefined;
  const picked = field && parentId !== undefined && parentId !== null && parentId !== '';
  return (
    <TopToolbar>
      <CreateButton state={picked ? { record: { [field]: asId(parentId) } } : undefined} />
    </TopToolbar>
  );
}

interface OrderedListProps {
  title: string;
  filters?: ReactElement[];
  /** The filter whose pick a new record starts in (`subject_id`). */
  createIn?: string;
  /** What the row's delete button asks before it deletes; edit comes with every row. */
  deletion: Deletion;
  /** Row buttons before the edit button. */
  rowButtons?: ReactNode;
  /** The columns before the row's buttons. */
  children: ReactNode;
}

/**
 * Records the admin puts in order: the server lists them by parent, then position, so columns do not
 * sort. empty={false}: the filters and "Create" stay on screen when a parent has no records yet.
 */
export function OrderedList({ title, filters, createIn, deletion, rowButtons, children }: OrderedListProps) {
  return (
    <List
      title={title}
      filters={filters}
      actions={<CreateActions field={createIn} />}
      perPage={25}
      sort={{ field: 'position', order: 'ASC' }}
      exporter={false}
      empty={false}
    >
      <DataTable rowClick="edit" bulkActionButtons={false}>
        {children}
        <DataTable.Col label="zorvane.common.actions">
          {rowButtons}
          <EditButton />
          <DeleteNamedButton {...deletion} redirect={false} />
        </DataTable.Col>
      </DataTable>
    </List>
  );
}
