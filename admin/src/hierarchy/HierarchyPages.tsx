import {
  Create,
  CreateButton,
  DataTable,
  DeleteButton,
  Edit,
  EditButton,
  Labeled,
  List,
  maxLength,
  maxValue,
  minValue,
  NumberInput,
  ReferenceField,
  ReferenceInput,
  required,
  SaveButton,
  SelectInput,
  SimpleForm,
  TextInput,
  Toolbar,
  TopToolbar,
  useListContext,
  useRecordContext,
  type RaRecord,
  type Validator,
} from 'react-admin';
import { ChoiceLabel, SiblingsTogether } from './ChoiceLabel';
import { type Level, POSITION_MAX, POSITION_MIN } from './levels';
import { MoveButtons } from './MoveButtons';

type Parent = NonNullable<Level['parent']>;

// The server's bounds: a name of 1–200 characters, a whole position in 0…1,000,000.
const nameRules = [required('Please enter a name'), maxLength(200)];
const wholeNumber: Validator = (value) =>
  value === null || value === undefined || Number.isInteger(value) ? undefined : 'Please enter a whole number';
const positionRules = [required(), wholeNumber, minValue(POSITION_MIN), maxValue(POSITION_MAX)];

// Every choice at once: the server lists at most 500 a page, and a level is far smaller.
const CHOICES_PAGE = 500;

function parentSelect(parent: Parent, props: { alwaysOn?: boolean; validate?: Validator; emptyText?: string }) {
  const { alwaysOn, ...selectProps } = props;
  return (
    <ReferenceInput
      key={parent.field}
      source={parent.field}
      reference={parent.level.resource}
      perPage={CHOICES_PAGE}
      sort={{ field: 'position', order: 'ASC' }}
      alwaysOn={alwaysOn}
    >
      <SiblingsTogether level={parent.level}>
        <SelectInput label={parent.level.singular} optionText={<ChoiceLabel level={parent.level} />} {...selectProps} />
      </SiblingsTogether>
    </ReferenceInput>
  );
}

/** Ids from the URL's filter arrive as text; the select's choices carry numbers. */
function asId(value: unknown): unknown {
  return typeof value === 'string' && /^\d+$/.test(value) ? Number(value) : value;
}

/** "Create" while a parent is picked in the filter starts the new record under that parent. */
function ListActions({ level }: { level: Level }) {
  const { filterValues } = useListContext();
  const field = level.parent?.field;
  const parentId: unknown = field ? filterValues?.[field] : undefined;
  const picked = field && parentId !== undefined && parentId !== null && parentId !== '';
  return (
    <TopToolbar>
      <CreateButton state={picked ? { record: { [field]: asId(parentId) } } : undefined} />
    </TopToolbar>
  );
}

/** Pessimistic, so a refusal (409 while children remain) shows its message and the record stays. */
function DeleteRecordButton({ level, redirect }: { level: Level; redirect: 'list' | false }) {
  const record = useRecordContext();
  const name = typeof record?.name === 'string' ? record.name : '';
  const child = level.child;
  return (
    <DeleteButton
      mutationMode="pessimistic"
      redirect={redirect}
      confirmTitle={<>{`Delete the ${level.noun} “${name}”?`}</>}
      confirmContent={
        <>
          {child
            ? `A ${level.noun} that still has ${child.plural.toLowerCase()} cannot be deleted; delete or move them first.`
            : `This cannot be undone.`}
        </>
      }
    />
  );
}

export function HierarchyList({ level }: { level: Level }) {
  const parent = level.parent;
  const filters = [
    ...(parent
      ? [parentSelect(parent, { alwaysOn: true, emptyText: `All ${parent.level.plural.toLowerCase()}` })]
      : []),
    <TextInput key="q" source="q" label="Search" alwaysOn resettable />,
  ];
  return (
    // empty={false}: the filters and "Create" stay on screen when a parent has no children yet.
    <List
      title={level.plural}
      filters={filters}
      actions={<ListActions level={level} />}
      perPage={25}
      sort={{ field: 'position', order: 'ASC' }}
      exporter={false}
      empty={false}
    >
      {/* The server always lists in the admin's order (position, then id); columns do not sort. */}
      <DataTable rowClick="edit" bulkActionButtons={false}>
        <DataTable.Col source="id" label="ID" disableSort />
        <DataTable.Col source="name" label="Name" disableSort />
        <DataTable.Col source="position" label="Position" disableSort />
        {parent && (
          <DataTable.Col source={parent.field} label={parent.level.singular} disableSort>
            <ReferenceField source={parent.field} reference={parent.level.resource} link={false} />
          </DataTable.Col>
        )}
        <DataTable.Col label="Actions">
          <MoveButtons level={level} />
          <EditButton />
          <DeleteRecordButton level={level} redirect={false} />
        </DataTable.Col>
      </DataTable>
    </List>
  );
}

export function HierarchyCreate({ level }: { level: Level }) {
  const parent = level.parent;
  // Only what the server takes on creation; it places the new record last.
  const transform = (data: RaRecord) => ({
    name: data.name,
    ...(parent ? { [parent.field]: data[parent.field] } : {}),
  });
  return (
    <Create title={`New ${level.noun}`} redirect="list" transform={transform}>
      <SimpleForm>
        {parent && parentSelect(parent, { validate: required(`Please choose a ${parent.level.noun}`) })}
        <TextInput source="name" label="Name" validate={nameRules} />
      </SimpleForm>
    </Create>
  );
}

function EditTitle({ level }: { level: Level }) {
  const record = useRecordContext();
  return <span>{record?.name ? `${level.singular}: ${String(record.name)}` : level.singular}</span>;
}

function EditToolbar({ level }: { level: Level }) {
  return (
    <Toolbar sx={{ justifyContent: 'space-between' }}>
      <SaveButton />
      <DeleteRecordButton level={level} redirect="list" />
    </Toolbar>
  );
}

export function HierarchyEdit({ level }: { level: Level }) {
  const parent = level.parent;
  // The server renames and reorders; a record keeps its parent.
  const transform = (data: RaRecord) => ({ name: data.name, position: data.position });
  return (
    <Edit title={<EditTitle level={level} />} mutationMode="pessimistic" redirect="list" transform={transform}>
      <SimpleForm toolbar={<EditToolbar level={level} />}>
        {parent && (
          <Labeled label={parent.level.singular}>
            <ReferenceField source={parent.field} reference={parent.level.resource} link="edit" />
          </Labeled>
        )}
        <TextInput source="name" label="Name" validate={nameRules} />
        <NumberInput
          source="position"
          label="Position"
          validate={positionRules}
          step={1}
          min={POSITION_MIN}
          helperText="Lower numbers come first"
        />
      </SimpleForm>
    </Edit>
  );
}
