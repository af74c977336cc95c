import { useState } from 'react';
import { Button, Checkbox, FormControlLabel } from '@mui/material';
import CheckIcon from '@mui/icons-material/Check';
import CloseIcon from '@mui/icons-material/Close';
import { useRecordContext } from 'react-admin';
import { PENDING } from '../rules/statuses';
import { useDecision } from './decisions';
import { ReasonDialog } from './ReasonDialog';

export interface Decided {
  /** The API resource: `payments`, `withdrawals`, `refunds`. */
  resource: string;
  /** Lower case, for the dialog and the notifications: "payment". */
  noun: string;
}

export const capitalised = (text: string) => text[0].toUpperCase() + text.slice(1);

/** Decisions are only offered while the request waits for one. */
export function useIsPending(): boolean {
  const record = useRecordContext();
  return record?.status === PENDING;
}

/** One click: approvals repeat harmlessly on the server, and a refusal comes back as its message. */
export function ApproveButton({ resource, noun }: Decided) {
  const record = useRecordContext();
  const { busy, decide } = useDecision();
  if (!record) return null;
  return (
    <Button
      variant="contained"
      color="success"
      startIcon={<CheckIcon />}
      disabled={busy}
      onClick={() => void decide(resource, { id: record.id, action: 'approve' }, `${capitalised(noun)} approved`)}
    >
      Approve
    </Button>
  );
}

interface RejectProps extends Decided {
  /** What the rejection does, said in the dialog. */
  text: string;
  /** A further step taken in the same request when ticked, sent as `field: true`. */
  option?: { field: string; label: string; done: string };
}

/** Rejects with a reason; the plain `{"reason"}` request stays what it is unless the option is ticked. */
export function RejectButton({ resource, noun, text, option }: RejectProps) {
  const record = useRecordContext();
  const { busy, decide } = useDecision();
  const [open, setOpen] = useState(false);
  const [ticked, setTicked] = useState(false);
  if (!record) return null;
  const withOption = option && ticked ? option : null;

  async function reject(reason: string) {
    if (!record) return;
    const done = await decide(
      resource,
      { id: record.id, action: 'reject', data: withOption ? { reason, [withOption.field]: true } : { reason } },
      withOption ? withOption.done : `${capitalised(noun)} rejected`,
    );
    if (done) close();
  }

  function close() {
    setOpen(false);
    setTicked(false);
  }

  return (
    <>
      <Button variant="outlined" color="error" startIcon={<CloseIcon />} onClick={() => setOpen(true)}>
        Reject
      </Button>
      <ReasonDialog
        open={open}
        title={`Reject this ${noun}?`}
        text={text}
        confirmLabel={`Reject ${noun}`}
        busy={busy}
        onCancel={close}
        onConfirm={(reason) => void reject(reason)}
      >
        {option && (
          <FormControlLabel
            control={
              <Checkbox checked={ticked} onChange={(event) => setTicked(event.target.checked)} disabled={busy} />
            }
            label={option.label}
          />
        )}
      </ReasonDialog>
    </>
  );
}
