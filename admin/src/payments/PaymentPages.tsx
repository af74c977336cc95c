import { Stack } from '@mui/material';
import { DataTable, TextField } from 'react-admin';
import { ApproveButton, RejectButton } from '../money/DecisionButtons';
import { FlagsField, PrivatePictureField, WhenField } from '../money/fields';
import { QueueList } from '../money/QueueList';
import { QueueShow, requestFields, ShowHalf } from '../money/QueueShow';

const decided = { resource: 'payments', noun: 'payment' };

export function PaymentList() {
  return (
    <QueueList
      title="Payments"
      exportKind="payments"
      after={<DataTable.Col source="flags" label="Flags" disableSort field={FlagsField} />}
    >
      <DataTable.Col source="transaction_id" label="Transaction ID" disableSort />
      <DataTable.Col source="mobile_number" label="Mobile number" disableSort />
      <DataTable.Col source="created_at" label="Created" disableSort field={WhenField} />
    </QueueList>
  );
}

export function PaymentShow() {
  return (
    <QueueShow
      noun="payment"
      decisions={
        <>
          <ApproveButton {...decided} />
          <RejectButton
            {...decided}
            text="The student is notified with this reason and sees it on the payment screen, and may submit again with the same transaction ID."
          />
        </>
      }
    >
      {/* The screenshot beside what the student typed, to compare them at a glance. */}
      <Stack sx={{ flex: '1 1 50%', minWidth: 0 }}>
        <PrivatePictureField source="screenshot_url" alt="Payment screenshot" empty="No screenshot" />
      </Stack>
      <ShowHalf>
        {requestFields(<FlagsField key="warnings" label="Warnings" emptyText="None" />)}
        <TextField source="transaction_id" label="Transaction ID" />
        <TextField source="mobile_number" label="Mobile number" />
        <WhenField source="created_at" label="Created" />
        <WhenField source="decided_at" label="Decided" />
        <TextField source="reason" label="Reason" emptyText="—" />
      </ShowHalf>
    </QueueShow>
  );
}
