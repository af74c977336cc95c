/*
 * Approves all matched payments of one statement in a single request, after a dialog has shown
 * their number and total. The result belongs to the parent: the server's reply contains the next
 * one, which is handed up through `onApproved` and comes back as the new `result`.
 */
import { useId, useState } from 'react';
import { Button, Dialog, DialogActions, DialogContent, DialogContentText, DialogTitle } from '@mui/material';
import DoneAllIcon from '@mui/icons-material/DoneAll';
import { useDataProvider, useNotify, useTranslate } from 'react-admin';
import type { ApproveMatchedReply, StatementResult } from '@zorvane/contract/admin';
import type { ZorvaneDataProvider } from '../dataProvider';
import { errorText } from '../money/decisions';
import { formatRupees } from '../money/format';

/** Every matched payment approved in one step; the server approves each as the Approve button does. */
export function ApproveMatchedButton({
  result,
  onApproved,
}: {
  result: StatementResult;
  onApproved: (next: StatementResult) => void;
}) {
  const dataProvider = useDataProvider<ZorvaneDataProvider>();
  const notify = useNotify();
  const translate = useTranslate();
  const [open, setOpen] = useState(false);
  const [busy, setBusy] = useState(false);
  const titleId = useId();
  const n = result.matched.length;
  // This return must stay below the hooks, which React needs in the same order on every render. It
  // also removes the button and its dialog once a new result has nothing matched.
  if (n === 0) return null;
  const total = result.matched.reduce((sum, m) => sum + m.payment.amount, 0);

  async function approve() {
    setBusy(true);
    try {
      // Only the statement's id is sent, not the payments on screen, so the notice below takes its
      // count from the reply rather than from `n`.
      const { data } = await dataProvider.action('statements', { id: result.id, action: 'approve-matched' });
      const reply = data as ApproveMatchedReply;
      notify('zorvane.statements.approved', { type: 'success', messageArgs: { smart_count: reply.approved } });
      onApproved(reply.result);
      setOpen(false);
    } catch (error) {
      // After a failure the dialog stays open and the result is unchanged, so the approval can be
      // tried again from the same place.
      notify(errorText(error), { type: 'error' });
    } finally {
      setBusy(false);
    }
  }

  // While the request runs, `onClose` is undefined and both dialog buttons are disabled, so
  // neither Escape, a click outside nor Cancel closes the dialog.
  return (
    <>
      <Button variant="contained" color="success" startIcon={<DoneAllIcon />} onClick={() => setOpen(true)}>
        {translate('zorvane.statements.approve_all', { count: n })}
      </Button>
      <Dialog
        open={open}
        onClose={busy ? undefined : () => setOpen(false)}
        aria-labelledby={titleId}
        fullWidth
        maxWidth="xs"
      >
        <DialogTitle id={titleId}>{translate('zorvane.statements.approve_title', { smart_count: n })}</DialogTitle>
        <DialogContent>
          <DialogContentText>
            {translate('zorvane.statements.approve_text', { total: formatRupees(total) })}
          </DialogContentText>
        </DialogContent>
        <DialogActions>
          <Button onClick={() => setOpen(false)} disabled={busy}>
            {translate('ra.action.cancel')}
          </Button>
          <Button color="success" variant="contained" disabled={busy} onClick={() => void approve()}>
            {translate('zorvane.statements.approve', { smart_count: n })}
          </Button>
        </DialogActions>
      </Dialog>
    </>
  );
}
