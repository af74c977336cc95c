import { useQuery } from '@tanstack/react-query';
import { adminApiBase, sendRequest } from '../http';

export type Span = 30 | 90;
export type QueueName = 'payments' | 'withdrawals' | 'refunds';

export interface QueueSummary {
  resource: QueueName;
  pending: number;
  oldest: {
    id: number;
    user_id: number;
    student_name: string;
    amount: number | null;
    created_at: number;
    age_ms: number;
  }[];
}

export interface DayFigures {
  day: string;
  signups: number;
  payments: number;
  rupees_in: number;
  rupees_out: number;
}

export interface DashboardData {
  time_zone: string;
  now: number;
  days: Span;
  queues: QueueSummary[];
  today: {
    signups: number;
    subscriptions: number;
    rupees_in: number;
    payouts: number;
    rupees_out: number;
    refunds: number;
  };
  series: DayFigures[];
}

const apiBase = adminApiBase(window.location.href);

async function fetchDashboard(days: Span): Promise<DashboardData> {
  const reply = await sendRequest({ method: 'GET', url: new URL(`dashboard?days=${days}`, apiBase) });
  return reply.json as DashboardData;
}

/** The day's queues and figures; kept fresh while the page stays open, as requests keep arriving. */
export function useDashboard(days: Span) {
  return useQuery({
    queryKey: ['dashboard', days],
    queryFn: () => fetchDashboard(days),
    refetchInterval: 60_000,
    placeholderData: (previous) => previous,
  });
}
