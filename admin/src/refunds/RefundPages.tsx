import { Typography } from '@mui/material';
import { DataTable, TextField, useRecordContext } from 'react-admin';
import { RejectButton } from '../money/DecisionButtons';
import { PrivatePictureField, WhenField } from '../money/fields';
import { formatWhen } from '../money/format';
import { QueueList } from '../money/QueueList';
import { QueueShow, requestFields, ShowHalf } from '../money/QueueShow';
import { PENDING } from '../rules/statuses';
import { ApproveRefundButton } from './ApproveRefundButton';

const decided = { resource: 'refunds', noun: 'refund' };

/** Students who applied this student's code; the server refuses an approval unless it is 0. */
function DirectReferralsField(_: { label?: string }) {
  const record = useRecordContext();
  const n: unknown = record?.direct_referrals;
  if (typeof n !== 'number') return null;
  const blocks = n > 0 && record?.status === PENDING;
  return (
    <Typography variant="body2" color={blocks ? 'error' : undefined}>
      {blocks ? `${n} (not eligible: has referrals)` : String(n)}
    </Typography>
  );
}

export function RefundList() {
  return (
    <QueueList title="Refunds" exportKind="refunds">
      <DataTable.Col source="transaction_id" label="Transaction ID" disableSort />
      <DataTable.Col source="direct_referrals" label="Direct referrals" disableSort field={DirectReferralsField} />
      <DataTable.Col source="payment_approved_at" label="Payment approved on" disableSort>
        <WhenField source="payment_approved_at" withTime={false} />
      </DataTable.Col>
      <DataTable.Col source="approvable_from" label="Approvable from" disableSort>
        <WhenField source="approvable_from" withTime={false} />
      </DataTable.Col>
      <DataTable.Col source="created_at" label="Requested" disableSort field={WhenField} />
    </QueueList>
  );
}

/** Day 100 is the server's rule; the console says when it comes, and the server still decides. */
function WaitHint() {
  const record = useRecordContext();
  const from: unknown = record?.approvable_from;
  if (typeof from !== 'number' || from <= Date.now()) return null;
  return (
    <Typography variant="body2" color="text.secondary" sx={{ alignSelf: 'center', mr: 1 }}>
      {`Can be approved from ${formatWhen(from, false)}`}
    </Typography>
  );
}

export function RefundShow() {
  return (
    <QueueShow
      noun="refund"
      decisions={
        <>
          <WaitHint />
          <ApproveRefundButton />
          <RejectButton
            {...decided}
            text="The student stays subscribed, is notified with this reason and sees it under their refund status."
          />
        </>
      }
    >
      <ShowHalf>
        {requestFields()}
        <DirectReferralsField label="Direct referrals" />
        <WhenField source="payment_approved_at" label="Payment approved on" />
        <TextField source="transaction_id" label="Payment transaction ID" emptyText="—" />
        <TextField source="mobile_number" label="Payment mobile number" emptyText="—" />
        <WhenField source="approvable_from" label="Approvable from" withTime={false} />
        <WhenField source="created_at" label="Requested" />
        <TextField source="reason" label="Student's reason" emptyText="—" />
      </ShowHalf>
      <ShowHalf>
        <TextField source="bank_name" label="Bank name" emptyText="—" />
        <TextField source="account_number" label="Account number" emptyText="—" />
        <TextField source="ifsc_code" label="IFSC" emptyText="—" />
        <TextField source="phone_number" label="Phone number" emptyText="—" />
        {/* The wallet's stored bank details, when the student has saved some. */}
        <TextField source="bank_details.holder_name" label="Wallet bank: holder name" emptyText="—" />
        <TextField source="bank_details.account_number" label="Wallet bank: account number" emptyText="—" />
        <TextField source="bank_details.ifsc_code" label="Wallet bank: IFSC" emptyText="—" />
        <TextField source="bank_details.gpay_phonepe" label="Wallet bank: GPay/PhonePe number" emptyText="—" />
        <WhenField source="decided_at" label="Decided" />
        <TextField source="payout_reference" label="Payout reference (UTR)" emptyText="—" />
        <TextField source="admin_reason" label="Reason for the decision" emptyText="—" />
        <PrivatePictureField
          source="screenshot_url"
          label="Payout proof"
          alt="Refund payout screenshot"
          empty="No proof attached"
        />
      </ShowHalf>
    </QueueShow>
  );
}
