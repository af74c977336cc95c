import { sql, type Kysely, type SelectQueryBuilder } from 'kysely';
import type { DecisionQueue } from './pending.ts';
import type { Database } from '../db/schema.ts';

/**
 * A decision queue's order: what waits for a decision first, then the newest; the id settles ties,
 * so a page boundary never splits rows in two orders. Read off the `<table>_queue` index; with one
 * `status` chosen the first key is the same on every row, and leaving it out lets the
 * (status, created_at) index serve that order instead.
 */
export function pendingFirstOrder<DB, TB extends keyof DB & string, O>(
  q: SelectQueryBuilder<DB, TB, O>,
  table: string,
  status?: string,
): SelectQueryBuilder<DB, TB, O> {
  // 'pending' stays a literal: SQLite matches an expression index only against the same expression.
  const ordered = status ? q : q.orderBy(sql`(${sql.ref(`${table}.status`)} = 'pending')`, 'desc');
  return ordered.orderBy(sql.ref(`${table}.created_at`), 'desc').orderBy(sql.ref(`${table}.id`), 'desc');
}

/** The column each decision queue keeps its proof's file name in. */
const PROOF_COLUMN = { payments: 'screenshot', withdrawals: 'screenshot', refunds: 'payout_screenshot' } as const;

/** The stored file name of a queue item's proof, if it has one. */
export async function proofFileOf(db: Kysely<Database>, queue: DecisionQueue, id: number): Promise<string | null> {
  const row = await db
    .selectFrom(queue)
    .select(sql<string | null>`${sql.ref(PROOF_COLUMN[queue])}`.as('file'))
    .where('id', '=', id)
    .executeTakeFirst();
  return row?.file ?? null;
}

/**
 * A search term as a UTR is stored: payment ids are matched lower case without blanks (as the
 * duplicate flags compare them), payout references upper case without blanks.
 */
export const utrKey = (term: string): string => term.replace(/\s+/g, '').toLowerCase();
