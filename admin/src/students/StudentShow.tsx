/*
 * Composes the page of a single student. Show loads the record and shares it through context; the
 * title, the notice, the fields and the money sections read it from there, so none of them is
 * handed the student as a prop. The notice and the revoke button render nothing when they don't
 * apply, which lets the page list them unconditionally.
 */
import {
  NumberField,
  Show,
  SimpleShowLayout,
  TextField,
  TopToolbar,
  useRecordContext,
  useTranslate,
} from 'react-admin';
import { Alert } from '@mui/material';
import { formatWhen } from '../money/format';
import { RupeeField } from '../money/fields';
import { EpochDateField, PictureField, PlacementField, siteBase, SubscriptionField, YesNoField } from './fields';
import { BankDetailsField, ClearBankDetailsButton } from './BankDetails';
import { DeleteStudentButton, isDeleted } from './DeleteStudentButton';
import { DownloadDataButton } from './DownloadDataButton';
import { InviterField, ReferralCountsField, RevokeSubscriptionButton, StudentMoney } from './StudentMoney';

// Fields with a source take their labels from `resources.students.fields`.

function StudentTitle() {
  const translate = useTranslate();
  const record = useRecordContext();
  // An empty or non-string name becomes null so that the `??` below moves on. A record with id 12
  // and an empty name is titled by its number, and with no record yet the title has no number at
  // all.
  const name = typeof record?.name === 'string' && record.name ? record.name : null;
  return (
    <span>
      {name ??
        (record
          ? translate('zorvane.students.record_numbered', { id: String(record.id) })
          : translate('zorvane.students.record'))}
    </span>
  );
}

/** A deleted account keeps its row, anonymous, for the money tied to it. */
function DeletedNotice() {
  const translate = useTranslate();
  const record = useRecordContext();
  // Covers both the time before the record has loaded and accounts that are not deleted.
  if (!record || !isDeleted(record)) return null;
  return (
    <Alert severity="info" sx={{ m: 2, mb: 0 }}>
      {translate('zorvane.students.deleted_notice', { when: formatWhen(record.deleted_at) })}
    </Alert>
  );
}

/**
 * The buttons get no props, so they depend on the record context that Show sets around its
 * actions.
 */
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
  // StudentMoney stays outside SimpleShowLayout, which would lay it out as one more field; it
  // brings its own sections and headings. It still has to sit within Show to receive the record.
  return (
    <Show title={<StudentTitle />} actions={<StudentActions />}>
      <DeletedNotice />
      <SimpleShowLayout>
        <PictureField source="profile_picture" alt="resources.students.fields.profile_picture" siteBase={siteBase} />
        <TextField source="id" />
        <TextField source="name" emptyText="—" />
        <TextField source="email" emptyText="—" />
        <TextField source="phone" emptyText="—" />
        <TextField source="google_id" emptyText="—" />
        <TextField source="date_of_birth" emptyText="—" />
        <TextField source="gender" emptyText="—" />
        <TextField source="user_type" emptyText="—" />
        <PlacementField source="university_name" idSource="university_id" />
        <PlacementField source="college_name" idSource="college_id" />
        <PlacementField source="department_name" idSource="department_id" />
        <TextField source="state" emptyText="—" />
        <TextField source="city" emptyText="—" />
        <YesNoField source="profile_completed" />
        <SubscriptionField source="subscribed" />
        <EpochDateField source="created_at" showTime />
        <RupeeField source="wallet_balance" />
        {/* The owner of the referral code this student applied. */}
        <InviterField label="zorvane.students.inviter" />
        <ReferralCountsField label="zorvane.students.referrals_by_level" />
        <NumberField source="total_referrals" />
        <BankDetailsField label="zorvane.students.bank_details" />
      </SimpleShowLayout>
      <StudentMoney />
    </Show>
  );
}
