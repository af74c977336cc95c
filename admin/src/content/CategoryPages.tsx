/*
 * Lists, creates and edits course categories. Both forms take their inputs from CategoryFields and
 * pass what was typed through categoryBody before it is sent, while the list and the edit page are
 * handed the same deletion description. Titles, nouns and warnings are catalogue keys rather than
 * text to show.
 */
import { DataTable, maxLength, TextInput } from 'react-admin';
import { CreatePage, EditPage, nameRules, type Deletion } from '../common/forms';
import { OrderedList } from '../common/OrderedList';
import { ContentPositionInput } from './parts';
import { categoryBody } from './rules';

// Columns and inputs with a source take their labels from `resources.course-categories.fields`.

const descriptionRules = [maxLength(2000)];
/**
 * `nameSource` has to point at a text field: useRecordText turns any other value into an empty
 * string, and the confirmation would then lack the category's name.
 */
const deletion: Deletion = {
  noun: 'zorvane.content.categories.noun',
  nameSource: 'name',
  warning: 'zorvane.content.categories.delete_warning',
};

export function CategoryList() {
  return (
    <OrderedList title="zorvane.content.categories.title" deletion={deletion}>
      <DataTable.Col source="name" disableSort />
      <DataTable.Col source="description" disableSort />
      <DataTable.Col source="position" disableSort />
    </OrderedList>
  );
}

function CategoryFields({ creating }: { creating?: boolean }) {
  return (
    <>
      <TextInput source="name" validate={nameRules} fullWidth />
      <TextInput source="description" validate={descriptionRules} multiline minRows={2} fullWidth />
      <ContentPositionInput creating={creating} />
    </>
  );
}

export function CategoryCreate() {
  return (
    <CreatePage title="zorvane.content.categories.new" transform={categoryBody}>
      <CategoryFields creating />
    </CreatePage>
  );
}

export function CategoryEdit() {
  return (
    <EditPage noun="zorvane.content.categories.record" nameSource="name" deletion={deletion} transform={categoryBody}>
      <CategoryFields />
    </EditPage>
  );
}
