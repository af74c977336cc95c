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
import { Link, Title, useCanAccess } from 'react-admin';
import { formatAge, formatRupees, formatWhen } from '../money/format';
import { PENDING } from '../rules/statuses';
import { lazyPage } from '../common/lazy_page';
import { useDashboard } from './data';

// The charts library is a fifth of the console: loaded once the figures are in.
const DashboardCharts = lazyPage(() => import('./DashboardCharts'), 'DashboardCharts');

const QUEUE_NAMES: Record<QueueSummary['resource'], string> = {
  payments: 'Payments',
  withdrawals: 'Withdrawals',
  refunds: 'Refunds',
};

/** The queue's list as its menu item opens it, filtered to what waits. */
export const pendingQueuePath = (resource: string) =>
  `/${resource}?filter=${encodeURIComponent(JSON.stringify({ status: PENDING }))}`;

function QueueCard({ queue }: { queue: QueueSummary }) {
  const name = QUEUE_NAMES[queue.resource];
  return (
    <Card variant="outlined" sx={{ flex: '1 1 280px' }} component="section" aria-label={`${name} waiting`}>
      <CardContent>
        <Typography variant="h6" component="h2">
          {name}
        </Typography>
        <Typography variant="h4" component="p">
          {`${queue.pending} pending`}
        </Typography>
        {queue.oldest.length > 0 ? (
          <List dense aria-label={`Oldest ${name.toLowerCase()} first`}>
            {queue.oldest.map((item) => (
              <ListItem key={item.id} disableGutters>
                <ListItemText
                  primary={
                    <MuiLink component={Link} to={`/${queue.resource}/${item.id}/show`}>
                      {`${item.student_name} · ${formatRupees(item.amount)}`}
                    </MuiLink>
                  }
                  secondary={`Waiting ${formatAge(item.age_ms)} · since ${formatWhen(item.created_at)}`}
                />
              </ListItem>
            ))}
          </List>
        ) : (
          <Typography variant="body2" color="text.secondary" sx={{ my: 1 }}>
            Nothing waits for a decision.
          </Typography>
        )}
        <MuiLink component={Link} to={pendingQueuePath(queue.resource)}>
          {`Open the ${name.toLowerCase()} queue`}
        </MuiLink>
      </CardContent>
    </Card>
  );
}

function Figure({ label, value }: { label: string; value: string }) {
  return (
    <Box component="section" aria-label={label} sx={{ flex: '1 1 150px', p: 1.5 }}>
      <Typography variant="body2" color="text.secondary">
        {label}
      </Typography>
      <Typography variant="h5" component="p">
        {value}
      </Typography>
    </Box>
  );
}

function Today({ data }: { data: DashboardReply }) {
  const t = data.today;
  return (
    <Card variant="outlined">
      <CardContent>
        <Typography variant="h6" component="h2">
          {`Today, ${formatWhen(data.now, false)}`}
        </Typography>
        <Stack direction="row" useFlexGap sx={{ flexWrap: 'wrap' }}>
          <Figure label="Sign-ups" value={String(t.signups)} />
          <Figure label="Subscriptions" value={String(t.subscriptions)} />
          <Figure label="Rupees in" value={formatRupees(t.rupees_in)} />
          <Figure label="Payouts" value={String(t.payouts)} />
          <Figure label="Rupees paid out" value={formatRupees(t.rupees_out)} />
          <Figure label="Refunds" value={String(t.refunds)} />
        </Stack>
      </CardContent>
    </Card>
  );
}

/** The console's first page: what waits for the money desk, and how the days went. */
/** The money figures for the roles that handle money; a short greeting for the others. */
export function Dashboard() {
  const { canAccess, isPending } = useCanAccess({ resource: 'dashboard', action: 'list' });
  if (isPending) return null;
  if (!canAccess)
    return (
      <Stack spacing={2} sx={{ py: 2 }}>
        <Title title="Zorvane Admin" />
        <Typography component="h1" variant="h5">
          Welcome
        </Typography>
        <Typography>Choose a page from the menu.</Typography>
      </Stack>
    );
  return <MoneyDashboard />;
}

function MoneyDashboard() {
  const [days, setDays] = useState<DashboardDays>(30);
  const { data, error, isPending } = useDashboard(days);
  return (
    <Stack spacing={2} sx={{ py: 2 }}>
      <Title title="Dashboard" />
      <Typography variant="body2" color="text.secondary">
        Days and times in India Standard Time (IST, UTC+05:30).
      </Typography>
      {error ? (
        <Alert severity="error">{`The dashboard could not be loaded: ${error.message}`}</Alert>
      ) : isPending || !data ? (
        <Typography>Loading the dashboard…</Typography>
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
              {`The last ${data.days} days`}
            </Typography>
            <ToggleButtonGroup
              exclusive
              size="small"
              value={days}
              onChange={(_event, value: DashboardDays | null) => value && setDays(value)}
              aria-label="Days shown"
            >
              <ToggleButton value={30}>30 days</ToggleButton>
              <ToggleButton value={90}>90 days</ToggleButton>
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
