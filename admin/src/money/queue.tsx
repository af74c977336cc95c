import { MenuItem, TextField } from '@mui/material';
import { useInput } from 'react-admin';
import { STATUS_CHOICES } from './format';

/**
 * The request status, with "All" as a real choice: react-admin's own empty choice is named
 * "Clear value" to screen readers, which is not what it does here.
 */
function StatusInput({ source }: { source: string; alwaysOn?: boolean }) {
  const { field } = useInput({ source });
  return (
    <TextField
      select
      label="Status"
      size="small"
      variant="filled"
      value={typeof field.value === 'string' ? field.value : ''}
      onChange={(event) => field.onChange(event.target.value)}
      sx={{ minWidth: 160, mb: 1 }}
      // "All" shows as a choice, not as an empty box.
      slotProps={{ select: { displayEmpty: true }, inputLabel: { shrink: true } }}
    >
      <MenuItem value="">All</MenuItem>
      {STATUS_CHOICES.map((choice) => (
        <MenuItem key={choice.id} value={choice.id}>
          {choice.name}
        </MenuItem>
      ))}
    </TextField>
  );
}

/** The queues open on what waits for a decision; "All" lists every request, pending first (the server's order). */
export const queueFilters = [<StatusInput key="status" source="status" alwaysOn />];

export const PENDING_ONLY = { status: 'pending' };

/** What the server ignores, but react-admin wants a sort to ask for. */
export const SERVER_ORDER = { field: 'id', order: 'DESC' } as const;
