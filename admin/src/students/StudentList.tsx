import { DataTable, List, TextInput } from 'react-admin';
import { CappedPagination } from '../common/CappedPagination';
import { ExportActions } from '../money/ExportButtons';
import { AvatarField, EpochDateField, siteBase, SubscriptionField, YesNoField } from './fields';

// `q` is matched against name, e-mail and phone by the server.
const filters = [<TextInput key="q" source="q" label="zorvane.students.search" alwaysOn resettable />];

// Columns take their labels from `resources.students.fields`.
export function StudentList() {
  return (
    // empty={false}: the search box stays on screen even before the first student registers.
    <List
      title="zorvane.students.title"
      filters={filters}
      perPage={25}
      sort={{ field: 'id', order: 'DESC' }}
      exporter={false}
      actions={<ExportActions kind="students" />}
      empty={false}
      pagination={<CappedPagination />}
    >
      {/* The server lists newest first and does not sort by other columns. */}
      <DataTable rowClick="show" bulkActionButtons={false}>
        <DataTable.Col source="id" disableSort />
        <DataTable.Col source="profile_picture" label="zorvane.students.picture" disableSort>
          <AvatarField source="profile_picture" siteBase={siteBase} />
        </DataTable.Col>
        <DataTable.Col source="name" disableSort />
        <DataTable.Col source="email" disableSort />
        <DataTable.Col source="phone" disableSort />
        <DataTable.Col source="user_type" disableSort />
        <DataTable.Col source="subscribed" disableSort field={SubscriptionField} />
        <DataTable.Col source="profile_completed" disableSort field={YesNoField} />
        <DataTable.Col source="created_at" disableSort field={EpochDateField} />
      </DataTable>
    </List>
  );
}
