import type { Kysely, Transaction } from 'kysely';
import type { Database } from './schema.ts';

const RETRYABLE = new Set(['40001', '40P01']);

/**
 * Runs fn in a transaction, again when PostgreSQL picked it as a deadlock or serialization victim
 * (it rolled back whole, so running it anew is safe).
 */
export async function inTransaction<T>(
  db: Kysely<Database>,
  fn: (trx: Transaction<Database>) => Promise<T>,
): Promise<T> {
  for (let attempt = 1; ; attempt++) {
    try {
      return await db.transaction().execute(fn);
    } catch (error) {
      const code = (error as { code?: string }).code;
      if (!code || !RETRYABLE.has(code) || attempt >= 6) throw error;
      await new Promise((r) => setTimeout(r, Math.random() * 20 * attempt));
    }
  }
}
