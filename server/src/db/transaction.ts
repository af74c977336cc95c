import type { Kysely, Transaction } from 'kysely';
import { isConnectionError } from './database.ts';
import type { Database } from './schema.ts';

const RETRYABLE = new Set(['40001', '40P01']);

/**
 * Runs fn in a transaction, again when PostgreSQL picked it as a deadlock or serialization victim,
 * and once more when its connection was lost before COMMIT was sent: either way it rolled back
 * whole, so running it anew is safe. A connection lost during COMMIT leaves the outcome unknown,
 * so that error goes to the caller.
 */
export async function inTransaction<T>(
  db: Kysely<Database>,
  fn: (trx: Transaction<Database>) => Promise<T>,
): Promise<T> {
  let reconnects = 0;
  for (let attempt = 1; ; attempt++) {
    let committing = false;
    try {
      return await db.transaction().execute(async (trx) => {
        const result = await fn(trx);
        committing = true;
        return result;
      });
    } catch (error) {
      const code = (error as { code?: string }).code;
      if (code && RETRYABLE.has(code) && attempt < 6) {
        await new Promise((r) => setTimeout(r, Math.random() * 20 * attempt));
      } else if (!committing && reconnects === 0 && isConnectionError(error)) {
        reconnects++;
        // Room for a restarting server to accept connections again.
        await new Promise((r) => setTimeout(r, 100 + Math.random() * 200));
      } else {
        throw error;
      }
    }
  }
}
