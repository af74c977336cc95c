/*
 * Shows refund requests as a queue and as a detail view with the facts an admin needs before
 * deciding. Two small components read the current record from context and warn early about what
 * the server would refuse: referrals that rule a refund out, and a waiting period that has not
 * ended. Both only inform; neither disables a button.
 */
import { Typography } from '@mui/material';
import { DataTable, TextField, useRecordContext, useTranslate } from 'react-admin';
import { RejectButton } from '../money/DecisionButtons';
import { PrivatePictureField, WhenField } from '../money/fields';
import { formatWhen } from '../money/format';
import { QueueList } from '../money/QueueList';
import { QueueShow, requestFields, ShowHalf } from '../money/QueueShow';
import { PENDING } from '../rules/statuses';
import { ApproveRefundButton } from './ApproveRefundButton';

// Columns and fields with a source take their labels from `resources.refunds.fields`.

/** Students who applied this student's code; the server refuses an approval unless it is 0. */
function DirectReferralsField(_: { label?: string }) {
  const translate = useTranslate();
  const record = useRecordContext();
  const n: unknown = record?.direct_referrals;
  // Tests the type and not truthiness, so a count of 0 is still shown as "0" while a missing one
  // shows nothing.
  if (typeof n !== 'number') return null;
  // Only a pending request is marked: with 2 referrals it shows the not-eligible sentence in the
  // error colour, whereas a decided one shows a plain "2".
  const blocks = n > 0 && record?.status === PENDING;
  return (
    <Typography variant="body2" color={blocks ? 'error' : undefined}>
      {blocks ? translate('zorvane.refunds.not_eligible', { count: n }) : String(n)}
    </Typography>
  );
}

export function RefundList() {
  // The approval and eligibility dates are cut to the day, while created_at keeps the field's
  // default form.
  return (
    <QueueList title="zorvane.refunds.title" exportKind="refunds">
      <DataTable.Col source="transaction_id" disableSort />
      <DataTable.Col source="direct_referrals" disableSort field={DirectReferralsField} />
      <DataTable.Col source="payment_approved_at" disableSort>
        <WhenField source="payment_approved_at" withTime={false} />
      </DataTable.Col>
      <DataTable.Col source="approvable_from" disableSort>
        <WhenField source="approvable_from" withTime={false} />
      </DataTable.Col>
      <DataTable.Col source="created_at" disableSort field={WhenField} />
    </QueueList>
  );
}

/** Day 100 is the server's rule; the console says when it comes, and the server still decides. */
function WaitHint() {
  const translate = useTranslate();
  const record = useRecordContext();
  const from: unknown = record?.approvable_from;
  // The value is compared with Date.now(), so it must be epoch milliseconds; a date sent as text
  // shows no hint. The check runs only on render, with no timer, so an open page keeps the hint
  // past the moment until something renders it again.
  if (typeof from !== 'number' || from <= Date.now()) return null;
  // The day is formatted in India Standard Time: 19:00 UTC on 31 January reads as 1 Feb.
  return (
    <Typography variant="body2" color="text.secondary" sx={{ alignSelf: 'center', mr: 1 }}>
      {translate('zorvane.refunds.approvable_from', { day: formatWhen(from, false) })}
    </Typography>
  );
}

export function RefundShow() {
  // The hint sits beside the decision buttons and is empty once the date has passed. Dotted
  // sources such as bank_details.holder_name are read as paths into a nested object, so a record
  // without bank_details shows dashes instead of failing. The account number and IFSC code appear
  // twice because the request's own values and the wallet's stored ones are separate and may
  // differ.
  return (
    <QueueShow
      resource="refunds"
      decisions={
        <>
          <WaitHint />
          <ApproveRefundButton />
          <RejectButton resource="refunds" text="zorvane.refunds.reject_text" />
        </>
      }
    >
      <ShowHalf>
        {requestFields()}
        <DirectReferralsField label="resources.refunds.fields.direct_referrals" />
        <WhenField source="payment_approved_at" />
        <TextField source="transaction_id" label="zorvane.refunds.payment_transaction_id" emptyText="—" />
        <TextField source="mobile_number" emptyText="—" />
        <WhenField source="approvable_from" withTime={false} />
        <WhenField source="created_at" />
        <TextField source="reason" emptyText="—" />
      </ShowHalf>
      <ShowHalf>
        <TextField source="bank_name" emptyText="—" />
        <TextField source="account_number" emptyText="—" />
        <TextField source="ifsc_code" emptyText="—" />
        <TextField source="phone_number" emptyText="—" />
        {/* The wallet's stored bank details, when the student has saved some. */}
        <TextField source="bank_details.holder_name" emptyText="—" />
        <TextField source="bank_details.account_number" emptyText="—" />
        <TextField source="bank_details.ifsc_code" emptyText="—" />
        <TextField source="bank_details.gpay_phonepe" emptyText="—" />
        <WhenField source="decided_at" />
        <TextField source="payout_reference" emptyText="—" />
        <TextField source="admin_reason" emptyText="—" />
        <PrivatePictureField
          source="screenshot_url"
          alt="zorvane.refunds.screenshot_alt"
          empty="zorvane.refunds.no_proof"
        />
      </ShowHalf>
    </QueueShow>
  );
}
