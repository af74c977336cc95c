/*
 * Builds the list, create and edit pages for student records. RecordFields serves both forms, and
 * recordBody turns their values into the request on save. The stored picture is shown from
 * photo_url, while a newly chosen one travels in the separate form field photo_file, so the two
 * never mix.
 */
import { DataTable, Labeled, maxLength, TextInput, type RaRecord } from 'react-admin';
import { CreatePage, EditPage, nameRules, type Deletion } from '../common/forms';
import { OrderedList } from '../common/OrderedList';
import { PICTURE_FILE } from '../rules/uploads';
import { ContentPositionInput, PictureField } from './parts';
import { recordBody, type RecordValues } from './rules';
import { UploadInput } from './UploadInput';

/**
 * One shared array serves four inputs, so changing the limit changes it for college, department,
 * year/semester and subjects alike.
 */
const textRules = [maxLength(1000)];
/**
 * A null or missing name falls back to "Photo of the student", so the picture still has a readable
 * alternative text.
 */
const photoAlt = (record: RaRecord) => `Photo of ${String(record.name ?? 'the student')}`;
const deletion: Deletion = { noun: 'student record', nameSource: 'name', warning: 'This cannot be undone.' };

export function RecordList() {
  return (
    <OrderedList title="Student records" deletion={deletion}>
      <DataTable.Col source="photo_url" label="Photo" disableSort>
        <PictureField source="photo_url" alt={photoAlt} size={48} />
      </DataTable.Col>
      <DataTable.Col source="name" label="Name" disableSort />
      <DataTable.Col source="college_name" label="College" disableSort />
      <DataTable.Col source="department" label="Department" disableSort />
      <DataTable.Col source="year_semester" label="Year/Semester" disableSort />
      <DataTable.Col source="position" label="Position" disableSort />
    </OrderedList>
  );
}

/**
 * The name is the one input here with a required rule; the other texts are only limited in length.
 */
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
    <CreatePage title="New student record" transform={(data: RecordValues) => recordBody(data)}>
      <RecordFields />
      <ContentPositionInput creating />
    </CreatePage>
  );
}

/**
 * The arrow passes recordBody the form data alone, although react-admin also hands an edit
 * transform the previous record. The current photo is shown above the inputs, apart from the
 * preview of a newly chosen file.
 */
export function RecordEdit() {
  return (
    <EditPage
      noun="Student record"
      nameSource="name"
      deletion={deletion}
      transform={(data: RecordValues) => recordBody(data)}
    >
      <Labeled label="Current photo">
        <PictureField source="photo_url" alt={photoAlt} size={160} />
      </Labeled>
      <RecordFields />
      <ContentPositionInput />
    </EditPage>
  );
}
