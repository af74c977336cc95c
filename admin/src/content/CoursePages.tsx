import { useMemo } from 'react';
import {
  Create,
  CreateButton,
  DataTable,
  Edit,
  EditButton,
  Labeled,
  List,
  maxLength,
  ReferenceField,
  ReferenceInput,
  required,
  SelectInput,
  SimpleForm,
  TextInput,
  TopToolbar,
  useListContext,
  useRecordContext,
  type RaRecord,
  type Validator,
} from 'react-admin';
import { ContentEditToolbar, DeleteContentButton, EditTitle, ExternalLink, PictureField, PositionInput } from './parts';
import { courseBody, courseLinkError, type CourseValues, openableUrl, PICTURE_FILE, thumbnailUrlError } from './rules';
import { UploadInput } from './UploadInput';

// Every category at once: the server lists at most 500 a page.
const CHOICES_PAGE = 500;
const titleRules = [required('Please enter a title'), maxLength(300)];
const linkRules: Validator[] = [required('Please enter a YouTube link or id'), maxLength(500), courseLinkError];
const thumbnailAlt = (record: RaRecord) => `Thumbnail of ${String(record.title ?? 'the course')}`;

/** A function rather than a component: list filters read `source` and `alwaysOn` from the element itself. */
function categorySelect(props: { alwaysOn?: boolean; validate?: Validator; emptyText?: string } = {}) {
  const { alwaysOn, ...selectProps } = props;
  return (
    <ReferenceInput
      key="category_id"
      source="category_id"
      reference="course-categories"
      perPage={CHOICES_PAGE}
      sort={{ field: 'position', order: 'ASC' }}
      alwaysOn={alwaysOn}
    >
      <SelectInput label="Category" optionText="name" {...selectProps} />
    </ReferenceInput>
  );
}

function asId(value: unknown): unknown {
  return typeof value === 'string' && /^\d+$/.test(value) ? Number(value) : value;
}

/** "Create" while a category is picked in the filter starts the new course in it. */
function ListActions() {
  const { filterValues } = useListContext();
  const categoryId: unknown = filterValues?.category_id;
  const picked = categoryId !== undefined && categoryId !== null && categoryId !== '';
  return (
    <TopToolbar>
      <CreateButton state={picked ? { record: { category_id: asId(categoryId) } } : undefined} />
    </TopToolbar>
  );
}

function PlayLink() {
  const record = useRecordContext();
  const href = openableUrl(record?.video_url);
  if (!record || !href) return null;
  return (
    <ExternalLink href={href} label={`Play ${String(record.title ?? '')}`}>
      Play
    </ExternalLink>
  );
}

function DeleteCourseButton({ redirect }: { redirect: 'list' | false }) {
  return <DeleteContentButton noun="course" nameSource="title" warning="This cannot be undone." redirect={redirect} />;
}

export function CourseList() {
  const filters = [categorySelect({ alwaysOn: true, emptyText: 'All categories' })];
  return (
    <List
      title="Courses"
      filters={filters}
      actions={<ListActions />}
      perPage={25}
      sort={{ field: 'position', order: 'ASC' }}
      exporter={false}
      empty={false}
    >
      {/* The server lists by category, then the admin's order; columns do not sort. */}
      <DataTable rowClick="edit" bulkActionButtons={false}>
        <DataTable.Col source="thumbnail_url" label="Thumbnail" disableSort>
          <PictureField source="thumbnail_url" alt={thumbnailAlt} size={56} />
        </DataTable.Col>
        <DataTable.Col source="title" label="Title" disableSort />
        <DataTable.Col source="category_id" label="Category" disableSort>
          <ReferenceField source="category_id" reference="course-categories" link={false} />
        </DataTable.Col>
        <DataTable.Col source="position" label="Position" disableSort />
        <DataTable.Col source="video_url" label="Video" disableSort>
          <PlayLink />
        </DataTable.Col>
        <DataTable.Col label="Actions">
          <EditButton />
          <DeleteCourseButton redirect={false} />
        </DataTable.Col>
      </DataTable>
    </List>
  );
}

function CourseFields({ stored }: { stored?: { thumbnail_url?: string | null } }) {
  const thumbnailRule = useMemo<Validator>(
    () => (_value, values) => thumbnailUrlError(values as CourseValues, stored),
    [stored],
  );
  return (
    <>
      {categorySelect({ validate: required('Please choose a category') })}
      <TextInput source="title" label="Title" validate={titleRules} fullWidth />
      <TextInput source="description" label="Description" validate={maxLength(2000)} multiline minRows={3} fullWidth />
      <TextInput source="video_url" label="YouTube link or id" validate={linkRules} fullWidth />
      <TextInput
        source="thumbnail_url"
        label="Thumbnail URL"
        validate={thumbnailRule}
        fullWidth
        helperText="An http(s) address of a picture, or upload one below"
      />
      <UploadInput
        source="thumbnail"
        label="Thumbnail image"
        rule={PICTURE_FILE}
        clearLabel="Clear thumbnail image"
        preview
        revalidate={['thumbnail_url']}
        helperText="An uploaded image takes the place of the URL"
      />
    </>
  );
}

export function CourseCreate() {
  return (
    <Create title="New course" redirect="list" transform={(data: CourseValues) => courseBody(data)}>
      <SimpleForm>
        <CourseFields />
        <PositionInput creating />
      </SimpleForm>
    </Create>
  );
}

function CourseEditForm() {
  const record = useRecordContext();
  return (
    <SimpleForm toolbar={<ContentEditToolbar deleteButton={<DeleteCourseButton redirect="list" />} />}>
      <Labeled label="Current thumbnail">
        <PictureField source="thumbnail_url" alt={thumbnailAlt} size={160} />
      </Labeled>
      <CourseFields stored={record as { thumbnail_url?: string | null } | undefined} />
      <PositionInput />
    </SimpleForm>
  );
}

export function CourseEdit() {
  return (
    <Edit
      title={<EditTitle noun="Course" source="title" />}
      mutationMode="pessimistic"
      redirect="list"
      transform={(data: CourseValues) => courseBody(data)}
    >
      <CourseEditForm />
    </Edit>
  );
}
