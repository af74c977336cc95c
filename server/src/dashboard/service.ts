/*
 * Builds the dashboard reply from three groups of reads: pending work per queue, today's totals
 * and a daily series. The groups start together, and each passes its queries through one runner
 * that picks parallel or sequential execution by engine. The rows are then matched to a single
 * list of day starts, converted from paise to rupees and assembled into the reply.
 */
import { setImmediate as nextTurn } from 'node:timers/promises';
import type { DashboardDays, DashboardReply } from '@zorvane/contract/dashboard';
import { istDayStart, istIsoDay } from '@zorvane/contract/dates';
import type { Compilable, Kysely } from 'kysely';
import { consoleRead, consoleReaderOf } from '../db/console_reader.ts';
import type { Engine } from '../db/database.ts';
import type { Database } from '../db/schema.ts';
import { toRupees } from '../core/money.ts';
import * as q from './queries.ts';

export { DASHBOARD_DAYS, type DashboardDays } from '@zorvane/contract/dashboard';
const OLDEST_SHOWN = 5;

/**
 * The clock is read once, so the day boundaries, the request ages and the returned now all agree.
 * A row created after that instant gets age 0, not a negative one.
 */
export async function dashboard(
  db: Kysely<Database>,
  engine: Engine,
  days: DashboardDays,
  now = Date.now(),
): Promise<DashboardReply> {
  const todayStart = istDayStart(now);
  // Oldest first and ending today: with days = 7 the list runs from todayStart - 6 * DAY_MS to
  // todayStart.
  const starts = q.dayStarts(todayStart, days);
  // PostgreSQL and the console reader's threads answer several at once; SQLite without those answers on
  // this thread, so the queries go one by one with a turn of the event loop between them for the students.
  const one = async <R>(query: Compilable<R>) => (await consoleRead(db, query))[0]!;
  // Takes functions, not promises, because a promise would mean its query had already started.
  // Both branches return results in the order of work, which the callers rely on.
  const run = <T>(work: (() => Promise<T>)[]): Promise<T[]> =>
    engine === 'postgres' || consoleReaderOf(db)
      ? Promise.all(work.map((w) => w()))
      : work.reduce(
          async (done, w) => {
            const results = await done;
            await nextTurn();
            return [...results, await w()];
          },
          Promise.resolve([] as T[]),
        );

  const [queueRows, today, series] = await Promise.all([
    run(
      q.QUEUES.map((queue) => async () => {
        // A count without GROUP BY yields one row even when nothing matches, so one can take the
        // first row unchecked.
        const { n } = await one(q.pendingCount(db, queue));
        const rows = Number(n) > 0 ? await consoleRead(db, q.oldestPending(db, queue, OLDEST_SHOWN)) : [];
        return { queue, pending: Number(n), rows };
      }),
    ),
    run<Record<string, number>>([
      async () => ({ signups: Number((await one(q.signupsSince(db, todayStart))).n) }),
      async () => {
        const r = await one(q.approvedSince(db, 'payments', todayStart));
        // Each task returns its own keys, since the parts are later merged into one object and a
        // repeated key would overwrite the earlier value.
        return { subscriptions: Number(r.n), rupees_in: toRupees(Number(r.paise)) };
      },
      async () => {
        const r = await one(q.approvedSince(db, 'withdrawals', todayStart));
        return { payouts: Number(r.n), rupees_out: toRupees(Number(r.paise)) };
      },
      async () => ({ refunds: Number((await one(q.refundsApprovedSince(db, todayStart))).n) }),
    ]),
    run<{ day_start: number; n: number | null; paise?: number | null }[]>([
      () => consoleRead(db, q.signupsByDay(db, starts)),
      () => consoleRead(db, q.approvedByDay(db, 'payments', starts)),
      () => consoleRead(db, q.approvedByDay(db, 'withdrawals', starts)),
    ]),
  ]);

  // Map lookup does not convert types: a day_start left as a string would never match the numeric
  // starts, and its day would show zeros.
  const byStart = (rows: { day_start: number; n: number | null; paise?: number | null }[]) =>
    new Map(rows.map((r) => [Number(r.day_start), r]));
  const [signups, paid, paidOut] = series.map(byStart);
  return {
    time_zone: 'Asia/Kolkata',
    now,
    days,
    queues: queueRows.map(({ queue, pending, rows }) => ({
      resource: queue,
      pending,
      oldest: rows.map((r) => ({
        id: r.id,
        user_id: r.user_id,
        student_name: r.student_name,
        amount: r.amount_paise === null ? null : toRupees(r.amount_paise),
        created_at: r.created_at,
        age_ms: Math.max(0, now - r.created_at),
      })),
    })),
    today: Object.assign({}, ...today) as DashboardReply['today'],
    series: starts.map((start) => ({
      day: istIsoDay(start),
      signups: Number(signups!.get(start)?.n ?? 0),
      payments: Number(paid!.get(start)?.n ?? 0),
      rupees_in: toRupees(Number(paid!.get(start)?.paise ?? 0)),
      rupees_out: toRupees(Number(paidOut!.get(start)?.paise ?? 0)),
    })),
  };
}
