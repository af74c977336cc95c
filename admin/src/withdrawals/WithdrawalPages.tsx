import { DataTable, TextField } from 'react-admin';
import { AccountNumberField, PrivatePictureField, WhenField } from '../money/fields';
import { QueueList } from '../money/QueueList';
import { QueueShow, requestFields, ShowHalf } from '../money/QueueShow';
import { ApproveWithdrawalButton } from './ApproveWithdrawalButton';
import { RejectWithdrawalButton } from './RejectWithdrawalButton';

export function WithdrawalList() {
  return (
    <QueueList title="Withdrawals" exportKind="withdrawals">
      <DataTable.Col source="holder_name" label="Holder name" disableSort />
      <DataTable.Col source="account_number" label="Account number" disableSort field={AccountNumberField} />
      <DataTable.Col source="ifsc_code" label="IFSC" disableSort />
      <DataTable.Col source="gpay_phonepe" label="GPay/PhonePe number" disableSort />
      <DataTable.Col source="created_at" label="Requested" disableSort field={WhenField} />
    </QueueList>
  );
}

export function WithdrawalShow() {
  return (
    <QueueShow
      noun="withdrawal"
      decisions={
        <>
          <ApproveWithdrawalButton />
          <RejectWithdrawalButton />
        </>
      }
    >
      <ShowHalf>
        {requestFields()}
        <TextField source="holder_name" label="Holder name" emptyText="—" />
        <AccountNumberField source="account_number" label="Account number" />
        <TextField source="ifsc_code" label="IFSC" emptyText="—" />
        <TextField source="gpay_phonepe" label="GPay/PhonePe number" emptyText="—" />
        <WhenField source="created_at" label="Requested" />
        <WhenField source="decided_at" label="Decided" />
        <TextField source="payout_reference" label="Payout reference (UTR)" emptyText="—" />
        <TextField source="reason" label="Reason" emptyText="—" />
      </ShowHalf>
      <ShowHalf>
        <PrivatePictureField
          source="screenshot_url"
          label="Payout proof"
          alt="Payout screenshot"
          empty="No payout yet"
        />
      </ShowHalf>
    </QueueShow>
  );
}
