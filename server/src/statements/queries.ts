import type { Insertable, Kysely } from 'kysely';
import { consoleRead } from '../db/console_reader.ts';
import type { Database, StatementLinesTable } from '../db/schema.ts';

type Db = Kysely<Database>;

/** A statement's keys, read a thousand at a time: a long statement has more than a query takes parameters. */
async function inChunks<K, R>(keys: K[], read: (chunk: K[]) => Promise<R[]>): Promise<R[]> {
  const rows: R[] = [];
  for (let i = 0; i < keys.length; i += 1000) rows.push(...(await read(keys.slice(i, i + 1000))));
  return rows;
}

export async function insertUpload(
  db: Db,
  u: {
    adminId: number;
    fileName: string;
    fileHash: string;
    lineCount: number;
    firstDay: string;
    lastDay: string;
    at: number;
  },
): Promise<number> {
  const row = await db
    .insertInto('statement_uploads')
    .values({
      admin_id: u.adminId,
      file_name: u.fileName,
      file_hash: u.fileHash,
      line_count: u.lineCount,
      new_lines: 0,
      first_day: u.firstDay,
      last_day: u.lastDay,
      created_at: u.at,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

/** Stores the lines not stored yet (by their key); how many were new. */
export async function insertLines(
  db: Db,
  uploadId: number,
  lines: Omit<Insertable<StatementLinesTable>, 'upload_id'>[],
): Promise<number> {
  let added = 0;
  // A few hundred a statement: each insert is one round trip on PostgreSQL, so they go in batches.
  for (let i = 0; i < lines.length; i += 200) {
    const batch = lines.slice(i, i + 200).map((l) => ({ ...l, upload_id: uploadId }));
    const inserted = await db
      .insertInto('statement_lines')
      .values(batch)
      .onConflict((oc) => oc.column('line_key').doNothing())
      .returning('id')
      .execute();
    added += inserted.length;
  }
  return added;
}

export async function setNewLines(db: Db, uploadId: number, n: number): Promise<void> {
  await db.updateTable('statement_uploads').set({ new_lines: n }).where('id', '=', uploadId).execute();
}

export function uploadById(db: Db, id: number) {
  return db.selectFrom('statement_uploads').selectAll().where('id', '=', id).executeTakeFirst();
}

const LINE_COLUMNS = [
  'id',
  'posted_on',
  'narration',
  'reference',
  'utr',
  'match_key',
  'reference_user_id',
  'credit_paise',
  'debit_paise',
  'reversal',
] as const;

export type StoredLine = Awaited<ReturnType<typeof linesBetween>>[number];

/** Every stored line of these days, whichever upload brought it. */
export function linesBetween(db: Db, firstDay: string, lastDay: string) {
  return consoleRead(
    db,
    db
      .selectFrom('statement_lines')
      .select(LINE_COLUMNS)
      .where('posted_on', '>=', firstDay)
      .where('posted_on', '<=', lastDay)
      .orderBy('posted_on')
      .orderBy('id'),
  );
}

/** Every stored line under these UTRs or references, on any day: a reversal may come days later. */
export function linesByMatchKey(db: Db, keys: string[]): Promise<StoredLine[]> {
  return inChunks(keys, (chunk) =>
    consoleRead(db, db.selectFrom('statement_lines').select(LINE_COLUMNS).where('match_key', 'in', chunk)),
  );
}

const paymentColumns = (db: Db) =>
  db
    .selectFrom('payments')
    .innerJoin('users', 'users.id', 'payments.user_id')
    .select([
      'payments.id',
      'payments.user_id',
      'users.name as student_name',
      'payments.transaction_id',
      'payments.transaction_key',
      'payments.amount_paise',
      'payments.status',
      'payments.created_at',
    ]);

export type StatementPaymentRow = Awaited<ReturnType<typeof paymentsByKeys>>[number];

/** Payments whose UTR, as the duplicate flags compare them, is one of `keys`. */
export function paymentsByKeys(db: Db, keys: string[]) {
  return inChunks(keys, (chunk) => consoleRead(db, paymentColumns(db).where('payments.transaction_key', 'in', chunk)));
}

/** Every payment of these students (a few each). */
export function paymentsOf(db: Db, userIds: number[]): Promise<StatementPaymentRow[]> {
  return inChunks(userIds, (chunk) => consoleRead(db, paymentColumns(db).where('payments.user_id', 'in', chunk)));
}

/** Pending payments sent before `until`, the oldest first, at most `limit`. */
export function pendingPaymentsBefore(db: Db, until: number, limit: number) {
  return consoleRead(
    db,
    paymentColumns(db)
      .where('payments.status', '=', 'pending')
      .where('payments.created_at', '<=', until)
      .orderBy('payments.created_at')
      .orderBy('payments.id')
      .limit(limit),
  );
}
