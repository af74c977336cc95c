import { type Static, Type } from '@sinclair/typebox';

/**
 * The console's dashboard as the server answers it: what waits in the money queues, today's figures
 * and a series of IST days. Amounts are rupees, times epoch milliseconds.
 */

/** The spans, in days, the dashboard's series can cover. */
export const DASHBOARD_DAYS = [30, 90] as const;
export type DashboardDays = (typeof DASHBOARD_DAYS)[number];

export type DashboardQueue = 'payments' | 'withdrawals' | 'refunds';

const count = Type.Integer({ minimum: 0 });
const rupees = Type.Number();
const when = Type.Integer();
const closed = { additionalProperties: false } as const;

const QueueSummarySchema = Type.Object(
  {
    resource: Type.Union([Type.Literal('payments'), Type.Literal('withdrawals'), Type.Literal('refunds')]),
    pending: count,
    /** The longest-waiting requests, oldest first. */
    oldest: Type.Array(
      Type.Object(
        {
          id: count,
          user_id: count,
          student_name: Type.String(),
          amount: Type.Union([Type.Number(), Type.Null()]),
          created_at: when,
          age_ms: count,
        },
        closed,
      ),
    ),
  },
  closed,
);
export type QueueSummary = Static<typeof QueueSummarySchema>;

/** One IST calendar day of the series; `day` is its date, YYYY-MM-DD. */
const DayFiguresSchema = Type.Object(
  { day: Type.String(), signups: count, payments: count, rupees_in: rupees, rupees_out: rupees },
  closed,
);
export type DayFigures = Static<typeof DayFiguresSchema>;

/** The reply is serialised by this schema: nothing beyond these fields can leave. */
export const DashboardReplySchema = Type.Object(
  {
    time_zone: Type.Literal('Asia/Kolkata'),
    now: when,
    days: Type.Union(DASHBOARD_DAYS.map((days) => Type.Literal(days))),
    queues: Type.Array(QueueSummarySchema),
    today: Type.Object(
      {
        signups: count,
        subscriptions: count,
        rupees_in: rupees,
        payouts: count,
        rupees_out: rupees,
        refunds: count,
      },
      closed,
    ),
    series: Type.Array(DayFiguresSchema),
  },
  closed,
);
export type DashboardReply = Static<typeof DashboardReplySchema>;
