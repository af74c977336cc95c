import { useId, useState } from 'react';
import { Button, Dialog, DialogActions, DialogContent, DialogTitle } from '@mui/material';
import CheckIcon from '@mui/icons-material/Check';
import CloseIcon from '@mui/icons-material/Close';
import { useRecordContext } from 'react-admin';
import { PENDING } from '../rules/statuses';
import { ApprovalSummary } from './ApprovalSummary';
import { useDecision } from './decisions';
import { ReasonButton, type ReasonButtonProps } from './ReasonButton';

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

/**
 * Approves after a confirmation naming the student, the amount and the UTR; approvals repeat
 * harmlessly on the server, and a refusal comes back as its message.
 */
export function ApproveButton({ resource, noun }: Decided) {
  const record = useRecordContext();
  const { busy, decide } = useDecision();
  const [open, setOpen] = useState(false);
  const titleId = useId();
  if (!record) return null;

  async function approve() {
    if (!record) return;
    if (await decide(resource, { id: record.id, action: 'approve' }, `${capitalised(noun)} approved`)) setOpen(false);
  }

  return (
    <>
      <Button
        variant="contained"
        color="success"
        startIcon={<CheckIcon />}
        disabled={busy}
        onClick={() => setOpen(true)}
      >
        Approve
      </Button>
      <Dialog
        open={open}
        onClose={busy ? undefined : () => setOpen(false)}
        aria-labelledby={titleId}
        fullWidth
        maxWidth="xs"
      >
        <DialogTitle id={titleId}>{`Approve this ${noun}?`}</DialogTitle>
        <DialogContent>
          <ApprovalSummary record={record} utr={record.transaction_id as string | undefined} />
        </DialogContent>
        <DialogActions>
          <Button onClick={() => setOpen(false)} disabled={busy}>
            Cancel
          </Button>
          <Button color="success" variant="contained" disabled={busy} onClick={() => void approve()}>
            {`Approve ${noun}`}
          </Button>
        </DialogActions>
      </Dialog>
    </>
  );
}

/** The student is told the reason; `text` says where they see it. */
export function RejectButton({ resource, noun, text, option }: Decided & Pick<ReasonButtonProps, 'text' | 'option'>) {
  return (
    <ReasonButton
      resource={resource}
      action="reject"
      label="Reject"
      icon={<CloseIcon />}
      color="error"
      title={`Reject this ${noun}?`}
      text={text}
      confirmLabel={`Reject ${noun}`}
      done={`${capitalised(noun)} rejected`}
      option={option}
    />
  );
}
