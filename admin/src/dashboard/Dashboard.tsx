/*
 * Renders the console's landing page, choosing between the money figures and a short welcome by
 * the user's access to the `dashboard` resource. For those with access, the chosen span of days
 * goes to useDashboard, and its single reply feeds the queue cards, today's figures and the
 * charts. Visible texts are looked up in the translation catalogue, while amounts, ages and times
 * pass through the shared formatters.
 */
import { Suspense, useState } from 'react';
import type { DashboardDays, DashboardReply, QueueSummary } from '@zorvane/contract/dashboard';
import {
  Alert,
  Box,
  Card,
  CardContent,
  Link as MuiLink,
  List,
  ListItem,
  ListItemText,
  Stack,
  ToggleButton,
  ToggleButtonGroup,
  Typography,
} from '@mui/material';
import { Link, Title, useCanAccess, useTranslate } from 'react-admin';
import { formatAge, formatRupees, formatWhen } from '../money/format';
import { PENDING } from '../rules/statuses';
import { lazyPage } from '../common/lazy_page';
import { useDashboard } from './data';

// The charts library is a fifth of the console: loaded once the figures are in.
const DashboardCharts = lazyPage(() => import('./DashboardCharts'), 'DashboardCharts');

/** Each queue's card: its name and the sentences that name it. */
const QUEUE_TEXTS: Record<QueueSummary['resource'], { name: string; waiting: string; oldest: string; open: string }> = {
  payments: {
    name: 'zorvane.dashboard.payments.name',
    waiting: 'zorvane.dashboard.payments.waiting',
    oldest: 'zorvane.dashboard.payments.oldest',
    open: 'zorvane.dashboard.payments.open',
  },
  withdrawals: {
    name: 'zorvane.dashboard.withdrawals.name',
    waiting: 'zorvane.dashboard.withdrawals.waiting',
    oldest: 'zorvane.dashboard.withdrawals.oldest',
    open: 'zorvane.dashboard.withdrawals.open',
  },
  refunds: {
    name: 'zorvane.dashboard.refunds.name',
    waiting: 'zorvane.dashboard.refunds.waiting',
    oldest: 'zorvane.dashboard.refunds.oldest',
    open: 'zorvane.dashboard.refunds.open',
  },
};

/** The queue's list as its menu item opens it, filtered to what waits. */
export const pendingQueuePath = (resource: string) =>
  `/${resource}?filter=${encodeURIComponent(JSON.stringify({ status: PENDING }))}`;

/**
 * Shows how many items wait in one queue and links to the oldest of them, in the order the reply
 * gives; when that list is empty, a short line takes its place. `queue.resource` is also the first
 * part of the link paths, so it must equal the resource's name in react-admin: `refunds` with id
 * 12 leads to `/refunds/12/show`.
 */
function QueueCard({ queue }: { queue: QueueSummary }) {
  const translate = useTranslate();
  // QUEUE_TEXTS is typed as a Record over the queue names, so a queue kind added to the contract
  // does not compile until its texts are there. That is why the lookup needs no fallback.
  const texts = QUEUE_TEXTS[queue.resource];
  return (
    <Card variant="outlined" sx={{ flex: '1 1 280px' }} component="section" aria-label={translate(texts.waiting)}>
      <CardContent>
        <Typography variant="h6" component="h2">
          {translate(texts.name)}
        </Typography>
        <Typography variant="h4" component="p">
          {translate('zorvane.dashboard.pending', { count: queue.pending })}
        </Typography>
        {queue.oldest.length > 0 ? (
          <List dense aria-label={translate(texts.oldest)}>
            {queue.oldest.map((item) => (
              <ListItem key={item.id} disableGutters>
                <ListItemText
                  primary={
                    <MuiLink component={Link} to={`/${queue.resource}/${item.id}/show`}>
                      {translate('zorvane.dashboard.oldest_item', {
                        name: item.student_name,
                        amount: formatRupees(item.amount),
                      })}
                    </MuiLink>
                  }
                  secondary={translate('zorvane.dashboard.waiting_since', {
                    age: formatAge(item.age_ms),
                    since: formatWhen(item.created_at),
                  })}
                />
              </ListItem>
            ))}
          </List>
        ) : (
          <Typography variant="body2" color="text.secondary" sx={{ my: 1 }}>
            {translate('zorvane.dashboard.nothing_waits')}
          </Typography>
        )}
        <MuiLink component={Link} to={pendingQueuePath(queue.resource)}>
          {translate(texts.open)}
        </MuiLink>
      </CardContent>
    </Card>
  );
}

/** `label` is a catalogue key. */
function Figure({ label, value }: { label: string; value: string }) {
  const translate = useTranslate();
  // One translation serves as both the visible caption and the section's accessible name. `value`
  // is printed as given, so callers format it first.
  return (
    <Box component="section" aria-label={translate(label)} sx={{ flex: '1 1 150px', p: 1.5 }}>
      <Typography variant="body2" color="text.secondary">
        {translate(label)}
      </Typography>
      <Typography variant="h5" component="p">
        {value}
      </Typography>
    </Box>
  );
}

/**
 * The day in the heading comes from the reply's `now` and not from the browser's clock, so the
 * heading and the figures belong to the same answer. Counts are turned into strings because Figure
 * takes only text; rupee amounts go through formatRupees.
 */
function Today({ data }: { data: DashboardReply }) {
  const translate = useTranslate();
  const t = data.today;
  return (
    <Card variant="outlined">
      <CardContent>
        <Typography variant="h6" component="h2">
          {translate('zorvane.dashboard.today', { day: formatWhen(data.now, false) })}
        </Typography>
        <Stack direction="row" useFlexGap sx={{ flexWrap: 'wrap' }}>
          <Figure label="zorvane.dashboard.figures.signups" value={String(t.signups)} />
          <Figure label="zorvane.dashboard.figures.subscriptions" value={String(t.subscriptions)} />
          <Figure label="zorvane.dashboard.figures.rupees_in" value={formatRupees(t.rupees_in)} />
          <Figure label="zorvane.dashboard.figures.payouts" value={String(t.payouts)} />
          <Figure label="zorvane.dashboard.figures.rupees_out" value={formatRupees(t.rupees_out)} />
          <Figure label="zorvane.dashboard.figures.refunds" value={String(t.refunds)} />
        </Stack>
      </CardContent>
    </Card>
  );
}

/** The console's first page: what waits for the money desk, and how the days went. */
/** The money figures for the roles that handle money; a short greeting for the others. */
export function Dashboard() {
  const translate = useTranslate();
  const { canAccess, isPending } = useCanAccess({ resource: 'dashboard', action: 'list' });
  // The access check is asynchronous. Without this return, `canAccess` would still be unset on the
  // first render, and users who may see the figures would briefly get the welcome text.
  if (isPending) return null;
  if (!canAccess)
    return (
      <Stack spacing={2} sx={{ py: 2 }}>
        <Title title="zorvane.common.app_title" />
        <Typography component="h1" variant="h5">
          {translate('zorvane.dashboard.welcome')}
        </Typography>
        <Typography>{translate('zorvane.dashboard.choose_a_page')}</Typography>
      </Stack>
    );
  // The figures live in a component of their own because hooks cannot be called conditionally:
  // useDashboard runs only once this element is mounted, which happens after access is confirmed.
  return <MoneyDashboard />;
}

function MoneyDashboard() {
  const translate = useTranslate();
  // The toggle shows this state, while the heading and the charts use `data.days`, so their label
  // matches the series they came with. In an exclusive group, a click on the selected button
  // reports null; the `value &&` guard ignores it, and one span stays chosen.
  const [days, setDays] = useState<DashboardDays>(30);
  const { data, error, isPending } = useDashboard(days);
  // An error is tested first, so it is shown in place of the figures even if data is present. The
  // charts have a Suspense boundary of their own with an empty fallback: while their code loads,
  // the cards and today's figures stay on screen and only the charts' place is blank.
  return (
    <Stack spacing={2} sx={{ py: 2 }}>
      <Title title="zorvane.dashboard.title" />
      <Typography variant="body2" color="text.secondary">
        {translate('zorvane.dashboard.ist_note')}
      </Typography>
      {error ? (
        <Alert severity="error">{translate('zorvane.dashboard.failed', { message: error.message })}</Alert>
      ) : isPending || !data ? (
        <Typography>{translate('zorvane.dashboard.loading')}</Typography>
      ) : (
        <>
          <Stack direction="row" spacing={2} useFlexGap sx={{ flexWrap: 'wrap' }}>
            {data.queues.map((queue) => (
              <QueueCard key={queue.resource} queue={queue} />
            ))}
          </Stack>
          <Today data={data} />
          <Stack direction="row" sx={{ alignItems: 'center', justifyContent: 'space-between' }}>
            <Typography variant="h6" component="h2">
              {translate('zorvane.dashboard.last_days', { days: data.days })}
            </Typography>
            <ToggleButtonGroup
              exclusive
              size="small"
              value={days}
              onChange={(_event, value: DashboardDays | null) => value && setDays(value)}
              aria-label={translate('zorvane.dashboard.days_shown')}
            >
              <ToggleButton value={30}>{translate('zorvane.dashboard.days', { days: 30 })}</ToggleButton>
              <ToggleButton value={90}>{translate('zorvane.dashboard.days', { days: 90 })}</ToggleButton>
            </ToggleButtonGroup>
          </Stack>
          <Suspense fallback={null}>
            <DashboardCharts series={data.series} days={data.days} />
          </Suspense>
        </>
      )}
    </Stack>
  );
}
