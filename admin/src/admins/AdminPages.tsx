/*
 * Lists, invites and edits the console's admins. Inviting and resetting both end in a one-time
 * link, which the page keeps in local state and passes to OneTimeLink; clearing that state closes
 * the dialog. The edit form works on a derived "disabled" switch instead of the record's state,
 * and converts it on the way in and out.
 */
import type { AdminRole } from '@zorvane/contract/admin';
import { Button as MuiButton, Stack } from '@mui/material';
import { useState } from 'react';
import {
  BooleanInput,
  Create,
  DataTable,
  Edit,
  List,
  required,
  SaveButton,
  SelectInput,
  SimpleForm,
  TextInput,
  Toolbar,
  useDataProvider,
  useNotify,
  useRecordContext,
  useRedirect,
  useTranslate,
  type RaRecord,
} from 'react-admin';
import type { ZorvaneDataProvider } from '../dataProvider';
import { errorText } from '../money/decisions';
import { EpochDateField } from '../students/fields';
import { OneTimeLink } from './OneTimeLink';

// The select translates the names.
const ROLE_CHOICES: { id: AdminRole; name: string }[] = [
  { id: 'owner', name: 'zorvane.admins.roles.owner' },
  { id: 'finance', name: 'zorvane.admins.roles.finance' },
  { id: 'content', name: 'zorvane.admins.roles.content' },
];

// Columns and inputs with a source take their labels from `resources.admins.fields`.
export function AdminList() {
  // Sorting is off on every column, so the list stays in the id order requested here.
  return (
    <List title="zorvane.admins.title" perPage={25} sort={{ field: 'id', order: 'ASC' }} exporter={false}>
      <DataTable rowClick="edit" bulkActionButtons={false}>
        <DataTable.Col source="email" disableSort />
        <DataTable.Col source="role" disableSort />
        <DataTable.Col source="state" disableSort />
        <DataTable.Col source="created_at" disableSort field={EpochDateField} />
      </DataTable>
    </List>
  );
}

/** Invites by e-mail; the answer's one-time link is shown once, then the list. */
export function AdminCreate() {
  // Null means no dialog. The e-mail is kept beside the link because the dialog names whom the
  // link is for.
  const [invite, setInvite] = useState<{ link: string; email: string } | null>(null);
  const redirect = useRedirect();
  return (
    <>
      <Create
        title="zorvane.admins.invite"
        mutationOptions={{
          // Passing onSuccess replaces react-admin's own handling, which would redirect at once
          // and take the page away before the link could be copied.
          onSuccess: (data: RaRecord & { link?: string; email?: string }) =>
            setInvite({ link: data.link ?? '', email: data.email ?? '' }),
        }}
      >
        <SimpleForm>
          <TextInput source="email" type="email" validate={required()} />
          <SelectInput source="role" choices={ROLE_CHOICES} validate={required()} />
        </SimpleForm>
      </Create>
      <OneTimeLink
        link={invite?.link ?? null}
        email={invite?.email ?? ''}
        onClose={() => {
          setInvite(null);
          // The redirect waits until the dialog is closed, since leaving earlier would unmount it
          // with the link.
          redirect('list', 'admins');
        }}
      />
    </>
  );
}

/**
 * Asks the server for a new link for the admin being edited. It acts at once and apart from the
 * form, so unsaved changes to the role or the switch are neither sent nor lost.
 */
function ResetButton() {
  const record = useRecordContext();
  const dataProvider = useDataProvider<ZorvaneDataProvider>();
  const notify = useNotify();
  const translate = useTranslate();
  const [link, setLink] = useState<string | null>(null);
  // The record is undefined until it has loaded; this return must stay below the hooks, which have
  // to run on every render.
  if (!record) return null;
  const reset = async () => {
    try {
      const { data } = await dataProvider.action('admins', { id: record.id, action: 'reset' });
      setLink((data as { link: string }).link);
    } catch (error) {
      // On failure the link stays as it was, so no dialog opens and only the notification shows.
      notify(errorText(error), { type: 'error' });
    }
  };
  return (
    <>
      <MuiButton onClick={() => void reset()}>{translate('zorvane.admins.new_link')}</MuiButton>
      <OneTimeLink link={link} email={String(record.email)} onClose={() => setLink(null)} />
    </>
  );
}

/**
 * Replaces the default toolbar, which would also offer a delete button.
 */
function AdminEditToolbar() {
  return (
    <Toolbar>
      <Stack direction="row" spacing={2}>
        <SaveButton />
        <ResetButton />
      </Stack>
    </Toolbar>
  );
}

/** Role and disabling; the server refuses to leave no owner. */
export function AdminEdit() {
  // The select step adds "disabled" from the state, and transform sends only the two fields that
  // may change. A record with role "finance" and state "disabled" opens with the switch on;
  // turning it off sends { role: "finance", disabled: false }. Pessimistic mode waits for the
  // server, so a refused change is never shown as saved.
  return (
    <Edit
      title="zorvane.admins.record"
      mutationMode="pessimistic"
      queryOptions={{ select: (data: RaRecord) => ({ ...data, disabled: data.state === 'disabled' }) }}
      transform={(data: RaRecord) => ({ role: data.role, disabled: data.disabled === true })}
    >
      <SimpleForm toolbar={<AdminEditToolbar />}>
        <TextInput source="email" disabled />
        <SelectInput source="role" choices={ROLE_CHOICES} validate={required()} />
        <BooleanInput source="disabled" />
      </SimpleForm>
    </Edit>
  );
}
