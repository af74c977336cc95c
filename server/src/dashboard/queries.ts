import { type Compilable, type ExpressionBuilder, type Kysely, sql } from 'kysely';
import { DAY_MS } from '@zorvane/contract/dates';
import type { Database } from '../db/schema.ts';

export const QUEUES = ['payments', 'withdrawals', 'refunds'] as const;
export type Queue = (typeof QUEUES)[number];

/** Every query reads one index range (see 0007_dashboard_indexes); the dashboard tests EXPLAIN each. */
export function pendingCount(db: Kysely<Database>, queue: Queue) {
  return db
    .selectFrom(queue)
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('status', '=', 'pending');
}

/** The longest-waiting requests of a queue, with who asked and how much (a refund: its payment's). */
export function oldestPending(db: Kysely<Database>, queue: Queue, limit: number) {
  if (queue === 'refunds')
    return db
      .selectFrom('refunds as q')
      .innerJoin('users', 'users.id', 'q.user_id')
      .leftJoin('payments', 'payments.id', 'q.payment_id')
      .where('q.status', '=', 'pending')
      .orderBy('q.created_at', 'asc')
      .limit(limit)
      .select(['q.id', 'q.user_id', 'q.created_at', 'users.name as student_name', 'payments.amount_paise']);
  // Payments and withdrawals share these columns.
  return db
    .selectFrom(`${queue} as q` as 'payments as q')
    .innerJoin('users', 'users.id', 'q.user_id')
    .where('q.status', '=', 'pending')
    .orderBy('q.created_at', 'asc')
    .limit(limit)
    .select(['q.id', 'q.user_id', 'q.created_at', 'users.name as student_name', 'q.amount_paise']);
}

export function signupsSince(db: Kysely<Database>, since: number) {
  return db
    .selectFrom('users')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('created_at', '>=', since);
}

/** Approved requests decided since a time: how many, and their paise (refunds carry no amount). */
export function approvedSince(db: Kysely<Database>, table: 'payments' | 'withdrawals', since: number) {
  return db
    .selectFrom(table as 'payments')
    .select((eb) => [
      eb.fn.countAll<number>().as('n'),
      sql<number>`cast(coalesce(sum(amount_paise), 0) as bigint)`.as('paise'),
    ])
    .where('status', '=', 'approved')
    .where('decided_at', '>=', since);
}

export function refundsApprovedSince(db: Kysely<Database>, since: number) {
  return db
    .selectFrom('refunds')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('status', '=', 'approved')
    .where('decided_at', '>=', since);
}

/**
 * One row per IST day, from each day's first millisecond. Literals: they come from the clock, never
 * from a request, and PostgreSQL types a VALUES literal where it would take a parameter for text.
 */
function days(starts: number[]) {
  const rows = sql.join(starts.map((start) => sql`(${sql.lit(start)})`));
  // Both engines name a VALUES column column1 (SQLite takes no column list after an alias).
  return sql<{ day_start: number }>`(select column1 as day_start from (values ${rows}) as v)`.as('b');
}

const dayEnd = sql<number>`b.day_start + ${sql.lit(DAY_MS)}`;

// A range count per day rather than one GROUP BY over the whole span: each day is an index range read
// in order, where grouping would sort every row of the span (five times slower on SQLite at 1M students).
export function signupsByDay(db: Kysely<Database>, starts: number[]) {
  return db
    .selectFrom(days(starts))
    .select((eb) => [
      'b.day_start',
      eb
        .selectFrom('users')
        .select(eb.fn.countAll<number>().as('n'))
        .whereRef('users.created_at', '>=', 'b.day_start')
        .where('users.created_at', '<', dayEnd)
        .as('n'),
    ]);
}

export function approvedByDay(db: Kysely<Database>, table: 'payments' | 'withdrawals', starts: number[]) {
  const approvedThatDay = (eb: ExpressionBuilder<Database & { b: { day_start: number } }, 'b'>) =>
    eb
      .selectFrom(`${table} as t` as 'payments as t')
      .where('t.status', '=', 'approved')
      .whereRef('t.decided_at', '>=', 'b.day_start')
      .where('t.decided_at', '<', dayEnd);
  return db.selectFrom(days(starts)).select((eb) => [
    'b.day_start',
    approvedThatDay(eb).select(eb.fn.countAll<number>().as('n')).as('n'),
    approvedThatDay(eb)
      .select(sql<number>`cast(coalesce(sum(t.amount_paise), 0) as bigint)`.as('paise'))
      .as('paise'),
  ]);
}

/** The first millisecond of each of `count` IST days ending with the one that starts at `lastStart`. */
export function dayStarts(lastStart: number, count: number): number[] {
  return Array.from({ length: count }, (_, i) => lastStart - (count - 1 - i) * DAY_MS);
}

/** Every dashboard query by name, for the plan checks and the bench. */
export function allQueries(db: Kysely<Database>, todayStart: number, spanDays: number): Record<string, Compilable> {
  const starts = dayStarts(todayStart, spanDays);
  const queries: Record<string, Compilable> = {
    signupsToday: signupsSince(db, todayStart),
    paymentsToday: approvedSince(db, 'payments', todayStart),
    payoutsToday: approvedSince(db, 'withdrawals', todayStart),
    refundsToday: refundsApprovedSince(db, todayStart),
    signupsByDay: signupsByDay(db, starts),
    paymentsByDay: approvedByDay(db, 'payments', starts),
    payoutsByDay: approvedByDay(db, 'withdrawals', starts),
  };
  for (const queue of QUEUES) {
    queries[`${queue}Pending`] = pendingCount(db, queue);
    queries[`${queue}Oldest`] = oldestPending(db, queue, 5);
  }
  return queries;
}
