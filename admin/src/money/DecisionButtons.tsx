import { useState } from 'react';
import { Button } from '@mui/material';
import CheckIcon from '@mui/icons-material/Check';
import CloseIcon from '@mui/icons-material/Close';
import { useRecordContext } from 'react-admin';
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
  return record?.status === 'pending';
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

export function RejectButton({ resource, noun, text }: Decided & { text: string }) {
  const record = useRecordContext();
  const { busy, decide } = useDecision();
  const [open, setOpen] = useState(false);
  if (!record) return null;

  async function reject(reason: string) {
    if (!record) return;
    const done = await decide(
      resource,
      { id: record.id, action: 'reject', data: { reason } },
      `${capitalised(noun)} rejected`,
    );
    if (done) setOpen(false);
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
        onCancel={() => setOpen(false)}
        onConfirm={(reason) => void reject(reason)}
      />
    </>
  );
}
