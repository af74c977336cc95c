import type { Kysely } from 'kysely';
import type { Engine } from '../db/database.ts';
import type { Database, WalletEntriesTable } from '../db/schema.ts';

export type EntryKind = WalletEntriesTable['kind'];

export interface Entry {
  userId: number;
  amountPaise: number;
  kind: EntryKind;
  description: string;
  key: string;
  relatedUserId?: number | null;
  referralName?: string | null;
  referralPhone?: string | null;
  at: number;
}

const entryRow = (e: Entry) => ({
  user_id: e.userId,
  amount_paise: e.amountPaise,
  kind: e.kind,
  description: e.description,
  related_user_id: e.relatedUserId ?? null,
  referral_name: e.referralName ?? null,
  referral_phone: e.referralPhone ?? null,
  idempotency_key: e.key,
  created_at: e.at,
});

/**
 * Appends one entry and moves the cached balance by its amount, in the caller's transaction.
 * An entry whose key exists already changes nothing: the answer is false.
 */
export async function post(trx: Kysely<Database>, e: Entry): Promise<boolean> {
  const inserted = await trx
    .insertInto('wallet_entries')
    .values(entryRow(e))
    .onConflict((oc) => oc.column('idempotency_key').doNothing())
    .returning('id')
    .executeTakeFirst();
  if (!inserted) return false;
  await trx
    .insertInto('wallets')
    .values({ user_id: e.userId, balance_paise: e.amountPaise })
    .onConflict((oc) =>
      oc
        .column('user_id')
        .doUpdateSet((eb) => ({ balance_paise: eb('wallets.balance_paise', '+', eb.ref('excluded.balance_paise')) })),
    )
    .execute();
  return true;
}

/**
 * Several entries for different students in two statements on PostgreSQL (one on the wire): the
 * entries whose key is new go in, and each of those students' balance moves by its amount, wallet
 * rows taken in the order of their ids. On SQLite, one post after another (statements there are
 * calls, not round trips). The students whose entry went in.
 */
export async function postMany(trx: Kysely<Database>, engine: Engine, entries: Entry[]): Promise<Set<number>> {
  const posted = new Set<number>();
  if (engine === 'sqlite') {
    for (const e of [...entries].sort((a, b) => a.userId - b.userId)) if (await post(trx, e)) posted.add(e.userId);
    return posted;
  }
  if (new Set(entries.map((e) => e.userId)).size !== entries.length) throw new Error('postMany: one entry a student');
  if (!entries.length) return posted;
  const values = entries.map(entryRow);
  const rows = await trx
    .with('added', (db) =>
      db
        .insertInto('wallet_entries')
        .values(values)
        .onConflict((oc) => oc.column('idempotency_key').doNothing())
        .returning(['user_id', 'amount_paise']),
    )
    .insertInto('wallets')
    .columns(['user_id', 'balance_paise'])
    .expression((db) => db.selectFrom('added').select(['user_id', 'amount_paise']).orderBy('user_id'))
    .onConflict((oc) =>
      oc
        .column('user_id')
        .doUpdateSet((eb) => ({ balance_paise: eb('wallets.balance_paise', '+', eb.ref('excluded.balance_paise')) })),
    )
    .returning('user_id')
    .execute();
  for (const r of rows) posted.add(r.user_id);
  return posted;
}

/**
 * Takes the student's wallet row (making it, empty, if there is none) without moving the balance,
 * as a post would: milestone decisions for one student then happen one at a time, and the last to
 * decide sees the counts every other transaction changed.
 */
export async function lockWallet(trx: Kysely<Database>, userId: number): Promise<void> {
  await trx
    .insertInto('wallets')
    .values({ user_id: userId, balance_paise: 0 })
    .onConflict((oc) => oc.column('user_id').doUpdateSet((eb) => ({ balance_paise: eb.ref('wallets.balance_paise') })))
    .execute();
}

export async function balanceOf(db: Kysely<Database>, userId: number): Promise<number> {
  const row = await db.selectFrom('wallets').select('balance_paise').where('user_id', '=', userId).executeTakeFirst();
  return row?.balance_paise ?? 0;
}

export async function recentEntries(db: Kysely<Database>, userId: number, limit = 100) {
  return (
    db
      .selectFrom('wallet_entries as e')
      // How far below the owner the entry's student stands: a referral reward names them.
      .leftJoin('referral_closure as c', (join) =>
        join.onRef('c.ancestor_id', '=', 'e.user_id').onRef('c.descendant_id', '=', 'e.related_user_id'),
      )
      .select([
        'e.id',
        'e.amount_paise',
        'e.kind',
        'e.description',
        'e.referral_name',
        'e.referral_phone',
        'e.related_user_id',
        'e.created_at',
        'c.depth as related_depth',
      ])
      .where('e.user_id', '=', userId)
      .orderBy('e.id', 'desc')
      .limit(limit)
      .execute()
  );
}
