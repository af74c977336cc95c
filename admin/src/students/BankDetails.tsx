/*
 * Shows a student's stored bank details and offers a button that clears them. Both components read
 * the student from react-admin's record context and decide through the same helper whether any
 * details exist, so the button is absent exactly when the field has none to show.
 */
import { Stack, Typography } from '@mui/material';
import type { AdminStudent, StoredBankDetails } from '@zorvane/contract/admin';
import AccountBalanceIcon from '@mui/icons-material/AccountBalance';
import { Labeled, RecordContextProvider, useRecordContext, useTranslate } from 'react-admin';
import { ReasonButton } from '../money/ReasonButton';
import { EpochDateField } from './fields';

/**
 * A record that has not loaded, a missing field and a null one all give null, so callers have one
 * case to handle.
 */
const bankDetailsOf = (record: unknown): StoredBankDetails | null =>
  (record as Partial<Pick<AdminStudent, 'bank_details'>> | undefined)?.bank_details ?? null;

/**
 * The order here is the order on screen. `as const` keeps the field names as literal types, which
 * lets `details[source]` be checked against the contract.
 */
const ACCOUNT_PARTS = [
  ['holder_name', 'zorvane.students.bank.holder_name'],
  ['account_number', 'zorvane.students.bank.account_number'],
  ['ifsc_code', 'zorvane.students.bank.ifsc_code'],
  ['gpay_phonepe', 'zorvane.students.bank.gpay_phonepe'],
] as const;

/** Where the student's withdrawals are paid, as stored now (a withdrawal keeps its own copy). */
export function BankDetailsField(_props: { label?: string }) {
  const translate = useTranslate();
  const details = bankDetailsOf(useRecordContext());
  if (!details) return <Typography variant="body2">{translate('zorvane.students.bank.none')}</Typography>;
  // The time of saving lies inside the bank details, not on the student, so the date field gets a
  // small record of its own to read it from.
  return (
    <Stack direction="row" spacing={3} useFlexGap sx={{ flexWrap: 'wrap' }}>
      {ACCOUNT_PARTS.map(([source, label]) => (
        <Labeled key={source} label={label}>
          <Typography variant="body2">{details[source]}</Typography>
        </Labeled>
      ))}
      <Labeled label="zorvane.students.bank.saved">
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
  // Once the record is read again without bank details, the button disappears by itself.
  if (!record || !bankDetailsOf(record)) return null;
  return (
    <ReasonButton
      resource="students"
      action="clear-bank-details"
      label="zorvane.students.clear_bank_details"
      icon={<AccountBalanceIcon />}
      color="warning"
      title="zorvane.students.clear_bank_details_title"
      text="zorvane.students.clear_bank_details_text"
      confirmLabel="zorvane.students.clear_bank_details"
      done="zorvane.students.bank_details_cleared"
    />
  );
}
