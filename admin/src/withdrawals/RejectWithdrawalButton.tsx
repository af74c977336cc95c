import { useState } from 'react';
import { Button, Checkbox, FormControlLabel } from '@mui/material';
import CloseIcon from '@mui/icons-material/Close';
import { useRecordContext } from 'react-admin';
import { useDecision } from '../money/decisions';
import { ReasonDialog } from '../money/ReasonDialog';

/**
 * Rejects with a reason; when the payout failed on a wrong account, the stored bank details can go
 * in the same step, so the student enters them again at the next withdrawal.
 */
export function RejectWithdrawalButton() {
  const record = useRecordContext();
  const { busy, decide } = useDecision();
  const [open, setOpen] = useState(false);
  const [clearBankDetails, setClearBankDetails] = useState(false);
  if (!record) return null;

  async function reject(reason: string) {
    if (!record) return;
    const done = await decide(
      'withdrawals',
      {
        id: record.id,
        action: 'reject',
        // Only when ticked: the plain `{"reason"}` request stays what it always was.
        data: clearBankDetails ? { reason, clear_bank_details: true } : { reason },
      },
      clearBankDetails ? 'Withdrawal rejected and bank details cleared' : 'Withdrawal rejected',
    );
    if (done) close();
  }

  function close() {
    setOpen(false);
    setClearBankDetails(false);
  }

  return (
    <>
      <Button variant="outlined" color="error" startIcon={<CloseIcon />} onClick={() => setOpen(true)}>
        Reject
      </Button>
      <ReasonDialog
        open={open}
        title="Reject this withdrawal?"
        text="The amount goes back to the student's wallet, and the student is notified with this reason."
        confirmLabel="Reject withdrawal"
        busy={busy}
        onCancel={close}
        onConfirm={(reason) => void reject(reason)}
      >
        <FormControlLabel
          control={
            <Checkbox
              checked={clearBankDetails}
              onChange={(event) => setClearBankDetails(event.target.checked)}
              disabled={busy}
            />
          }
          label="Also clear the student's bank details (the app asks for them again at the next withdrawal)"
        />
      </ReasonDialog>
    </>
  );
}
