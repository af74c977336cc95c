/**
 * The console's dashboard as the server answers it: what waits in the money queues, today's figures
 * and a series of IST days. Amounts are rupees, times epoch milliseconds.
 */

/** The spans, in days, the dashboard's series can cover. */
export const DASHBOARD_DAYS = [30, 90] as const;
export type DashboardDays = (typeof DASHBOARD_DAYS)[number];

export type DashboardQueue = 'payments' | 'withdrawals' | 'refunds';

export interface QueueSummary {
  resource: DashboardQueue;
  pending: number;
  /** The longest-waiting requests, oldest first. */
  oldest: {
    id: number;
    user_id: number;
    student_name: string;
    amount: number | null;
    created_at: number;
    age_ms: number;
  }[];
}

/** One IST calendar day of the series; `day` is its date, YYYY-MM-DD. */
export interface DayFigures {
  day: string;
  signups: number;
  payments: number;
  rupees_in: number;
  rupees_out: number;
}

export interface DashboardReply {
  time_zone: 'Asia/Kolkata';
  now: number;
  days: DashboardDays;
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
