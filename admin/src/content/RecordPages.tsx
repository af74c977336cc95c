import {
  Create,
  DataTable,
  Edit,
  EditButton,
  Labeled,
  List,
  maxLength,
  required,
  SimpleForm,
  TextInput,
  type RaRecord,
} from 'react-admin';
import { ContentEditToolbar, DeleteContentButton, EditTitle, PictureField, PositionInput } from './parts';
import { PICTURE_FILE, recordBody, type RecordValues } from './rules';
import { UploadInput } from './UploadInput';

const nameRules = [required('Please enter a name'), maxLength(200)];
const textRules = [maxLength(1000)];
const photoAlt = (record: RaRecord) => `Photo of ${String(record.name ?? 'the student')}`;

function DeleteRecordButton({ redirect }: { redirect: 'list' | false }) {
  return (
    <DeleteContentButton noun="student record" nameSource="name" warning="This cannot be undone." redirect={redirect} />
  );
}

export function RecordList() {
  return (
    <List
      title="Student records"
      perPage={25}
      sort={{ field: 'position', order: 'ASC' }}
      exporter={false}
      empty={false}
    >
      {/* The server lists in the admin's order; columns do not sort. */}
      <DataTable rowClick="edit" bulkActionButtons={false}>
        <DataTable.Col source="photo_url" label="Photo" disableSort>
          <PictureField source="photo_url" alt={photoAlt} size={48} />
        </DataTable.Col>
        <DataTable.Col source="name" label="Name" disableSort />
        <DataTable.Col source="college_name" label="College" disableSort />
        <DataTable.Col source="department" label="Department" disableSort />
        <DataTable.Col source="year_semester" label="Year/Semester" disableSort />
        <DataTable.Col source="position" label="Position" disableSort />
        <DataTable.Col label="Actions">
          <EditButton />
          <DeleteRecordButton redirect={false} />
        </DataTable.Col>
      </DataTable>
    </List>
  );
}

function RecordFields() {
  return (
    <>
      <TextInput source="name" label="Name" validate={nameRules} fullWidth />
      <TextInput source="college_name" label="College" validate={textRules} fullWidth />
      <TextInput source="department" label="Department" validate={textRules} fullWidth />
      <TextInput source="year_semester" label="Year/Semester" validate={textRules} fullWidth />
      <TextInput source="subjects" label="Subjects" validate={textRules} multiline minRows={2} fullWidth />
      {/* Not `photo`: the record's `photo` is the stored picture's path, which must not come back as a file. */}
      <UploadInput source="photo_file" label="Photo" rule={PICTURE_FILE} clearLabel="Clear photo" preview />
    </>
  );
}

export function RecordCreate() {
  return (
    <Create title="New student record" redirect="list" transform={(data: RecordValues) => recordBody(data)}>
      <SimpleForm>
        <RecordFields />
        <PositionInput creating />
      </SimpleForm>
    </Create>
  );
}

export function RecordEdit() {
  return (
    <Edit
      title={<EditTitle noun="Student record" source="name" />}
      mutationMode="pessimistic"
      redirect="list"
      transform={(data: RecordValues) => recordBody(data)}
    >
      <SimpleForm toolbar={<ContentEditToolbar deleteButton={<DeleteRecordButton redirect="list" />} />}>
        <Labeled label="Current photo">
          <PictureField source="photo_url" alt={photoAlt} size={160} />
        </Labeled>
        <RecordFields />
        <PositionInput />
      </SimpleForm>
    </Edit>
  );
}
