/*
 * Builds the list, create and edit pages once for all hierarchy levels. The Level passed in
 * supplies the resource, the wording and the links to its parent and child, and the pages add or
 * drop the parent filter, column and input accordingly. parentSelect and deletion hold what two
 * pages share. The create and edit pages each cut the form down with a `transform`, so other
 * fields of the record never reach the save request.
 */
import {
  DataTable,
  Labeled,
  ReferenceField,
  required,
  TextInput,
  useTranslate,
  type RaRecord,
  type TranslateFunction,
  type Validator,
} from 'react-admin';
import { CreatePage, EditPage, nameRules, PositionInput, referenceSelect, type Deletion } from '../common/forms';
import { OrderedList } from '../common/OrderedList';
import { LEVEL_POSITION_MAX } from '../rules/bounds';
import { ChoiceLabel, SiblingsTogether } from './ChoiceLabel';
import type { Level } from './levels';
import { MoveButtons } from './MoveButtons';

// Columns and inputs with a source take their labels from `resources.<level>.fields`.

type Parent = NonNullable<Level['parent']>;

function parentSelect(parent: Parent, props: { alwaysOn?: boolean; validate?: Validator; emptyText?: string }) {
  // `props` is spread last, so a caller's settings override the defaults set here. The list passes
  // `alwaysOn` and `emptyText`, the create form a `validate` rule.
  return referenceSelect({
    source: parent.field,
    reference: parent.level.resource,
    label: parent.level.names.singular,
    optionText: <ChoiceLabel level={parent.level} />,
    wrap: (select) => <SiblingsTogether level={parent.level}>{select}</SiblingsTogether>,
    ...props,
  });
}

/** A record with children cannot go: the server refuses (409) while they remain. */
function deletion(level: Level, translate: TranslateFunction): Deletion {
  // A level without a child gets the plain warning and no arguments. Any other level's warning
  // names both the record's noun and its children's.
  const child = level.child;
  return {
    noun: level.names.noun,
    nameSource: 'name',
    warning: child ? 'zorvane.hierarchy.delete_has_children' : 'zorvane.content.cannot_be_undone',
    warningArgs: child ? { noun: translate(level.names.noun), children: translate(child.names.nouns) } : undefined,
  };
}

export function HierarchyList({ level }: { level: Level }) {
  const translate = useTranslate();
  const parent = level.parent;
  // A level without a parent offers the search box alone; the parent select is spread in as an
  // array so that it leaves no empty entry.
  const filters = [
    ...(parent
      ? [
          parentSelect(parent, {
            alwaysOn: true,
            emptyText: translate('zorvane.hierarchy.all', { nouns: translate(parent.level.names.nouns) }),
          }),
        ]
      : []),
    <TextInput key="q" source="q" label="zorvane.hierarchy.search" alwaysOn resettable />,
  ];
  // Sorting is switched off on the columns because the rows are shown in their stored order, which
  // the move buttons change. A different sort would make up and down misleading.
  return (
    <OrderedList
      title={level.names.plural}
      filters={filters}
      createIn={parent?.field}
      rowButtons={<MoveButtons level={level} />}
      deletion={deletion(level, translate)}
    >
      <DataTable.Col source="id" disableSort />
      <DataTable.Col source="name" disableSort />
      <DataTable.Col source="position" disableSort />
      {parent && (
        <DataTable.Col source={parent.field} label={parent.level.names.singular} disableSort>
          <ReferenceField source={parent.field} reference={parent.level.resource} link={false} />
        </DataTable.Col>
      )}
    </OrderedList>
  );
}

export function HierarchyCreate({ level }: { level: Level }) {
  const translate = useTranslate();
  // Without a parent, both the select and the parent field in the saved data are left out.
  const parent = level.parent;
  // Only what the server takes on creation; it places the new record last.
  const transform = (data: RaRecord) => ({
    name: data.name,
    ...(parent ? { [parent.field]: data[parent.field] } : {}),
  });
  return (
    <CreatePage title={translate('zorvane.hierarchy.new', { noun: translate(level.names.noun) })} transform={transform}>
      {parent &&
        parentSelect(parent, {
          validate: required(
            translate('zorvane.hierarchy.choose_parent', { noun: translate(parent.level.names.noun) }),
          ),
        })}
      <TextInput source="name" validate={nameRules} />
    </CreatePage>
  );
}

export function HierarchyEdit({ level }: { level: Level }) {
  const translate = useTranslate();
  // The parent is displayed through a link to its own edit page rather than as an input, in
  // keeping with the two fields sent below.
  const parent = level.parent;
  // The server renames and reorders; a record keeps its parent.
  const transform = (data: RaRecord) => ({ name: data.name, position: data.position });
  return (
    <EditPage noun={level.names.singular} nameSource="name" deletion={deletion(level, translate)} transform={transform}>
      {parent && (
        <Labeled label={parent.level.names.singular}>
          <ReferenceField source={parent.field} reference={parent.level.resource} link="edit" />
        </Labeled>
      )}
      <TextInput source="name" validate={nameRules} />
      <PositionInput max={LEVEL_POSITION_MAX} required />
    </EditPage>
  );
}

/** A level's pages, as `<Resource>` takes them. */
export function levelPages(level: Level) {
  // The level is bound into the elements here, so react-admin can render them without knowing
  // about levels.
  return {
    list: <HierarchyList level={level} />,
    create: <HierarchyCreate level={level} />,
    edit: <HierarchyEdit level={level} />,
  };
}
