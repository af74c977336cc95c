import { useState } from 'react';
import { Button, Stack, Typography } from '@mui/material';
import AccountBalanceIcon from '@mui/icons-material/AccountBalance';
import { Labeled, RecordContextProvider, useRecordContext } from 'react-admin';
import { useDecision } from '../money/decisions';
import { ReasonDialog } from '../money/ReasonDialog';
import { EpochDateField } from './fields';

interface StoredBankDetails {
  holder_name: string;
  account_number: string;
  ifsc_code: string;
  gpay_phonepe: string;
  updated_at: number;
}

const bankDetailsOf = (record: unknown): StoredBankDetails | null =>
  (record as { bank_details?: StoredBankDetails | null } | undefined)?.bank_details ?? null;

/** Where the student's withdrawals are paid, as stored now (a withdrawal keeps its own copy). */
export function BankDetailsField(_props: { label?: string }) {
  const details = bankDetailsOf(useRecordContext());
  if (!details) return <Typography variant="body2">None stored</Typography>;
  return (
    <Stack direction="row" spacing={3} useFlexGap sx={{ flexWrap: 'wrap' }}>
      <Labeled label="Holder name">
        <Typography variant="body2">{details.holder_name}</Typography>
      </Labeled>
      <Labeled label="Account number">
        <Typography variant="body2">{details.account_number}</Typography>
      </Labeled>
      <Labeled label="IFSC">
        <Typography variant="body2">{details.ifsc_code}</Typography>
      </Labeled>
      <Labeled label="GPay/PhonePe number">
        <Typography variant="body2">{details.gpay_phonepe}</Typography>
      </Labeled>
      <Labeled label="Saved">
        <RecordContextProvider value={{ id: 'bank_details', updated_at: details.updated_at }}>
          <EpochDateField source="updated_at" showTime />
        </RecordContextProvider>
      </Labeled>
    </Stack>
  );
}

/** Removes mistyped bank details so the app asks for them again; offered only while some are stored. */
export function ClearBankDetailsButton() {
  const record = useRecordContext();
  const { busy, decide } = useDecision();
  const [open, setOpen] = useState(false);
  if (!record || !bankDetailsOf(record)) return null;

  async function clear(reason: string) {
    if (!record) return;
    const done = await decide(
      'students',
      { id: record.id, action: 'clear-bank-details', data: { reason } },
      'Bank details cleared',
    );
    if (done) setOpen(false);
  }

  return (
    <>
      <Button color="warning" variant="outlined" startIcon={<AccountBalanceIcon />} onClick={() => setOpen(true)}>
        Clear bank details
      </Button>
      <ReasonDialog
        open={open}
        title="Clear the bank details?"
        text="The stored account goes; the app asks the student for bank details again at the next withdrawal. Requests already made keep the account they were made with."
        confirmLabel="Clear bank details"
        busy={busy}
        onCancel={() => setOpen(false)}
        onConfirm={(reason) => void clear(reason)}
      />
    </>
  );
}
