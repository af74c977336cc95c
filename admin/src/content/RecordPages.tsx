/*
 * Lists, creates and edits student records. RecordFields holds the inputs both forms share, and
 * recordBody turns the submitted values into what is sent. A saved picture is displayed from
 * `photo_url`, while a newly chosen one travels through the form as `photo_file`, so the two never
 * share a field.
 */
import { DataTable, Labeled, maxLength, TextInput, type RaRecord, type TranslateFunction } from 'react-admin';
import { CreatePage, EditPage, nameRules, type Deletion } from '../common/forms';
import { OrderedList } from '../common/OrderedList';
import { PICTURE_FILE } from '../rules/uploads';
import { ContentPositionInput, PictureField } from './parts';
import { recordBody, type RecordValues } from './rules';
import { UploadInput } from './UploadInput';

// Columns and inputs with a source take their labels from `resources.student-records.fields`.

const textRules = [maxLength(1000)];
/**
 * A null or missing name falls back to the catalogue's wording for "the student"; an empty string
 * does not.
 */
const photoAlt = (record: RaRecord, translate: TranslateFunction) =>
  translate('zorvane.content.records.photo_alt', {
    name: String(record.name ?? translate('zorvane.content.records.the_student')),
  });
const deletion: Deletion = {
  noun: 'zorvane.content.records.noun',
  nameSource: 'name',
  warning: 'zorvane.content.cannot_be_undone',
};

export function RecordList() {
  return (
    <OrderedList title="zorvane.content.records.title" deletion={deletion}>
      <DataTable.Col source="photo_url" disableSort>
        <PictureField source="photo_url" alt={photoAlt} size={48} />
      </DataTable.Col>
      <DataTable.Col source="name" disableSort />
      <DataTable.Col source="college_name" disableSort />
      <DataTable.Col source="department" disableSort />
      <DataTable.Col source="year_semester" disableSort />
      <DataTable.Col source="position" disableSort />
    </OrderedList>
  );
}

/**
 * Only the name is required; the other texts are merely limited to 1000 characters each. No input
 * here checks another, so unlike the course form this one needs neither the stored record nor
 * `revalidate`.
 */
function RecordFields() {
  return (
    <>
      <TextInput source="name" validate={nameRules} fullWidth />
      <TextInput source="college_name" validate={textRules} fullWidth />
      <TextInput source="department" validate={textRules} fullWidth />
      <TextInput source="year_semester" validate={textRules} fullWidth />
      <TextInput source="subjects" validate={textRules} multiline minRows={2} fullWidth />
      {/* Not `photo`: the record's `photo` is the stored picture's path, which must not come back as a file. */}
      <UploadInput
        source="photo_file"
        label="resources.student-records.fields.photo_file"
        rule={PICTURE_FILE}
        clearLabel="zorvane.content.records.clear_photo"
        preview
      />
    </>
  );
}

export function RecordCreate() {
  return (
    <CreatePage title="zorvane.content.records.new" transform={(data: RecordValues) => recordBody(data)}>
      <RecordFields />
      <ContentPositionInput creating />
    </CreatePage>
  );
}

/**
 * The labelled picture is the saved one and does not follow the file input: a newly chosen photo
 * shows in that input's own preview until the save goes through.
 */
export function RecordEdit() {
  return (
    <EditPage
      noun="zorvane.content.records.record"
      nameSource="name"
      deletion={deletion}
      transform={(data: RecordValues) => recordBody(data)}
    >
      <Labeled label="zorvane.content.records.current_photo">
        <PictureField source="photo_url" alt={photoAlt} size={160} />
      </Labeled>
      <RecordFields />
      <ContentPositionInput />
    </EditPage>
  );
}
