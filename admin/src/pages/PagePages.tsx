/*
 * Lets an admin list the site's pages, edit a page's title and markdown, and see its earlier
 * versions. The list opens the edit form on a row click, and the link and version table take the
 * current record from react-admin's context instead of props. A save sends only the title and
 * markdown; when the record returns with a higher version count, the version table loads again.
 */
import { Box, Link, Typography } from '@mui/material';
import { PAGE_MARKDOWN_MAX } from '@zorvane/contract/pages';
import {
  DataTable,
  Edit,
  List,
  maxLength,
  required,
  SaveButton,
  SimpleForm,
  TextField,
  TextInput,
  Toolbar,
  useGetList,
  useNotify,
  useRecordContext,
  useTranslate,
  type RaRecord,
} from 'react-admin';
import { EpochDateField, siteBase } from '../students/fields';

/**
 * Built once at module level, so each render hands the inputs the same validator functions. Length
 * is checked on the title as typed; saveBody trims it afterwards, so surrounding spaces count
 * towards the 200.
 */
const titleRules = [required('zorvane.common.title_required'), maxLength(200)];
const markdownRules = [required('zorvane.pages.text_required'), maxLength(PAGE_MARKDOWN_MAX)];

/**
 * Stands in for the link while the help sentence is translated. It has to be a character no
 * translation contains, or the split would cut the sentence in the wrong place.
 */
const LINK_MARK = '\u0000';

/** Only what a save takes: the rest is the server's account of the versions. */
const saveBody = (data: RaRecord) => ({ title: String(data.title ?? '').trim(), markdown: data.markdown });

/**
 * Works both as a table column and inside the edit form, since it needs only a record in context.
 * The id is resolved as a path against siteBase.
 */
function PublicLink() {
  const record = useRecordContext();
  if (!record) return null;
  const href = new URL(String(record.id), siteBase).href;
  return (
    <Link href={href} target="_blank" rel="noopener">
      {href}
    </Link>
  );
}

// Columns and inputs with a source take their labels from `resources.pages.fields`.
export function PageList() {
  // Pagination is off, so the table offers no way to reach further rows, and empty={false} keeps
  // the table in place when there are none. A page with no updated_by shows the default text
  // instead of a blank cell.
  return (
    <List title="zorvane.pages.title" exporter={false} pagination={false} empty={false}>
      <DataTable rowClick="edit" bulkActionButtons={false}>
        <DataTable.Col source="title" disableSort />
        <DataTable.Col source="updated_at" disableSort>
          <EpochDateField source="updated_at" showTime />
        </DataTable.Col>
        <DataTable.Col source="updated_by" disableSort>
          <TextField source="updated_by" emptyText="zorvane.pages.default_text" />
        </DataTable.Col>
        <DataTable.Col source="versions" disableSort />
        <DataTable.Col source="id" disableSort field={PublicLink} />
      </DataTable>
    </List>
  );
}

/** Every saved version of the page, newest first; the first row is the one published. */
function VersionList() {
  const translate = useTranslate();
  const record = useRecordContext();
  // Without a record the path would read pages/undefined/versions, so enabled holds the request
  // back until there is one. At most 500 versions are asked for.
  const { data, isPending, error } = useGetList(
    `pages/${String(record?.id)}/versions`,
    // The count in the key: a save brings the page back with one more, and the list is read again.
    { pagination: { page: 1, perPage: 500 }, meta: { versions: record?.versions } },
    { enabled: record !== undefined },
  );
  // Has to stay below the hooks, which React requires to run in the same order on every render.
  if (!record) return null;
  return (
    <Box sx={{ p: 2 }}>
      <Typography variant="h6" component="h2" gutterBottom>
        {translate('zorvane.pages.versions')}
      </Typography>
      {isPending ? (
        <Typography variant="body2">{translate('zorvane.pages.versions_loading')}</Typography>
      ) : error ? (
        <Typography variant="body2">{translate('zorvane.pages.versions_failed')}</Typography>
      ) : (
        <DataTable data={data} total={data?.length} bulkActionButtons={false} rowClick={false}>
          <DataTable.Col source="created_at" disableSort>
            <EpochDateField source="created_at" showTime />
          </DataTable.Col>
          <DataTable.Col source="created_by" disableSort>
            <TextField source="created_by" emptyText="zorvane.pages.default_text" />
          </DataTable.Col>
          <DataTable.Col source="title" disableSort />
        </DataTable>
      )}
    </Box>
  );
}

export function PageEdit() {
  const notify = useNotify();
  // With the marker passed as the link, "See X for more" splits into "See " and " for more". A
  // translation without the placeholder gives one piece, and helpAfter falls back to empty text.
  const translate = useTranslate();
  // The page's address sits inside the sentence, wherever a language puts it.
  const [helpBefore, helpAfter = ''] = translate('zorvane.pages.markdown_help', { link: LINK_MARK }).split(LINK_MARK);
  // Pessimistic mode waits for the server's answer, so the notice appears only after a successful
  // save. The page stays open, letting VersionList pick up the new count from the same record. The
  // custom toolbar holds just the save button, which leaves out react-admin's default delete
  // button.
  return (
    <Edit
      title="zorvane.pages.edit"
      actions={false}
      redirect={false}
      mutationMode="pessimistic"
      transform={saveBody}
      mutationOptions={{ onSuccess: () => notify('zorvane.pages.saved', { type: 'success' }) }}
    >
      <SimpleForm
        toolbar={
          <Toolbar>
            <SaveButton label="zorvane.pages.save" />
          </Toolbar>
        }
      >
        <Typography variant="body2" sx={{ mb: 2 }}>
          {helpBefore}
          <PublicLink />
          {helpAfter}
        </Typography>
        <TextInput source="title" validate={titleRules} fullWidth />
        <TextInput source="markdown" validate={markdownRules} multiline minRows={16} fullWidth />
      </SimpleForm>
      <VersionList />
    </Edit>
  );
}
