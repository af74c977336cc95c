/*
 * Builds the list, create and edit pages for course categories. Both forms share CategoryFields
 * and run their values through categoryBody before saving, and the list and the edit page share
 * one deletion text.
 */
import { DataTable, maxLength, TextInput } from 'react-admin';
import { CreatePage, EditPage, nameRules, type Deletion } from '../common/forms';
import { OrderedList } from '../common/OrderedList';
import { ContentPositionInput } from './parts';
import { categoryBody } from './rules';

const descriptionRules = [maxLength(2000)];
/**
 * nameSource picks the field quoted in the confirmation: a category named Maths gives “Delete the
 * category “Maths”?”.
 */
const deletion: Deletion = {
  noun: 'category',
  nameSource: 'name',
  warning: 'A category that still has courses cannot be deleted; delete or move its courses first.',
};

/**
 * No createIn is given, since categories have no parent here, so "Create" opens a form without a
 * preset record.
 */
export function CategoryList() {
  return (
    <OrderedList title="Course categories" deletion={deletion}>
      <DataTable.Col source="name" label="Name" disableSort />
      <DataTable.Col source="description" label="Description" disableSort />
      <DataTable.Col source="position" label="Position" disableSort />
    </OrderedList>
  );
}

/**
 * The creating flag goes no further than the position input; the name and description follow the
 * same rules on both pages.
 */
function CategoryFields({ creating }: { creating?: boolean }) {
  return (
    <>
      <TextInput source="name" label="Name" validate={nameRules} fullWidth />
      <TextInput source="description" label="Description" validate={descriptionRules} multiline minRows={2} fullWidth />
      <ContentPositionInput creating={creating} />
    </>
  );
}

export function CategoryCreate() {
  return (
    <CreatePage title="New course category" transform={categoryBody}>
      <CategoryFields creating />
    </CreatePage>
  );
}

export function CategoryEdit() {
  return (
    <EditPage noun="Course category" nameSource="name" deletion={deletion} transform={categoryBody}>
      <CategoryFields />
    </EditPage>
  );
}
