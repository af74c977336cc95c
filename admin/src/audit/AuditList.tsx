/*
 * Shows the audit log as a filtered, read-only table with a CSV download. The filters write to the
 * list's context, from which both the table's request and CsvButton take their values, so the file
 * follows what is on screen. The wording of actor, action and details comes from the helpers in
 * describe, while the target and sign-in columns are put together here. Rows do not open, and the
 * pager uses a label suited to a total that the server caps.
 */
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
  useTranslate,
} from 'react-admin';
import { CappedPagination } from '../common/CappedPagination';
import { adminApiBase, queryString } from '../http';
import { EpochDateField } from '../students/fields';
import { actionLabel, actorLabel, detailsText } from './describe';

// The select translates the names.
const ACTIONS = [
  { id: 'approve', name: 'zorvane.audit.actions.approve' },
  { id: 'reject', name: 'zorvane.audit.actions.reject' },
  { id: 'revoke_subscription', name: 'zorvane.audit.actions.revoke_subscription' },
  { id: 'clear_bank_details', name: 'zorvane.audit.actions.clear_bank_details' },
  { id: 'settings_update', name: 'zorvane.audit.actions.settings_update' },
  { id: 'settings_qr_upload', name: 'zorvane.audit.actions.settings_qr_upload' },
  { id: 'settings_qr_remove', name: 'zorvane.audit.actions.settings_qr_remove' },
  { id: 'create', name: 'zorvane.audit.actions.create' },
  { id: 'update', name: 'zorvane.audit.actions.update' },
  { id: 'delete', name: 'zorvane.audit.actions.delete' },
  { id: 'page_version', name: 'zorvane.audit.actions.page_version' },
  { id: 'admin_invite', name: 'zorvane.audit.actions.admin_invite' },
  { id: 'admin_update', name: 'zorvane.audit.actions.admin_update' },
  { id: 'admin_reset', name: 'zorvane.audit.actions.admin_reset' },
  { id: 'admin_set_password', name: 'zorvane.audit.actions.admin_set_password' },
  { id: 'sign_in', name: 'zorvane.audit.actions.sign_in' },
  { id: 'sign_in_failed', name: 'zorvane.audit.actions.sign_in_failed' },
  { id: 'student_data_download', name: 'zorvane.audit.actions.student_data_download' },
  { id: 'account_deletion_requested', name: 'zorvane.audit.actions.account_deletion_requested' },
  { id: 'account_deletion_completed', name: 'zorvane.audit.actions.account_deletion_completed' },
];

// Filters and columns with a source take their labels from `resources.audit-log.fields`.
const filters = [
  <ReferenceInput key="admin" source="admin_id" reference="admins" alwaysOn>
    <AutocompleteInput label="resources.audit-log.fields.admin_id" optionText="email" />
  </ReferenceInput>,
  <SelectInput key="action" source="action" label="zorvane.audit.action_filter" choices={ACTIONS} alwaysOn />,
  <TextInput key="student" source="student_id" label="zorvane.audit.student_filter" alwaysOn />,
  <DateInput key="from" source="from" alwaysOn />,
  <DateInput key="to" source="to" alwaysOn />,
];

/** The same filters as a CSV file; the browser sends the session cookie with the download. */
function CsvButton() {
  // Works only inside List, which provides the context; passing the button as the list's actions
  // puts it there.
  const { filterValues } = useListContext();
  const translate = useTranslate();
  // Worked out on each render, so the link changes as soon as a filter does. The path is relative
  // and resolves against the API base, not against the console's own address.
  const href = new URL(`audit-log.csv${queryString(filterValues)}`, adminApiBase(window.location.href)).href;
  // A plain link: the browser fetches the file itself, without going through the data provider.
  return (
    <TopToolbar>
      <Button href={href} startIcon={<DownloadIcon />} download="audit-log.csv">
        {translate('zorvane.audit.export_csv')}
      </Button>
    </TopToolbar>
  );
}

/**
 * The built-in exporter is off because the server produces the CSV. With empty={false} the filters
 * and the download stay on screen even when the log has no entries.
 */
export function AuditList() {
  const translate = useTranslate();
  // Columns built from several fields cope with missing ones. A target type "payment" with id 12
  // reads "payment 12", and an entry without a type stays blank. The sign-in column uses the full
  // phrase only when both e-mail and IP are present; with just one it shows that one alone, and
  // with neither nothing. The casts to AuditEntry are for the compiler only and check nothing at
  // run time.
  return (
    <List
      title="zorvane.audit.title"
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
        <DataTable.Col source="created_at" disableSort>
          <EpochDateField source="created_at" showTime />
        </DataTable.Col>
        <DataTable.Col source="admin_email" disableSort render={(r) => actorLabel(r as AuditEntry, translate)} />
        <DataTable.Col source="action" disableSort render={(r) => actionLabel(String(r.action), translate)} />
        <DataTable.Col
          label="zorvane.audit.target"
          disableSort
          render={(r) => (r.target_type ? `${r.target_type} ${r.target_id ?? ''}` : '')}
        />
        <DataTable.Col source="student_id" disableSort />
        <DataTable.Col source="reason" disableSort />
        <DataTable.Col source="details" disableSort render={(r) => detailsText(r as AuditEntry, translate)} />
        <DataTable.Col
          label="zorvane.audit.sign_in"
          disableSort
          render={(r) =>
            r.email && r.ip
              ? translate('zorvane.audit.sign_in_from', { email: r.email, ip: r.ip })
              : [r.email, r.ip].filter(Boolean).join('')
          }
        />
      </DataTable>
    </List>
  );
}
