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
  useTranslate,
  type RaRecord,
  type TranslateFunction,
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

// Columns and inputs with a source take their labels from `resources.videos.fields`.

const deletion: Deletion = {
  noun: 'zorvane.content.videos.noun',
  nameSource: 'title',
  warning: 'zorvane.content.videos.delete_warning',
};

const kindOf = (record: Record<string, unknown>, translate: TranslateFunction) =>
  translate(record.video_file ? 'zorvane.content.videos.uploaded_file' : 'zorvane.content.videos.youtube_link');
const hasPdf = (record: Record<string, unknown>, translate: TranslateFunction) =>
  translate(record.pdf_file ? 'zorvane.common.yes' : 'zorvane.common.no');

export function VideoList() {
  const translate = useTranslate();
  const filters = [subjectSelect({ alwaysOn: true, emptyText: 'zorvane.content.videos.all_subjects' })];
  return (
    <OrderedList title="zorvane.content.videos.title" filters={filters} createIn="subject_id" deletion={deletion}>
      <DataTable.Col source="title" disableSort />
      <DataTable.Col source="subject_id" disableSort>
        <ReferenceField source="subject_id" reference="subjects" link={false} />
      </DataTable.Col>
      <DataTable.Col source="position" disableSort />
      <DataTable.Col source="video_file" disableSort render={(record) => kindOf(record, translate)} />
      <DataTable.Col source="pdf_file" disableSort render={(record) => hasPdf(record, translate)} />
      <DataTable.Col source="transcoding" disableSort>
        <TranscodingCell />
      </DataTable.Col>
      <DataTable.Col source="video_url" disableSort>
        <PlayLink />
      </DataTable.Col>
    </OrderedList>
  );
}

function VideoFields({ stored }: { stored?: StoredVideo }) {
  const linkRule = useMemo<Validator>(
    () => (_value, values) => videoLinkError(values as VideoValues, stored),
    [stored],
  );
  const replacing = stored !== undefined;
  return (
    <>
      <TextInput source="title" validate={titleRules} fullWidth />
      <TextInput source="description" multiline minRows={3} fullWidth />
      <TextInput
        source="youtube_url"
        validate={linkRule}
        fullWidth
        helperText={
          stored?.video_file ? 'zorvane.content.videos.link_replaces_file' : 'zorvane.content.videos.link_hint'
        }
      />
      <UploadInput
        source="video"
        label="resources.videos.fields.video"
        rule={VIDEO_FILE}
        clearLabel="zorvane.content.videos.clear_video"
        revalidate={['youtube_url']}
        helperText={replacing ? 'zorvane.content.videos.file_replaces_video' : undefined}
      />
    </>
  );
}

export function VideoCreate() {
  return (
    <CreatePage title="zorvane.content.videos.new" transform={(data: VideoValues) => videoCreateBody(data)}>
      {subjectSelect({ validate: required('zorvane.content.videos.subject_required') })}
      <VideoFields />
      <UploadInput
        source="pdf"
        label="resources.videos.fields.pdf"
        rule={PDF_FILE}
        clearLabel="zorvane.content.videos.clear_pdf"
      />
      <ContentPositionInput creating />
    </CreatePage>
  );
}

function CurrentVideo() {
  const translate = useTranslate();
  const record = useRecordContext();
  const href = openableUrl(record?.video_url);
  if (!record || !href) return null;
  return (
    <Labeled label="zorvane.content.videos.current_video">
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>
        {record.video_file ? (
          <video
            controls
            preload="metadata"
            src={href}
            aria-label={translate('zorvane.content.videos.current_video')}
            style={{ width: '100%', maxWidth: 480 }}
          />
        ) : null}
        <ExternalLink href={href}>{translate('zorvane.content.videos.open_current_video')}</ExternalLink>
      </Box>
    </Labeled>
  );
}

/** The PDF input gives way to the "Remove PDF" switch, so one save cannot both replace and remove. */
function PdfFields() {
  const translate = useTranslate();
  const record = useRecordContext();
  const removing = useWatch({ name: 'remove_pdf' }) === true;
  const href = openableUrl(record?.pdf_url);
  const stored = !!record?.pdf_file;
  return (
    <>
      {stored && href && (
        <Labeled label="zorvane.content.videos.current_pdf">
          <ExternalLink href={href}>{translate('zorvane.content.videos.open_pdf')}</ExternalLink>
        </Labeled>
      )}
      {stored && (
        <BooleanInput
          source="remove_pdf"
          helperText={removing ? 'zorvane.content.videos.pdf_deleted_on_save' : false}
        />
      )}
      {!removing && (
        <UploadInput
          source="pdf"
          label="resources.videos.fields.pdf"
          rule={PDF_FILE}
          clearLabel="zorvane.content.videos.clear_pdf"
          helperText={stored ? 'zorvane.content.videos.file_replaces_pdf' : undefined}
        />
      )}
    </>
  );
}

function StoredVideoFields() {
  const record = useRecordContext();
  return <VideoFields stored={(record ?? {}) as StoredVideo} />;
}

export function VideoEdit() {
  return (
    <EditPage
      noun="zorvane.content.videos.record"
      nameSource="title"
      deletion={deletion}
      transform={(data: VideoValues, options?: { previousData?: RaRecord }) =>
        videoUpdateBody(data, (options?.previousData ?? {}) as StoredVideo)
      }
    >
      {/* A video stays in its subject: the server does not move it. */}
      <Labeled label="resources.videos.fields.subject_id">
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
