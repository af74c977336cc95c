/*
 * Lists, creates and edits videos, which come either from an uploaded file or from a YouTube link
 * and may carry PDF notes. VideoFields serves both forms; the edit page passes it the stored
 * record, which alters its link check and its hints. Creating goes through videoCreateBody, while
 * editing goes through videoUpdateBody, which also receives the record as it was before the edit.
 * The edit page adds views of the current video, its transcoding and its PDF.
 */
import { useMemo } from 'react';
import { Box } from '@mui/material';
import {
  BooleanInput,
  DataTable,
  Labeled,
  ReferenceField,
  required,
  TextInput,
  useRecordContext,
  type RaRecord,
  type Validator,
} from 'react-admin';
import { useWatch } from 'react-hook-form';
import { CreatePage, EditPage, titleRules, type Deletion } from '../common/forms';
import { OrderedList } from '../common/OrderedList';
import { PDF_FILE, VIDEO_FILE } from '../rules/uploads';
import { ContentPositionInput, ExternalLink, PlayLink } from './parts';
import {
  openableUrl,
  type StoredVideo,
  videoCreateBody,
  videoLinkError,
  videoUpdateBody,
  type VideoValues,
} from './rules';
import { SubjectChoice, subjectSelect } from './SubjectChoice';
import { TranscodingCell, TranscodingPanel } from './TranscodingState';
import { UploadInput } from './UploadInput';

const deletion: Deletion = {
  noun: 'video',
  nameSource: 'title',
  warning: 'Its uploaded video file and PDF notes are deleted with it. This cannot be undone.',
};

/**
 * The presence of `video_file` alone decides: a record without one reads as "YouTube link".
 */
const kindOf = (record: RaRecord) => (record.video_file ? 'Uploaded file' : 'YouTube link');
const hasPdf = (record: RaRecord) => (record.pdf_file ? 'Yes' : 'No');

export function VideoList() {
  const filters = [subjectSelect({ alwaysOn: true, emptyText: 'All subjects' })];
  return (
    <OrderedList title="Videos" filters={filters} createIn="subject_id" deletion={deletion}>
      <DataTable.Col source="title" label="Title" disableSort />
      <DataTable.Col source="subject_id" label="Subject" disableSort>
        <ReferenceField source="subject_id" reference="subjects" link={false} />
      </DataTable.Col>
      <DataTable.Col source="position" label="Position" disableSort />
      <DataTable.Col source="video_file" label="Kind" disableSort render={kindOf} />
      <DataTable.Col source="pdf_file" label="Has PDF" disableSort render={hasPdf} />
      <DataTable.Col source="transcoding" label="Streaming" disableSort>
        <TranscodingCell />
      </DataTable.Col>
      <DataTable.Col source="video_url" label="Video" disableSort>
        <PlayLink />
      </DataTable.Col>
    </OrderedList>
  );
}

/**
 * `stored` is undefined on the create page and an object, possibly empty, on the edit page; that
 * difference is what tells the two forms apart.
 */
function VideoFields({ stored }: { stored?: StoredVideo }) {
  // Judges the link against the whole form, since a chosen file bears on it too. UploadInput's
  // `revalidate` below runs this check again when the file changes after a submit.
  const linkRule = useMemo<Validator>(
    () => (_value, values) => videoLinkError(values as VideoValues, stored),
    [stored],
  );
  // Tests for the object, not for a stored file, so the replacement hint also appears when the
  // current video is a YouTube link.
  const replacing = stored !== undefined;
  return (
    <>
      <TextInput source="title" label="Title" validate={titleRules} fullWidth />
      <TextInput source="description" label="Description" multiline minRows={3} fullWidth />
      <TextInput
        source="youtube_url"
        label="YouTube link"
        validate={linkRule}
        fullWidth
        helperText={
          stored?.video_file
            ? 'A YouTube link here takes the place of the uploaded file'
            : 'A YouTube address or video id, or upload a video file instead'
        }
      />
      <UploadInput
        source="video"
        label="Video file"
        rule={VIDEO_FILE}
        clearLabel="Clear video file"
        revalidate={['youtube_url']}
        helperText={replacing ? 'A new file takes the place of the current video' : undefined}
      />
    </>
  );
}

/**
 * The subject is chosen here and not in VideoFields, because the edit page shows it as plain text.
 * The PDF input stands alone for the same sort of reason: a new video has no stored notes to open
 * or remove.
 */
export function VideoCreate() {
  return (
    <CreatePage title="New video" transform={(data: VideoValues) => videoCreateBody(data)}>
      {subjectSelect({ validate: required('Please choose a subject') })}
      <VideoFields />
      <UploadInput source="pdf" label="PDF notes" rule={PDF_FILE} clearLabel="Clear PDF notes" />
      <ContentPositionInput creating />
    </CreatePage>
  );
}

/**
 * Shows nothing unless openableUrl yields an address. With a `video_file` the page offers a player
 * and a link; without one, only the link, since a YouTube page cannot play in a video element.
 */
function CurrentVideo() {
  const record = useRecordContext();
  const href = openableUrl(record?.video_url);
  if (!record || !href) return null;
  return (
    <Labeled label="Current video">
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>
        {record.video_file ? (
          <video
            controls
            preload="metadata"
            src={href}
            aria-label="Current video"
            style={{ width: '100%', maxWidth: 480 }}
          />
        ) : null}
        <ExternalLink href={href}>Open the current video</ExternalLink>
      </Box>
    </Labeled>
  );
}

/** The PDF input gives way to the "Remove PDF" switch, so one save cannot both replace and remove. */
function PdfFields() {
  const record = useRecordContext();
  // The switch has no value until it is touched or filled, so anything but true counts as not
  // removing.
  const removing = useWatch({ name: 'remove_pdf' }) === true;
  const href = openableUrl(record?.pdf_url);
  // Rests on `pdf_file` rather than on the address: if `pdf_url` cannot be opened, the link
  // disappears but "Remove PDF" is still offered.
  const stored = !!record?.pdf_file;
  return (
    <>
      {stored && href && (
        <Labeled label="Current PDF notes">
          <ExternalLink href={href}>Open the PDF notes</ExternalLink>
        </Labeled>
      )}
      {stored && (
        <BooleanInput
          source="remove_pdf"
          label="Remove PDF"
          helperText={removing ? 'The PDF notes are deleted when you save' : false}
        />
      )}
      {!removing && (
        <UploadInput
          source="pdf"
          label="PDF notes"
          rule={PDF_FILE}
          clearLabel="Clear PDF notes"
          helperText={stored ? 'A new file takes the place of the current PDF' : undefined}
        />
      )}
    </>
  );
}

/**
 * Reads the record beneath EditPage, where the context exists. The empty object stands in for a
 * missing record, so VideoFields still behaves as an edit form.
 */
function StoredVideoFields() {
  const record = useRecordContext();
  return <VideoFields stored={(record ?? {}) as StoredVideo} />;
}

/**
 * The panels and field groups are separate components because each reads the record context that
 * EditPage provides to its children. `previousData` is the record react-admin held before the
 * save; if it is absent, videoUpdateBody gets an empty object.
 */
export function VideoEdit() {
  return (
    <EditPage
      noun="Video"
      nameSource="title"
      deletion={deletion}
      transform={(data: VideoValues, options?: { previousData?: RaRecord }) =>
        videoUpdateBody(data, (options?.previousData ?? {}) as StoredVideo)
      }
    >
      {/* A video stays in its subject: the server does not move it. */}
      <Labeled label="Subject">
        <ReferenceField source="subject_id" reference="subjects" link={false}>
          <SubjectChoice />
        </ReferenceField>
      </Labeled>
      <CurrentVideo />
      <TranscodingPanel />
      <StoredVideoFields />
      <PdfFields />
      <ContentPositionInput />
    </EditPage>
  );
}
