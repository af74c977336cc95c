/*
 * Shows payment requests as a queue and, one at a time, as a detail view where an admin approves
 * or rejects them. Both screens supply only what is particular to payments and leave the frame to
 * the shared queue components.
 */
import { Stack } from '@mui/material';
import { DataTable, TextField } from 'react-admin';
import { ApproveButton, RejectButton } from '../money/DecisionButtons';
import { FlagsField, PrivatePictureField, WhenField } from '../money/fields';
import { QueueList } from '../money/QueueList';
import { QueueShow, requestFields, ShowHalf } from '../money/QueueShow';

// Columns and fields with a source take their labels from `resources.payments.fields`.

export function PaymentList() {
  // No column added here can be sorted by clicking its header. WhenField and FlagsField are passed
  // as components and get their source from the column.
  return (
    <QueueList
      title="zorvane.payments.title"
      exportKind="payments"
      after={<DataTable.Col source="flags" disableSort field={FlagsField} />}
    >
      <DataTable.Col source="transaction_id" disableSort />
      <DataTable.Col source="mobile_number" disableSort />
      <DataTable.Col source="created_at" disableSort field={WhenField} />
    </QueueList>
  );
}

/**
 * minWidth: 0 lets the picture's half shrink below the image's natural width, so a wide screenshot
 * does not squeeze the typed details beside it. Only the rejection is given a text here.
 */
export function PaymentShow() {
  return (
    <QueueShow
      resource="payments"
      decisions={
        <>
          <ApproveButton resource="payments" />
          <RejectButton resource="payments" text="zorvane.payments.reject_text" />
        </>
      }
    >
      {/* The screenshot beside what the student typed, to compare them at a glance. */}
      <Stack sx={{ flex: '1 1 50%', minWidth: 0 }}>
        <PrivatePictureField
          source="screenshot_url"
          alt="zorvane.payments.screenshot_alt"
          empty="zorvane.payments.no_screenshot"
        />
      </Stack>
      <ShowHalf>
        {requestFields(
          <FlagsField key="warnings" label="zorvane.payments.warnings" emptyText="zorvane.payments.no_warnings" />,
        )}
        <TextField source="transaction_id" />
        <TextField source="mobile_number" />
        <WhenField source="created_at" />
        <WhenField source="decided_at" />
        <TextField source="reason" emptyText="—" />
      </ShowHalf>
    </QueueShow>
  );
}
