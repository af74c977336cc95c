/*
 * Defines the withdrawal queue's list and the page of one withdrawal. Both fill shared shells from
 * the money folder: QueueList takes the columns, while QueueShow takes the fields and the approve
 * and reject buttons. Account numbers and times go through the same field components in both, so
 * they read alike.
 */
import { DataTable, TextField } from 'react-admin';
import { AccountNumberField, PrivatePictureField, WhenField } from '../money/fields';
import { QueueList } from '../money/QueueList';
import { QueueShow, requestFields, ShowHalf } from '../money/QueueShow';
import { ApproveWithdrawalButton } from './ApproveWithdrawalButton';
import { RejectWithdrawalButton } from './RejectWithdrawalButton';

// Columns and fields with a source take their labels from `resources.withdrawals.fields`.

export function WithdrawalList() {
  return (
    <QueueList title="zorvane.withdrawals.title" exportKind="withdrawals">
      <DataTable.Col source="holder_name" disableSort />
      <DataTable.Col source="account_number" disableSort field={AccountNumberField} />
      <DataTable.Col source="ifsc_code" disableSort />
      <DataTable.Col source="gpay_phonepe" disableSort />
      <DataTable.Col source="created_at" disableSort field={WhenField} />
    </QueueList>
  );
}

export function WithdrawalShow() {
  // The decision buttons are passed as a prop, which leaves their placement to QueueShow. The
  // first half holds the request and its outcome, the second the payout screenshot, with a text in
  // its place when there is none.
  return (
    <QueueShow
      resource="withdrawals"
      decisions={
        <>
          <ApproveWithdrawalButton />
          <RejectWithdrawalButton />
        </>
      }
    >
      <ShowHalf>
        {requestFields()}
        <TextField source="holder_name" emptyText="—" />
        <AccountNumberField source="account_number" />
        <TextField source="ifsc_code" emptyText="—" />
        <TextField source="gpay_phonepe" emptyText="—" />
        <WhenField source="created_at" />
        <WhenField source="decided_at" />
        <TextField source="payout_reference" emptyText="—" />
        <TextField source="reason" emptyText="—" />
      </ShowHalf>
      <ShowHalf>
        <PrivatePictureField
          source="screenshot_url"
          alt="zorvane.withdrawals.screenshot_alt"
          empty="zorvane.withdrawals.no_payout"
        />
      </ShowHalf>
    </QueueShow>
  );
}
