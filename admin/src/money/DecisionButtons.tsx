import { useId, useState } from 'react';
import { Button, Dialog, DialogActions, DialogContent, DialogTitle } from '@mui/material';
import CheckIcon from '@mui/icons-material/Check';
import CloseIcon from '@mui/icons-material/Close';
import { useRecordContext, useTranslate } from 'react-admin';
import { PENDING } from '../rules/statuses';
import { ApprovalSummary } from './ApprovalSummary';
import { useDecision } from './decisions';
import { ReasonButton, type ReasonButtonProps } from './ReasonButton';
import { QUEUE_TEXTS, type QueueResource } from './texts';

export interface Decided {
  /** The API resource, which also picks the dialog's and the notifications' sentences. */
  resource: QueueResource;
}

/** Decisions are only offered while the request waits for one. */
export function useIsPending(): boolean {
  const record = useRecordContext();
  return record?.status === PENDING;
}

/**
 * Approves after a confirmation naming the student, the amount and the UTR; approvals repeat
 * harmlessly on the server, and a refusal comes back as its message.
 */
export function ApproveButton({ resource }: Decided) {
  const translate = useTranslate();
  const texts = QUEUE_TEXTS[resource];
  const record = useRecordContext();
  const { busy, decide } = useDecision();
  const [open, setOpen] = useState(false);
  const titleId = useId();
  if (!record) return null;

  async function approve() {
    if (!record) return;
    if (await decide(resource, { id: record.id, action: 'approve' }, texts.approved)) setOpen(false);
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
        {translate('zorvane.money.approve')}
      </Button>
      <Dialog
        open={open}
        onClose={busy ? undefined : () => setOpen(false)}
        aria-labelledby={titleId}
        fullWidth
        maxWidth="xs"
      >
        <DialogTitle id={titleId}>{translate(texts.approveTitle)}</DialogTitle>
        <DialogContent>
          <ApprovalSummary record={record} utr={record.transaction_id as string | undefined} />
        </DialogContent>
        <DialogActions>
          <Button onClick={() => setOpen(false)} disabled={busy}>
            {translate('ra.action.cancel')}
          </Button>
          <Button color="success" variant="contained" disabled={busy} onClick={() => void approve()}>
            {translate(texts.approve)}
          </Button>
        </DialogActions>
      </Dialog>
    </>
  );
}

/** The student is told the reason; `text` says where they see it. */
export function RejectButton({ resource, text, option }: Decided & Pick<ReasonButtonProps, 'text' | 'option'>) {
  const texts = QUEUE_TEXTS[resource];
  return (
    <ReasonButton
      resource={resource}
      action="reject"
      label="zorvane.money.reject"
      icon={<CloseIcon />}
      color="error"
      title={texts.rejectTitle}
      text={text}
      confirmLabel={texts.reject}
      done={texts.rejected}
      option={option}
    />
  );
}
