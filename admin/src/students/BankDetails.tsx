import { Stack, Typography } from '@mui/material';
import type { AdminStudent, StoredBankDetails } from '@zorvane/contract/admin';
import AccountBalanceIcon from '@mui/icons-material/AccountBalance';
import { Labeled, RecordContextProvider, useRecordContext } from 'react-admin';
import { ReasonButton } from '../money/ReasonButton';
import { EpochDateField } from './fields';

const bankDetailsOf = (record: unknown): StoredBankDetails | null =>
  (record as Partial<Pick<AdminStudent, 'bank_details'>> | undefined)?.bank_details ?? null;

const ACCOUNT_PARTS = [
  ['holder_name', 'Holder name'],
  ['account_number', 'Account number'],
  ['ifsc_code', 'IFSC'],
  ['gpay_phonepe', 'GPay/PhonePe number'],
] as const;

/** Where the student's withdrawals are paid, as stored now (a withdrawal keeps its own copy). */
export function BankDetailsField(_props: { label?: string }) {
  const details = bankDetailsOf(useRecordContext());
  if (!details) return <Typography variant="body2">None stored</Typography>;
  return (
    <Stack direction="row" spacing={3} useFlexGap sx={{ flexWrap: 'wrap' }}>
      {ACCOUNT_PARTS.map(([source, label]) => (
        <Labeled key={source} label={label}>
          <Typography variant="body2">{details[source]}</Typography>
        </Labeled>
      ))}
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
  if (!record || !bankDetailsOf(record)) return null;
  return (
    <ReasonButton
      resource="students"
      action="clear-bank-details"
      label="Clear bank details"
      icon={<AccountBalanceIcon />}
      color="warning"
      title="Clear the bank details?"
      text="The stored account goes; the app asks the student for bank details again at the next withdrawal. Requests already made keep the account they were made with."
      confirmLabel="Clear bank details"
      done="Bank details cleared"
    />
  );
}
