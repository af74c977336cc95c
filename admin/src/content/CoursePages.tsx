/*
 * Lists, creates and edits courses, each tied to a category and carrying a video link and a
 * thumbnail. The create and edit forms share CourseFields; on the edit page StoredCourseFields
 * feeds it the loaded record, so the thumbnail check can take account of what is already saved.
 * Submitted values go through courseBody in both cases. The category select serves both as the
 * list's filter and as a required input.
 */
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
  type TranslateFunction,
  type Validator,
} from 'react-admin';
import { CreatePage, EditPage, referenceSelect, titleRules, type Deletion } from '../common/forms';
import { OrderedList } from '../common/OrderedList';
import { PICTURE_FILE } from '../rules/uploads';
import { ContentPositionInput, PictureField, PlayLink } from './parts';
import { courseBody, courseLinkError, type CourseValues, thumbnailUrlError } from './rules';
import { UploadInput } from './UploadInput';

// Columns and inputs with a source take their labels from `resources.courses.fields`.

const linkRules: Validator[] = [required('zorvane.content.courses.link_required'), maxLength(500), courseLinkError];
/**
 * The fallback covers only a null or missing title: "Algebra" is used as it is, null becomes the
 * catalogue's wording for "the course", and an empty string stays empty.
 */
const thumbnailAlt = (record: RaRecord, translate: TranslateFunction) =>
  translate('zorvane.content.courses.thumbnail_alt', {
    title: String(record.title ?? translate('zorvane.content.courses.the_course')),
  });
const deletion: Deletion = {
  noun: 'zorvane.content.courses.noun',
  nameSource: 'title',
  warning: 'zorvane.content.cannot_be_undone',
};

/**
 * `props` is spread last, so each caller adds only what differs: the filter an empty choice and
 * `alwaysOn`, the form a `required` rule.
 */
const categorySelect = (props: { alwaysOn?: boolean; validate?: Validator; emptyText?: string }) =>
  referenceSelect({
    source: 'category_id',
    reference: 'course-categories',
    label: 'resources.courses.fields.category_id',
    optionText: 'name',
    ...props,
  });

export function CourseList() {
  const filters = [categorySelect({ alwaysOn: true, emptyText: 'zorvane.content.courses.all_categories' })];
  return (
    <OrderedList title="zorvane.content.courses.title" filters={filters} createIn="category_id" deletion={deletion}>
      <DataTable.Col source="thumbnail_url" label="zorvane.content.courses.thumbnail" disableSort>
        <PictureField source="thumbnail_url" alt={thumbnailAlt} size={56} />
      </DataTable.Col>
      <DataTable.Col source="title" disableSort />
      <DataTable.Col source="category_id" disableSort>
        <ReferenceField source="category_id" reference="course-categories" link={false} />
      </DataTable.Col>
      <DataTable.Col source="position" disableSort />
      <DataTable.Col source="video_url" label="zorvane.content.courses.video" disableSort>
        <PlayLink />
      </DataTable.Col>
    </OrderedList>
  );
}

/**
 * `stored` is left out for a new course.
 */
function CourseFields({ stored }: { stored?: { thumbnail_url?: string | null } }) {
  // The rule ignores the field's own value and reads the whole form, because its answer also
  // depends on the thumbnail file chosen in another input. It is rebuilt only when `stored`
  // changes.
  const thumbnailRule = useMemo<Validator>(
    () => (_value, values) => thumbnailUrlError(values as CourseValues, stored),
    [stored],
  );
  // `revalidate` ties the two thumbnail inputs together: after a first submit, choosing or
  // clearing a file runs the `thumbnail_url` check again, so an outdated error does not linger
  // beside the address.
  return (
    <>
      {categorySelect({ validate: required('zorvane.content.courses.category_required') })}
      <TextInput source="title" validate={titleRules} fullWidth />
      <TextInput source="description" validate={maxLength(2000)} multiline minRows={3} fullWidth />
      <TextInput source="video_url" validate={linkRules} fullWidth />
      <TextInput
        source="thumbnail_url"
        validate={thumbnailRule}
        fullWidth
        helperText="zorvane.content.courses.thumbnail_url_hint"
      />
      <UploadInput
        source="thumbnail"
        label="zorvane.content.courses.thumbnail_image"
        rule={PICTURE_FILE}
        clearLabel="zorvane.content.courses.clear_thumbnail_image"
        preview
        revalidate={['thumbnail_url']}
        helperText="zorvane.content.courses.thumbnail_image_hint"
      />
    </>
  );
}

export function CourseCreate() {
  return (
    <CreatePage title="zorvane.content.courses.new" transform={(data: CourseValues) => courseBody(data)}>
      <CourseFields />
      <ContentPositionInput creating />
    </CreatePage>
  );
}

/**
 * A component of its own because the record context exists only beneath the Edit that EditPage
 * renders; CourseEdit itself sits above it and could not read the record.
 */
function StoredCourseFields() {
  const record = useRecordContext();
  return <CourseFields stored={record as Partial<Pick<AdminCourse, 'thumbnail_url'>> | undefined} />;
}

export function CourseEdit() {
  return (
    <EditPage
      noun="zorvane.content.courses.record"
      nameSource="title"
      deletion={deletion}
      transform={(data: CourseValues) => courseBody(data)}
    >
      <Labeled label="zorvane.content.courses.current_thumbnail">
        <PictureField source="thumbnail_url" alt={thumbnailAlt} size={160} />
      </Labeled>
      <StoredCourseFields />
      <ContentPositionInput />
    </EditPage>
  );
}
