import { Alert } from '@mui/material';
import { NumberField, Show, SimpleShowLayout, TextField, TopToolbar, useRecordContext } from 'react-admin';
import { formatWhen } from '../money/format';
import { RupeeField } from '../money/fields';
import { EpochDateField, PictureField, PlacementField, siteBase, SubscriptionField, YesNoField } from './fields';
import { BankDetailsField, ClearBankDetailsButton } from './BankDetails';
import { DeleteStudentButton, isDeleted } from './DeleteStudentButton';
import { DownloadDataButton } from './DownloadDataButton';
import { InviterField, ReferralCountsField, RevokeSubscriptionButton, StudentMoney } from './StudentMoney';

function StudentTitle() {
  const record = useRecordContext();
  const name = typeof record?.name === 'string' && record.name ? record.name : null;
  return <span>{name ?? (record ? `Student #${String(record.id)}` : 'Student')}</span>;
}

/** A deleted account keeps its row, anonymous, for the money tied to it. */
function DeletedNotice() {
  const record = useRecordContext();
  if (!record || !isDeleted(record)) return null;
  return (
    <Alert severity="info" sx={{ m: 2, mb: 0 }}>
      {`This account was deleted on ${formatWhen(record.deleted_at)}. Its personal data is erased; its payments, wallet entries, withdrawals and refunds stay for the accounts.`}
    </Alert>
  );
}

function StudentActions() {
  return (
    <TopToolbar>
      <RevokeSubscriptionButton />
      <ClearBankDetailsButton />
      <DownloadDataButton />
      <DeleteStudentButton />
    </TopToolbar>
  );
}

export function StudentShow() {
  return (
    <Show title={<StudentTitle />} actions={<StudentActions />}>
      <DeletedNotice />
      <SimpleShowLayout>
        <PictureField source="profile_picture" label="Profile picture" alt="Profile picture" siteBase={siteBase} />
        <TextField source="id" label="ID" />
        <TextField source="name" label="Name" emptyText="—" />
        <TextField source="email" label="Email" emptyText="—" />
        <TextField source="phone" label="Phone" emptyText="—" />
        <TextField source="google_id" label="Google ID" emptyText="—" />
        <TextField source="date_of_birth" label="Date of birth" emptyText="—" />
        <TextField source="gender" label="Gender" emptyText="—" />
        <TextField source="user_type" label="User type" emptyText="—" />
        <PlacementField source="university_name" idSource="university_id" label="University" />
        <PlacementField source="college_name" idSource="college_id" label="College" />
        <PlacementField source="department_name" idSource="department_id" label="Department" />
        <TextField source="state" label="State" emptyText="—" />
        <TextField source="city" label="City" emptyText="—" />
        <YesNoField source="profile_completed" label="Profile completed" />
        <SubscriptionField source="subscribed" label="Subscription" />
        <EpochDateField source="created_at" label="Created" showTime />
        <RupeeField source="wallet_balance" label="Wallet balance" />
        {/* The owner of the referral code this student applied. */}
        <InviterField label="Inviter" />
        <ReferralCountsField label="Referrals by level" />
        <NumberField source="total_referrals" label="Total referrals" />
        <BankDetailsField label="Bank details" />
      </SimpleShowLayout>
      <StudentMoney />
    </Show>
  );
}
