import { Stack } from '@mui/material';
import { DataTable, List, Show, SimpleShowLayout, TextField, TopToolbar, useRecordContext } from 'react-admin';
import { ApproveButton, RejectButton, useIsPending } from '../money/DecisionButtons';
import { FlagsField, PrivatePictureField, RupeeField, StatusField, StudentField, WhenField } from '../money/fields';
import { QueueListActions } from '../money/ExportAllButton';
import { paymentsExporter } from '../money/exports';
import { PENDING_ONLY, queueFilters, SERVER_ORDER } from '../money/queue';

const decided = { resource: 'payments', noun: 'payment' };

export function PaymentList() {
  return (
    // empty={false}: the status filter stays on screen when nothing waits.
    <List
      title="Payments"
      filters={queueFilters}
      filterDefaultValues={PENDING_ONLY}
      sort={SERVER_ORDER}
      perPage={25}
      exporter={paymentsExporter}
      actions={<QueueListActions />}
      empty={false}
    >
      <DataTable rowClick="show" bulkActionButtons={false}>
        <DataTable.Col label="Student" disableSort>
          <StudentField />
        </DataTable.Col>
        <DataTable.Col source="amount" label="Amount" disableSort field={RupeeField} />
        <DataTable.Col source="transaction_id" label="Transaction ID" disableSort />
        <DataTable.Col source="mobile_number" label="Mobile number" disableSort />
        <DataTable.Col source="created_at" label="Created" disableSort field={WhenField} />
        <DataTable.Col source="status" label="Status" disableSort field={StatusField} />
        <DataTable.Col source="flags" label="Flags" disableSort field={FlagsField} />
      </DataTable>
    </List>
  );
}

function PaymentTitle() {
  const record = useRecordContext();
  return <span>{record ? `Payment #${String(record.id)}` : 'Payment'}</span>;
}

function PaymentActions() {
  const pending = useIsPending();
  if (!pending) return null;
  return (
    <TopToolbar>
      <ApproveButton {...decided} />
      <RejectButton
        {...decided}
        text="The student is notified with this reason and sees it on the payment screen, and may submit again with the same transaction ID."
      />
    </TopToolbar>
  );
}

export function PaymentShow() {
  return (
    <Show title={<PaymentTitle />} actions={<PaymentActions />}>
      {/* The screenshot beside what the student typed, to compare them at a glance. */}
      <Stack direction={{ xs: 'column', md: 'row' }} spacing={2} sx={{ p: 2, alignItems: 'flex-start' }}>
        <Stack sx={{ flex: '1 1 50%', minWidth: 0 }}>
          <PrivatePictureField source="screenshot_url" alt="Payment screenshot" empty="No screenshot" />
        </Stack>
        <SimpleShowLayout sx={{ flex: '1 1 50%', p: 0 }}>
          <StatusField label="Status" />
          <FlagsField label="Warnings" emptyText="None" />
          <StudentField label="Student" link />
          <TextField source="student_phone" label="Student's phone" emptyText="—" />
          <RupeeField source="amount" label="Amount" />
          <TextField source="transaction_id" label="Transaction ID" />
          <TextField source="mobile_number" label="Mobile number" />
          <WhenField source="created_at" label="Created" />
          <WhenField source="decided_at" label="Decided" />
          <TextField source="reason" label="Reason" emptyText="—" />
        </SimpleShowLayout>
      </Stack>
    </Show>
  );
}
