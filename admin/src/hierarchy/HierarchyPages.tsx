/*
 * Builds the list, create and edit pages for any level of the hierarchy from its Level description
 * alone. `levelPages` binds one level to the three components, and wherever a level has a parent
 * they add a filter, column or field for it. Each form's transform cuts the data down to the
 * fields to be sent, so a new input reaches the server only if its transform names it too.
 */
import { DataTable, Labeled, ReferenceField, required, TextInput, type RaRecord, type Validator } from 'react-admin';
import { CreatePage, EditPage, nameRules, PositionInput, referenceSelect } from '../common/forms';
import { OrderedList } from '../common/OrderedList';
import { LEVEL_POSITION_MAX } from '../rules/bounds';
import { ChoiceLabel, SiblingsTogether } from './ChoiceLabel';
import type { Level } from './levels';
import { MoveButtons } from './MoveButtons';

/**
 * Without the undefined that the top level has, so callers must check for a parent first.
 */
type Parent = NonNullable<Level['parent']>;

/**
 * Shared by the list filter and the create form. The caller's props are spread last and win over
 * the defaults here.
 */
function parentSelect(parent: Parent, props: { alwaysOn?: boolean; validate?: Validator; emptyText?: string }) {
  return referenceSelect({
    source: parent.field,
    reference: parent.level.resource,
    label: parent.level.singular,
    optionText: <ChoiceLabel level={parent.level} />,
    // The wrapper must sit around the select, because it passes the reordered choices down through
    // context.
    wrap: (select) => <SiblingsTogether level={parent.level}>{select}</SiblingsTogether>,
    ...props,
  });
}

/** A record with children cannot go: the server refuses (409) while they remain. */
function deletion(level: Level) {
  // The lowest level has no child and gets the plain warning; the others name their child level in
  // the plural.
  const child = level.child;
  return {
    noun: level.noun,
    nameSource: 'name',
    warning: child
      ? `A ${level.noun} that still has ${child.plural.toLowerCase()} cannot be deleted; delete or move them first.`
      : `This cannot be undone.`,
  };
}

export function HierarchyList({ level }: { level: Level }) {
  const parent = level.parent;
  // The top level has no parent and shows the search box alone. Elsewhere the parent filter comes
  // first, and its empty choice stands for all parents.
  const filters = [
    ...(parent
      ? [parentSelect(parent, { alwaysOn: true, emptyText: `All ${parent.level.plural.toLowerCase()}` })]
      : []),
    <TextInput key="q" source="q" label="Search" alwaysOn resettable />,
  ];
  return (
    <OrderedList
      title={level.plural}
      filters={filters}
      createIn={parent?.field}
      rowButtons={<MoveButtons level={level} />}
      deletion={deletion(level)}
    >
      <DataTable.Col source="id" label="ID" disableSort />
      <DataTable.Col source="name" label="Name" disableSort />
      <DataTable.Col source="position" label="Position" disableSort />
      {parent && (
        <DataTable.Col source={parent.field} label={parent.level.singular} disableSort>
          <ReferenceField source={parent.field} reference={parent.level.resource} link={false} />
        </DataTable.Col>
      )}
    </OrderedList>
  );
}

export function HierarchyCreate({ level }: { level: Level }) {
  const parent = level.parent;
  // Only what the server takes on creation; it places the new record last.
  const transform = (data: RaRecord) => ({
    name: data.name,
    ...(parent ? { [parent.field]: data[parent.field] } : {}),
  });
  // On levels with a parent the choice is required, since the new record is created under it.
  return (
    <CreatePage title={`New ${level.noun}`} transform={transform}>
      {parent && parentSelect(parent, { validate: required(`Please choose a ${parent.level.noun}`) })}
      <TextInput source="name" label="Name" validate={nameRules} />
    </CreatePage>
  );
}

export function HierarchyEdit({ level }: { level: Level }) {
  const parent = level.parent;
  // The server renames and reorders; a record keeps its parent.
  const transform = (data: RaRecord) => ({ name: data.name, position: data.position });
  // The parent is shown as a link rather than an input, in keeping with the transform, which sends
  // no parent field. The position is editable here, though the create form leaves it out.
  return (
    <EditPage noun={level.singular} nameSource="name" deletion={deletion(level)} transform={transform}>
      {parent && (
        <Labeled label={parent.level.singular}>
          <ReferenceField source={parent.field} reference={parent.level.resource} link="edit" />
        </Labeled>
      )}
      <TextInput source="name" label="Name" validate={nameRules} />
      <PositionInput max={LEVEL_POSITION_MAX} required />
    </EditPage>
  );
}

/** A level's pages, as `<Resource>` takes them. */
export function levelPages(level: Level) {
  // These are elements rather than components because each one has to carry its level.
  return {
    list: <HierarchyList level={level} />,
    create: <HierarchyCreate level={level} />,
    edit: <HierarchyEdit level={level} />,
  };
}
