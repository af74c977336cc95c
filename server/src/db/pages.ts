import type { SelectQueryBuilder } from 'kysely';

/** Rows `start` to `end` (exclusive) of a list the console pages through. */
export interface Window {
  start: number;
  end: number;
}

/**
 * One window of `rows` (already in its order) and how many rows `matching` holds: the same
 * tables and conditions before anything is selected, so the total counts what the pages show.
 */
export async function pageWithTotal<DB, TB extends keyof DB & string, O, MB extends keyof DB & string, M>(
  rows: SelectQueryBuilder<DB, TB, O>,
  matching: SelectQueryBuilder<DB, MB, M>,
  { start, end }: Window,
): Promise<{ rows: O[]; total: number }> {
  const [page, count] = await Promise.all([
    rows
      .limit(end - start)
      .offset(start)
      .execute(),
    matching.select((eb) => eb.fn.countAll<number | string>().as('n')).executeTakeFirstOrThrow(),
  ]);
  return { rows: page, total: Number((count as { n: number | string }).n) };
}
