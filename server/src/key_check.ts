import type { Kysely } from 'kysely';
import { encryptText, openText } from './crypto.ts';
import { inTransaction } from './db/transaction.ts';
import type { Database } from './db/schema.ts';

type AnyDb = Kysely<any>; // eslint-disable-line @typescript-eslint/no-explicit-any

const SENTINEL = 'zorvane key check v1';

export const KEY_MISMATCH =
  'SECRET_KEY does not match the key this database was made with; set the old key back, or list it after the new one (SECRET_KEYS=new,old) and run npm run rekey';

/**
 * Refuses a key that did not make this database's ciphertexts, before any of them is needed: a
 * changed SECRET_KEY would otherwise surface as bank details nobody can read. The first start
 * writes the check under the first key. Answers which listed key made it (0: the first).
 */
export async function checkSecretKey(db: Kysely<Database>, keys: readonly Buffer[]): Promise<number> {
  // Servers starting side by side on one database: the first insert wins, the others read it.
  await db
    .insertInto('key_check')
    .values({ id: 1, sentinel: encryptText(keys[0]!, SENTINEL), updated_at: Date.now() })
    .onConflict((oc) => oc.column('id').doNothing())
    .execute();
  const row = await db.selectFrom('key_check').select('sentinel').where('id', '=', 1).executeTakeFirstOrThrow();
  const opened = openText(keys, row.sentinel);
  if (!opened || opened.plain !== SENTINEL) throw new Error(KEY_MISMATCH);
  return opened.index;
}

/** Every column holding a ciphertext of encryptText, with the column that picks out its row. */
export const ENCRYPTED_COLUMNS = [
  { table: 'bank_details', key: 'user_id', column: 'account_number_enc' },
  { table: 'withdrawals', key: 'id', column: 'account_number_enc' },
  { table: 'refunds', key: 'id', column: 'account_number_enc' },
] as const;

export interface RekeyCounts {
  table: string;
  /** Made under another listed key and now under the first. */
  rekeyed: number;
  /** Already under the first key. */
  current: number;
  /** Made under no listed key: left as they are (they show as undecryptable). */
  unreadable: number;
  /** Changed by a server while this ran; a second run picks them up. */
  changed: number;
}

/**
 * Re-encrypts every ciphertext made under an older listed key under the first, batch by batch
 * (one transaction each), then the key check, last, so an interrupted run never leaves the check
 * passing for the first key alone while older rows remain. Safe to run again, and beside servers
 * that list the same keys (a row is rewritten only while it still holds what was read).
 */
export async function rekey(
  db: Kysely<Database>,
  keys: readonly Buffer[],
  options: { batch?: number; progress?: (counts: RekeyCounts) => void } = {},
): Promise<{ columns: RekeyCounts[]; keyCheck: 'rekeyed' | 'current' }> {
  const batch = options.batch ?? 500;
  const any = db as unknown as AnyDb;
  // Refused before any row is touched, as the server would refuse to start.
  const index = await checkSecretKey(db, keys);
  const columns: RekeyCounts[] = [];
  for (const { table, key, column } of ENCRYPTED_COLUMNS) {
    const counts: RekeyCounts = { table, rekeyed: 0, current: 0, unreadable: 0, changed: 0 };
    for (let after = -1; ;) {
      const rows: { k: number; enc: string }[] = await any
        .selectFrom(table)
        .select([`${key} as k`, `${column} as enc`])
        .where(key, '>', after)
        .orderBy(key)
        .limit(batch)
        .execute();
      if (!rows.length) break;
      after = rows[rows.length - 1]!.k;
      const stale: { k: number; enc: string; plain: string }[] = [];
      for (const row of rows) {
        // A refund without an account number stores the empty text.
        if (!row.enc) continue;
        const opened = openText(keys, row.enc);
        if (!opened) counts.unreadable++;
        else if (opened.index === 0) counts.current++;
        else stale.push({ ...row, plain: opened.plain });
      }
      if (stale.length) {
        // Counted once committed: a transaction run again after a conflict starts from none.
        const rekeyed = await inTransaction(db, async (trx) => {
          let done = 0;
          for (const row of stale) {
            const result = await (trx as unknown as AnyDb)
              .updateTable(table)
              .set({ [column]: encryptText(keys[0]!, row.plain) })
              .where(key, '=', row.k)
              .where(column, '=', row.enc)
              .executeTakeFirst();
            done += Number(result.numUpdatedRows);
          }
          return done;
        });
        counts.rekeyed += rekeyed;
        counts.changed += stale.length - rekeyed;
      }
      options.progress?.(counts);
    }
    columns.push(counts);
  }
  if (index > 0)
    await db
      .updateTable('key_check')
      .set({ sentinel: encryptText(keys[0]!, SENTINEL), updated_at: Date.now() })
      .where('id', '=', 1)
      .execute();
  return { columns, keyCheck: index > 0 ? 'rekeyed' : 'current' };
}
