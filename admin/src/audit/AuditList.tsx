import type { AuditEntry } from '@zorvane/contract/admin';
import DownloadIcon from '@mui/icons-material/Download';
import { Button } from '@mui/material';
import {
  AutocompleteInput,
  DataTable,
  DateInput,
  List,
  ReferenceInput,
  SelectInput,
  TextInput,
  TopToolbar,
  useListContext,
} from 'react-admin';
import { CappedPagination } from '../common/CappedPagination';
import { adminApiBase, queryString } from '../http';
import { EpochDateField } from '../students/fields';
import { actionLabel, actorLabel, detailsText } from './describe';

const ACTIONS = [
  'approve',
  'reject',
  'revoke_subscription',
  'clear_bank_details',
  'settings_update',
  'settings_qr_upload',
  'settings_qr_remove',
  'create',
  'update',
  'delete',
  'page_version',
  'admin_invite',
  'admin_update',
  'admin_reset',
  'admin_set_password',
  'sign_in',
  'sign_in_failed',
  'student_data_download',
  'account_deletion_requested',
  'account_deletion_completed',
].map((id) => ({ id, name: actionLabel(id) }));

const filters = [
  <ReferenceInput key="admin" source="admin_id" reference="admins" alwaysOn>
    <AutocompleteInput label="Admin" optionText="email" />
  </ReferenceInput>,
  <SelectInput key="action" source="action" label="Action" choices={ACTIONS} alwaysOn />,
  <TextInput key="student" source="student_id" label="Student ID" alwaysOn />,
  <DateInput key="from" source="from" label="From (IST)" alwaysOn />,
  <DateInput key="to" source="to" label="To (IST)" alwaysOn />,
];

/** The same filters as a CSV file; the browser sends the session cookie with the download. */
function CsvButton() {
  const { filterValues } = useListContext();
  const href = new URL(`audit-log.csv${queryString(filterValues)}`, adminApiBase(window.location.href)).href;
  return (
    <TopToolbar>
      <Button href={href} startIcon={<DownloadIcon />} download="audit-log.csv">
        Export CSV
      </Button>
    </TopToolbar>
  );
}

export function AuditList() {
  return (
    <List
      title="Audit log"
      filters={filters}
      perPage={50}
      exporter={false}
      empty={false}
      actions={<CsvButton />}
      pagination={<CappedPagination />}
      sort={{ field: 'created_at', order: 'DESC' }}
    >
      {/* Newest first, always: the server pages by time. */}
      <DataTable bulkActionButtons={false} rowClick={false}>
        <DataTable.Col source="created_at" label="When (IST)" disableSort>
          <EpochDateField source="created_at" showTime />
        </DataTable.Col>
        <DataTable.Col source="admin_email" label="Admin" disableSort render={(r) => actorLabel(r as AuditEntry)} />
        <DataTable.Col source="action" label="Action" disableSort render={(r) => actionLabel(String(r.action))} />
        <DataTable.Col
          label="Target"
          disableSort
          render={(r) => (r.target_type ? `${r.target_type} ${r.target_id ?? ''}` : '')}
        />
        <DataTable.Col source="student_id" label="Student" disableSort />
        <DataTable.Col source="reason" label="Reason" disableSort />
        <DataTable.Col source="details" label="Details" disableSort render={(r) => detailsText(r as AuditEntry)} />
        <DataTable.Col label="Sign-in" disableSort render={(r) => [r.email, r.ip].filter(Boolean).join(' from ')} />
      </DataTable>
    </List>
  );
}
