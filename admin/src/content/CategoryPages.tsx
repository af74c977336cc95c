import { Create, DataTable, Edit, EditButton, List, maxLength, required, SimpleForm, TextInput } from 'react-admin';
import { ContentEditToolbar, DeleteContentButton, EditTitle, PositionInput } from './parts';
import { categoryBody } from './rules';

const nameRules = [required('Please enter a name'), maxLength(200)];
const descriptionRules = [maxLength(2000)];

function DeleteCategoryButton({ redirect }: { redirect: 'list' | false }) {
  return (
    <DeleteContentButton
      noun="category"
      nameSource="name"
      warning="A category that still has courses cannot be deleted; delete or move its courses first."
      redirect={redirect}
    />
  );
}

export function CategoryList() {
  return (
    <List
      title="Course categories"
      perPage={25}
      sort={{ field: 'position', order: 'ASC' }}
      exporter={false}
      empty={false}
    >
      {/* The server lists in the admin's order; columns do not sort. */}
      <DataTable rowClick="edit" bulkActionButtons={false}>
        <DataTable.Col source="name" label="Name" disableSort />
        <DataTable.Col source="description" label="Description" disableSort />
        <DataTable.Col source="position" label="Position" disableSort />
        <DataTable.Col label="Actions">
          <EditButton />
          <DeleteCategoryButton redirect={false} />
        </DataTable.Col>
      </DataTable>
    </List>
  );
}

function CategoryFields({ creating }: { creating?: boolean }) {
  return (
    <>
      <TextInput source="name" label="Name" validate={nameRules} fullWidth />
      <TextInput source="description" label="Description" validate={descriptionRules} multiline minRows={2} fullWidth />
      <PositionInput creating={creating} />
    </>
  );
}

export function CategoryCreate() {
  return (
    <Create title="New course category" redirect="list" transform={categoryBody}>
      <SimpleForm>
        <CategoryFields creating />
      </SimpleForm>
    </Create>
  );
}

export function CategoryEdit() {
  return (
    <Edit
      title={<EditTitle noun="Course category" source="name" />}
      mutationMode="pessimistic"
      redirect="list"
      transform={categoryBody}
    >
      <SimpleForm toolbar={<ContentEditToolbar deleteButton={<DeleteCategoryButton redirect="list" />} />}>
        <CategoryFields />
      </SimpleForm>
    </Edit>
  );
}
