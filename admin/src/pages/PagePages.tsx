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
  type RaRecord,
} from 'react-admin';
import { EpochDateField, siteBase } from '../students/fields';

const titleRules = [required('Please enter a title'), maxLength(200)];
const markdownRules = [required('Please enter the text'), maxLength(PAGE_MARKDOWN_MAX)];

/** Only what a save takes: the rest is the server's account of the versions. */
const saveBody = (data: RaRecord) => ({ title: String(data.title ?? '').trim(), markdown: data.markdown });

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

export function PageList() {
  return (
    <List title="Pages" exporter={false} pagination={false} empty={false}>
      <DataTable rowClick="edit" bulkActionButtons={false}>
        <DataTable.Col source="title" label="Title" disableSort />
        <DataTable.Col source="updated_at" label="Last updated" disableSort>
          <EpochDateField source="updated_at" showTime />
        </DataTable.Col>
        <DataTable.Col source="updated_by" label="Saved by" disableSort>
          <TextField source="updated_by" emptyText="Default text" />
        </DataTable.Col>
        <DataTable.Col source="versions" label="Versions" disableSort />
        <DataTable.Col source="id" label="Web page" disableSort field={PublicLink} />
      </DataTable>
    </List>
  );
}

/** Every saved version of the page, newest first; the first row is the one published. */
function VersionList() {
  const record = useRecordContext();
  const { data, isPending, error } = useGetList(
    `pages/${String(record?.id)}/versions`,
    // The count in the key: a save brings the page back with one more, and the list is read again.
    { pagination: { page: 1, perPage: 500 }, meta: { versions: record?.versions } },
    { enabled: record !== undefined },
  );
  if (!record) return null;
  return (
    <Box sx={{ p: 2 }}>
      <Typography variant="h6" component="h2" gutterBottom>
        Versions
      </Typography>
      {isPending ? (
        <Typography variant="body2">Loading…</Typography>
      ) : error ? (
        <Typography variant="body2">The versions could not be loaded.</Typography>
      ) : (
        <DataTable data={data} total={data?.length} bulkActionButtons={false} rowClick={false}>
          <DataTable.Col source="created_at" label="Saved" disableSort>
            <EpochDateField source="created_at" showTime />
          </DataTable.Col>
          <DataTable.Col source="created_by" label="Saved by" disableSort>
            <TextField source="created_by" emptyText="Default text" />
          </DataTable.Col>
          <DataTable.Col source="title" label="Title" disableSort />
        </DataTable>
      )}
    </Box>
  );
}

export function PageEdit() {
  const notify = useNotify();
  return (
    <Edit
      title="Edit page"
      actions={false}
      redirect={false}
      mutationMode="pessimistic"
      transform={saveBody}
      mutationOptions={{ onSuccess: () => notify('Saved and published as a new version', { type: 'success' }) }}
    >
      <SimpleForm
        toolbar={
          <Toolbar>
            <SaveButton label="Save and publish" />
          </Toolbar>
        }
      >
        <Typography variant="body2" sx={{ mb: 2 }}>
          Markdown: ## for a heading, - for a list item, [words](https://…) for a link. HTML is shown as text. Each save
          is kept as a version and published at once, in the app and on <PublicLink />.
        </Typography>
        <TextInput source="title" label="Title" validate={titleRules} fullWidth />
        <TextInput
          source="markdown"
          label="Text (Markdown)"
          validate={markdownRules}
          multiline
          minRows={16}
          fullWidth
        />
      </SimpleForm>
      <VersionList />
    </Edit>
  );
}
