import { useId, useState } from 'react';
import { Button, Dialog, DialogActions, DialogContent, DialogContentText, DialogTitle } from '@mui/material';
import DoneAllIcon from '@mui/icons-material/DoneAll';
import { useDataProvider, useNotify } from 'react-admin';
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
  const [open, setOpen] = useState(false);
  const [busy, setBusy] = useState(false);
  const titleId = useId();
  const n = result.matched.length;
  if (n === 0) return null;
  const total = result.matched.reduce((sum, m) => sum + m.payment.amount, 0);
  const noun = n === 1 ? 'payment' : 'payments';

  async function approve() {
    setBusy(true);
    try {
      const { data } = await dataProvider.action('statements', { id: result.id, action: 'approve-matched' });
      const reply = data as ApproveMatchedReply;
      notify(`${reply.approved} ${reply.approved === 1 ? 'payment' : 'payments'} approved`, { type: 'success' });
      onApproved(reply.result);
      setOpen(false);
    } catch (error) {
      notify(errorText(error), { type: 'error' });
    } finally {
      setBusy(false);
    }
  }

  return (
    <>
      <Button variant="contained" color="success" startIcon={<DoneAllIcon />} onClick={() => setOpen(true)}>
        {`Approve all matched (${n})`}
      </Button>
      <Dialog
        open={open}
        onClose={busy ? undefined : () => setOpen(false)}
        aria-labelledby={titleId}
        fullWidth
        maxWidth="xs"
      >
        <DialogTitle id={titleId}>{`Approve ${n} matched ${noun}?`}</DialogTitle>
        <DialogContent>
          <DialogContentText>
            {`${formatRupees(total)} in all. Each student is subscribed and notified, and each approval is recorded, as when approved one by one.`}
          </DialogContentText>
        </DialogContent>
        <DialogActions>
          <Button onClick={() => setOpen(false)} disabled={busy}>
            Cancel
          </Button>
          <Button color="success" variant="contained" disabled={busy} onClick={() => void approve()}>
            {`Approve ${n} ${noun}`}
          </Button>
        </DialogActions>
      </Dialog>
    </>
  );
}
