import { useQuery } from '@tanstack/react-query';
import type { DashboardDays, DashboardReply } from '@zorvane/contract/dashboard';
import { adminApiBase, sendRequest } from '../http';

const apiBase = adminApiBase(window.location.href);

async function fetchDashboard(days: DashboardDays): Promise<DashboardReply> {
  const reply = await sendRequest({ method: 'GET', url: new URL(`dashboard?days=${days}`, apiBase) });
  return reply.json as DashboardReply;
}

/** The day's queues and figures; kept fresh while the page stays open, as requests keep arriving. */
export function useDashboard(days: DashboardDays) {
  return useQuery({
    queryKey: ['dashboard', days],
    queryFn: () => fetchDashboard(days),
    refetchInterval: 60_000,
    placeholderData: (previous) => previous,
  });
}
