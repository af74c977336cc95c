import { sql, type SelectQueryBuilder } from 'kysely';

/**
 * A decision queue's order: what waits for a decision first, then the newest; the id settles ties,
 * so a page boundary never splits rows in two orders.
 */
export function pendingFirstOrder<DB, TB extends keyof DB & string, O>(
  q: SelectQueryBuilder<DB, TB, O>,
  table: string,
): SelectQueryBuilder<DB, TB, O> {
  return q
    .orderBy(sql`(${sql.ref(`${table}.status`)} = 'pending')`, 'desc')
    .orderBy(sql.ref(`${table}.created_at`), 'desc')
    .orderBy(sql.ref(`${table}.id`), 'desc');
}
