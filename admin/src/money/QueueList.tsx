import type { ReactNode } from 'react';
import { MenuItem, TextField } from '@mui/material';
import { DataTable, List, TextInput, useInput, useTranslate } from 'react-admin';
import { CappedPagination } from '../common/CappedPagination';
import { PENDING } from '../rules/statuses';
import { ExportActions } from './ExportButtons';
import type { ExportKind } from './exports';
import { requestColumns } from './columns';
import { StudentField } from './fields';
import { STATUS_CHOICES } from './format';

/**
 * The request status, with "All" as a real choice: react-admin's own empty choice is named
 * "Clear value" to screen readers, which is not what it does here.
 */
function StatusInput({ source }: { source: string; alwaysOn?: boolean }) {
  const { field } = useInput({ source });
  const translate = useTranslate();
  return (
    <TextField
      select
      label={translate('zorvane.money.status_filter')}
      size="small"
      variant="filled"
      value={typeof field.value === 'string' ? field.value : ''}
      onChange={(event) => field.onChange(event.target.value)}
      sx={{ minWidth: 160, mb: 1 }}
      // "All" shows as a choice, not as an empty box.
      slotProps={{ select: { displayEmpty: true }, inputLabel: { shrink: true } }}
    >
      <MenuItem value="">{translate('zorvane.money.all')}</MenuItem>
      {STATUS_CHOICES.map((choice) => (
        <MenuItem key={choice.id} value={choice.id}>
          {translate(choice.name)}
        </MenuItem>
      ))}
    </TextField>
  );
}

/**
 * The queues open on what waits for a decision; "All" lists every request, pending first (the
 * server's order). The search finds a UTR whatever its case and blanks, a name anywhere in it, and
 * e-mails and phones by their start.
 */
const queueFilters = [
  <TextInput
    key="q"
    source="q"
    label="zorvane.money.search"
    alwaysOn
    resettable
    variant="filled"
    size="small"
    sx={{ minWidth: 280 }}
  />,
  <StatusInput key="status" source="status" alwaysOn />,
];

const PENDING_ONLY = { status: PENDING };

/** What the server ignores, but react-admin wants a sort to ask for. */
const SERVER_ORDER = { field: 'id', order: 'DESC' } as const;

interface QueueListProps {
  /** A catalogue key. */
  title: string;
  /** Which of the server's exports the list's Export buttons download. */
  exportKind: Exclude<ExportKind, 'students'>;
  /** The queue's own columns, between the amount and the status. */
  children: ReactNode;
  /** Columns after the status. */
  after?: ReactNode;
}

/** A money queue: who asks and for how much, the queue's own columns, then where the request stands. */
export function QueueList({ title, exportKind, children, after }: QueueListProps) {
  const columns = requestColumns(
    <DataTable.Col key="student" label="zorvane.money.student" disableSort>
      <StudentField />
    </DataTable.Col>,
    children,
    after,
  );
  return (
    // empty={false}: the status filter stays on screen when nothing waits.
    <List
      title={title}
      filters={queueFilters}
      filterDefaultValues={PENDING_ONLY}
      sort={SERVER_ORDER}
      perPage={25}
      exporter={false}
      // The status filter stays always on, so only the exports sit in the top bar.
      actions={<ExportActions kind={exportKind} />}
      empty={false}
      pagination={<CappedPagination />}
    >
      <DataTable rowClick="show" bulkActionButtons={false}>
        {columns}
      </DataTable>
    </List>
  );
}
