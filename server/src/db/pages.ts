import { sql, type QueryExecutorProvider, type SelectQueryBuilder } from 'kysely';
import { consoleRead, type Executes } from './console_reader.ts';

/** Rows `start` to `end` (exclusive) of a list the console pages through. */
export interface Window {
  start: number;
  end: number;
}

/**
 * One window of `rows` (already in its order) and how many rows `matching` holds: the same
 * tables and conditions before anything is selected, so the total counts what the pages show.
 * The console's lists: both reads go through consoleRead, off the event loop on SQLite.
 */
export async function pageWithTotal<DB, TB extends keyof DB & string, O, MB extends keyof DB & string, M>(
  db: Executes,
  rows: SelectQueryBuilder<DB, TB, O>,
  matching: SelectQueryBuilder<DB, MB, M>,
  { start, end }: Window,
): Promise<{ rows: O[]; total: number }> {
  const [page, count] = await Promise.all([
    consoleRead(db, rows.limit(end - start).offset(start)),
    consoleRead(
      db,
      matching.select((eb) => eb.fn.countAll<number | string>().as('n')),
    ),
  ]);
  return { rows: page, total: Number((count[0] as unknown as { n: number | string }).n) };
}

/** Past this many matching rows a list's total is only "more": counting further costs a scan. */
export const COUNT_CAP = 10_000;

/**
 * Like pageWithTotal, but the count stops at COUNT_CAP + 1 rows of `matching` (which selects
 * nothing yet). A capped total is reported as COUNT_CAP + 1 ("10000+"), or as just past the window
 * when the window itself lies beyond that, so a pager always sees the rows it was sent and a next page.
 * These are the lists over every student and request: both reads go through consoleRead.
 */
export async function pageWithCappedTotal<DB, TB extends keyof DB & string, O, MB extends keyof DB & string, M>(
  db: QueryExecutorProvider & Executes,
  rows: SelectQueryBuilder<DB, TB, O>,
  matching: SelectQueryBuilder<DB, MB, M>,
  { start, end }: Window,
): Promise<{ rows: O[]; total: number }> {
  const size = end - start;
  const [page, count] = await Promise.all([
    consoleRead(db, rows.limit(size).offset(start)),
    consoleRead(
      db,
      sql<{ n: number | string }>`select count(*) as n from (${matching
        .select(sql<number>`1`.as('one'))
        .limit(COUNT_CAP + 1)}) as capped`.compile(db),
    ),
  ]);
  const counted = Number(count[0]!.n);
  if (counted <= COUNT_CAP) return { rows: page, total: counted };
  const seen = start + page.length + (page.length === size ? 1 : 0);
  return { rows: page, total: Math.max(COUNT_CAP + 1, seen) };
}
