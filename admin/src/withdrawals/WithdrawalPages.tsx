import { Stack } from '@mui/material';
import { DataTable, List, Show, SimpleShowLayout, TextField, TopToolbar, useRecordContext } from 'react-admin';
import { useIsPending } from '../money/DecisionButtons';
import { PrivatePictureField, RupeeField, StatusField, StudentField, WhenField } from '../money/fields';
import { QueueListActions } from '../money/ExportAllButton';
import { withdrawalsExporter } from '../money/exports';
import { PENDING_ONLY, queueFilters, SERVER_ORDER } from '../money/queue';
import { ApproveWithdrawalButton } from './ApproveWithdrawalButton';
import { RejectWithdrawalButton } from './RejectWithdrawalButton';

export function WithdrawalList() {
  return (
    // empty={false}: the status filter stays on screen when nothing waits.
    <List
      title="Withdrawals"
      filters={queueFilters}
      filterDefaultValues={PENDING_ONLY}
      sort={SERVER_ORDER}
      perPage={25}
      exporter={withdrawalsExporter}
      actions={<QueueListActions />}
      empty={false}
    >
      <DataTable rowClick="show" bulkActionButtons={false}>
        <DataTable.Col label="Student" disableSort>
          <StudentField />
        </DataTable.Col>
        <DataTable.Col source="amount" label="Amount" disableSort field={RupeeField} />
        <DataTable.Col source="holder_name" label="Holder name" disableSort />
        <DataTable.Col source="account_number" label="Account number" disableSort />
        <DataTable.Col source="ifsc_code" label="IFSC" disableSort />
        <DataTable.Col source="gpay_phonepe" label="GPay/PhonePe number" disableSort />
        <DataTable.Col source="created_at" label="Requested" disableSort field={WhenField} />
        <DataTable.Col source="status" label="Status" disableSort field={StatusField} />
      </DataTable>
    </List>
  );
}

function WithdrawalTitle() {
  const record = useRecordContext();
  return <span>{record ? `Withdrawal #${String(record.id)}` : 'Withdrawal'}</span>;
}

function WithdrawalActions() {
  const pending = useIsPending();
  if (!pending) return null;
  return (
    <TopToolbar>
      <ApproveWithdrawalButton />
      <RejectWithdrawalButton />
    </TopToolbar>
  );
}

export function WithdrawalShow() {
  return (
    <Show title={<WithdrawalTitle />} actions={<WithdrawalActions />}>
      <Stack direction={{ xs: 'column', md: 'row' }} spacing={2} sx={{ p: 2, alignItems: 'flex-start' }}>
        <SimpleShowLayout sx={{ flex: '1 1 50%', p: 0 }}>
          <StatusField label="Status" />
          <StudentField label="Student" link />
          <TextField source="student_phone" label="Student's phone" emptyText="—" />
          <RupeeField source="amount" label="Amount" />
          <TextField source="holder_name" label="Holder name" emptyText="—" />
          <TextField source="account_number" label="Account number" emptyText="—" />
          <TextField source="ifsc_code" label="IFSC" emptyText="—" />
          <TextField source="gpay_phonepe" label="GPay/PhonePe number" emptyText="—" />
          <WhenField source="created_at" label="Requested" />
          <WhenField source="decided_at" label="Decided" />
          <TextField source="reason" label="Reason" emptyText="—" />
        </SimpleShowLayout>
        <SimpleShowLayout sx={{ flex: '1 1 50%', p: 0 }}>
          <PrivatePictureField
            source="screenshot_url"
            label="Payout proof"
            alt="Payout screenshot"
            empty="No payout yet"
          />
        </SimpleShowLayout>
      </Stack>
    </Show>
  );
}
