import type { AdminCourse } from '@zorvane/contract/admin';
import { useMemo } from 'react';
import {
  DataTable,
  Labeled,
  maxLength,
  ReferenceField,
  required,
  TextInput,
  useRecordContext,
  type RaRecord,
  type Validator,
} from 'react-admin';
import { CreatePage, EditPage, referenceSelect, titleRules, type Deletion } from '../common/forms';
import { OrderedList } from '../common/OrderedList';
import { PICTURE_FILE } from '../rules/uploads';
import { ContentPositionInput, PictureField, PlayLink } from './parts';
import { courseBody, courseLinkError, type CourseValues, thumbnailUrlError } from './rules';
import { UploadInput } from './UploadInput';

const linkRules: Validator[] = [required('Please enter a YouTube link or id'), maxLength(500), courseLinkError];
const thumbnailAlt = (record: RaRecord) => `Thumbnail of ${String(record.title ?? 'the course')}`;
const deletion: Deletion = { noun: 'course', nameSource: 'title', warning: 'This cannot be undone.' };

const categorySelect = (props: { alwaysOn?: boolean; validate?: Validator; emptyText?: string }) =>
  referenceSelect({
    source: 'category_id',
    reference: 'course-categories',
    label: 'Category',
    optionText: 'name',
    ...props,
  });

export function CourseList() {
  const filters = [categorySelect({ alwaysOn: true, emptyText: 'All categories' })];
  return (
    <OrderedList title="Courses" filters={filters} createIn="category_id" deletion={deletion}>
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
    </OrderedList>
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
    <CreatePage title="New course" transform={(data: CourseValues) => courseBody(data)}>
      <CourseFields />
      <ContentPositionInput creating />
    </CreatePage>
  );
}

function StoredCourseFields() {
  const record = useRecordContext();
  return <CourseFields stored={record as Partial<Pick<AdminCourse, 'thumbnail_url'>> | undefined} />;
}

export function CourseEdit() {
  return (
    <EditPage noun="Course" nameSource="title" deletion={deletion} transform={(data: CourseValues) => courseBody(data)}>
      <Labeled label="Current thumbnail">
        <PictureField source="thumbnail_url" alt={thumbnailAlt} size={160} />
      </Labeled>
      <StoredCourseFields />
      <ContentPositionInput />
    </EditPage>
  );
}
