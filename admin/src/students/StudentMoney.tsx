/*
 * Builds the referral and money parts of a student's page from the record that the surrounding
 * page puts in React-Admin's context. StudentMoney stacks three sections: the wallet ledger,
 * fetched as one document and turned into a list in the browser, then the payments and the
 * withdrawals, each fetched as a paged reference list filtered by the student's id. The cell
 * components take no data as props, because the table gives each row its own record context. The
 * referral fields and the revoke button stand apart from those sections and read the student's
 * record directly.
 */
import type { ReactNode } from 'react';
import { Box, Link as MuiLink, Stack, Typography } from '@mui/material';
import BlockIcon from '@mui/icons-material/Block';
import type { Inviter, WalletEntry } from '@zorvane/contract/admin';
import {
  DataTable,
  Labeled,
  Link,
  ListContextProvider,
  Pagination,
  ReferenceManyField,
  ResourceContextProvider,
  useGetOne,
  useList,
  useRecordContext,
  useTranslate,
} from 'react-admin';
import { requestColumns } from '../money/columns';
import { FlagsField, WhenField } from '../money/fields';
import { formatRupees } from '../money/format';
import { ReasonButton } from '../money/ReasonButton';

const EMPTY = '—';

/** Who invited the student (the owner of the referral code they applied), linked to their page. */
export function InviterField(_props: { label?: string }) {
  // The label prop goes unused in the body: the show layout reads it from the element to caption
  // the field.
  const translate = useTranslate();
  const record = useRecordContext();
  const inviter = record?.inviter as Inviter | null | undefined;
  if (!inviter) return <Typography variant="body2">{EMPTY}</Typography>;
  // `||` rather than `??`, so an empty name falls back to the numbered text as well as a missing
  // one.
  const name = inviter.name || translate('zorvane.students.record_numbered', { id: inviter.id });
  return (
    <MuiLink component={Link} to={`/students/${inviter.id}/show`} variant="body2">
      {inviter.phone ? translate('zorvane.students.inviter_with_phone', { name, phone: inviter.phone }) : name}
    </MuiLink>
  );
}

/** The downline by depth, as the server counts it from the referral tree. */
export function ReferralCountsField(_props: { label?: string }) {
  const translate = useTranslate();
  const record = useRecordContext();
  // A missing record or missing counts become an empty object, so the five levels still appear,
  // each with 0. With counts of 3 for level 1 and 1 for level 2, the row reads 3, 1, 0, 0, 0.
  const counts = (record?.level_counts ?? {}) as Record<string, unknown>;
  return (
    <Stack direction="row" spacing={3} useFlexGap sx={{ flexWrap: 'wrap' }}>
      {['1', '2', '3', '4', '5'].map((level) => (
        <Labeled key={level} label={translate('zorvane.students.level', { level })}>
          <Typography variant="body2">{typeof counts[level] === 'number' ? String(counts[level]) : '0'}</Typography>
        </Labeled>
      ))}
    </Stack>
  );
}

function ReferralCell() {
  const translate = useTranslate();
  const entry = useRecordContext<WalletEntry>();
  const name = entry?.referral_name;
  const phone = entry?.referral_phone;
  // The dash is for entries with neither a name nor a phone; with both, a translated phrase joins
  // them.
  if (!name && !phone) return <Typography variant="body2">{EMPTY}</Typography>;
  return (
    <Typography variant="body2">
      {name && phone ? translate('zorvane.students.referral', { name, phone }) : (name ?? phone)}
    </Typography>
  );
}

function SignedAmount() {
  const entry = useRecordContext<WalletEntry>();
  const amount = entry?.amount;
  // Only a negative amount is red. So 250 is green with a plus sign, 0 is green without one, and
  // -50 is red and goes to formatRupees as it is.
  const colour = typeof amount === 'number' && amount < 0 ? 'error.main' : 'success.main';
  return (
    <Typography variant="body2" color={colour}>
      {typeof amount === 'number' && amount > 0 ? `+${formatRupees(amount)}` : formatRupees(amount)}
    </Typography>
  );
}

/** `title` is a catalogue key. */
function Section({ title, children }: { title: string; children: ReactNode }) {
  // The translated title serves twice, as the visible heading and as the section's accessible
  // name, so screen readers can offer it as a region.
  const translate = useTranslate();
  return (
    <Box component="section" aria-label={translate(title)} sx={{ px: 2, pb: 3 }}>
      <Typography variant="h6" component="h2" gutterBottom>
        {translate(title)}
      </Typography>
      {children}
    </Box>
  );
}

/** The newest 100 ledger entries, as the student's wallet screen lists them. */
function WalletLedger({ studentId }: { studentId: string | number }) {
  const translate = useTranslate();
  // GET students/:id/wallet: one document, not a record of a resource; the refresh after a decision reloads it.
  const { data, isPending, error } = useGetOne<{ id: string; transactions?: WalletEntry[] }>(`students/${studentId}`, {
    id: 'wallet',
  });
  // Wraps the plain array in the list state that DataTable expects. No pagination is rendered for
  // it, so perPage must be at least the number of entries the server sends, or the rest would stay
  // hidden. The empty array stands in until the data arrives, and isPending tells the table that
  // it is still loading rather than empty.
  const list = useList({ data: data?.transactions ?? [], isPending, perPage: 100 });
  // Tested only after useList has run, since React needs the same hooks called on every render.
  if (error) {
    return (
      <Typography variant="body2" color="error">
        {translate('zorvane.students.wallet_failed', {
          message: error instanceof Error ? error.message : String(error),
        })}
      </Typography>
    );
  }
  // The table gets this resource name in place of the page's own, and the list context feeds it
  // the local rows instead of a fetched list.
  return (
    <ResourceContextProvider value="wallet-entries">
      <ListContextProvider value={list}>
        <DataTable
          bulkActionButtons={false}
          empty={<Typography variant="body2">{translate('zorvane.students.no_wallet_entries')}</Typography>}
        >
          <DataTable.Col
            source="created_at"
            label="resources.wallet-entries.fields.created_at"
            disableSort
            field={WhenField}
          />
          <DataTable.Col source="type" label="resources.wallet-entries.fields.type" disableSort />
          <DataTable.Col source="description" label="resources.wallet-entries.fields.description" disableSort />
          <DataTable.Col label="resources.wallet-entries.fields.referral" disableSort>
            <ReferralCell />
          </DataTable.Col>
          <DataTable.Col
            source="amount"
            label="resources.wallet-entries.fields.amount"
            disableSort
            field={SignedAmount}
          />
        </DataTable>
      </ListContextProvider>
    </ResourceContextProvider>
  );
}

/** `empty` and the labels are catalogue keys. */
interface RequestsOfProps {
  /**
   * Resource name of the queue; its list has to support filtering by user_id.
   */
  reference: string;
  empty: string;
  /** The label of the request's time: "Created", "Requested". */
  createdLabel: string;
  /** The queue's own columns, between the amount and the status. */
  children: ReactNode;
  /** Columns after the status. */
  after?: ReactNode;
}

/** The student's requests in one queue, ten a page, each opening its own page; framed as the queues frame them. */
function RequestsOf({ reference, empty, createdLabel, children, after }: RequestsOfProps) {
  const translate = useTranslate();
  // The time column is built here so that every queue shows it in the same way, with only the
  // label differing.
  const columns = requestColumns(
    <DataTable.Col key="created_at" source="created_at" label={createdLabel} disableSort field={WhenField} />,
    children,
    after,
  );
  // Uses the id of the student in context as the user_id filter, so this works only inside a
  // student's record. It also makes the reference the current resource, which is why a row click
  // opens the payment or withdrawal and not a student page.
  return (
    <ReferenceManyField reference={reference} target="user_id" perPage={10} pagination={<Pagination />}>
      <DataTable
        rowClick="show"
        bulkActionButtons={false}
        empty={<Typography variant="body2">{translate(empty)}</Typography>}
      >
        {columns}
      </DataTable>
    </ReferenceManyField>
  );
}

export function StudentMoney() {
  const record = useRecordContext();
  // There is no record until the page has loaded, and the ledger needs its id for the request
  // path.
  if (!record) return null;
  return (
    <>
      <Section title="zorvane.students.wallet_ledger">
        <WalletLedger studentId={record.id} />
      </Section>
      {/* The queues' own column labels, as their lists show them. */}
      <Section title="zorvane.students.payments">
        {/* GET payments?user_id=ID */}
        <RequestsOf
          reference="payments"
          empty="zorvane.students.no_payments"
          createdLabel="resources.payments.fields.created_at"
          after={
            <DataTable.Col source="flags" label="resources.payments.fields.flags" disableSort field={FlagsField} />
          }
        >
          <DataTable.Col source="transaction_id" label="resources.payments.fields.transaction_id" disableSort />
          <DataTable.Col source="mobile_number" label="resources.payments.fields.mobile_number" disableSort />
        </RequestsOf>
      </Section>
      <Section title="zorvane.students.withdrawals">
        {/* GET withdrawals?user_id=ID */}
        <RequestsOf
          reference="withdrawals"
          empty="zorvane.students.no_withdrawals"
          createdLabel="resources.withdrawals.fields.created_at"
        >
          <DataTable.Col source="holder_name" label="resources.withdrawals.fields.holder_name" disableSort />
          <DataTable.Col source="account_number" label="resources.withdrawals.fields.account_number" disableSort />
        </RequestsOf>
      </Section>
    </>
  );
}

/** Ends a subscription granted by mistake; offered only while the student is subscribed. */
export function RevokeSubscriptionButton() {
  const record = useRecordContext();
  // The strict comparison hides the button when the record or the flag is missing, not just when
  // the flag is false.
  if (record?.subscribed !== true) return null;
  return (
    <ReasonButton
      resource="students"
      action="revoke-subscription"
      label="zorvane.students.revoke_subscription"
      icon={<BlockIcon />}
      color="error"
      title="zorvane.students.revoke_subscription_title"
      text="zorvane.students.revoke_subscription_text"
      confirmLabel="zorvane.students.confirm_revocation"
      done="zorvane.students.subscription_revoked"
    />
  );
}
