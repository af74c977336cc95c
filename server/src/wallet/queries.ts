import type { Kysely } from 'kysely';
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

/**
 * Appends one entry and moves the cached balance by its amount, in the caller's transaction.
 * An entry whose key exists already changes nothing: the answer is false.
 */
export async function post(trx: Kysely<Database>, e: Entry): Promise<boolean> {
  const inserted = await trx
    .insertInto('wallet_entries')
    .values({
      user_id: e.userId,
      amount_paise: e.amountPaise,
      kind: e.kind,
      description: e.description,
      related_user_id: e.relatedUserId ?? null,
      referral_name: e.referralName ?? null,
      referral_phone: e.referralPhone ?? null,
      idempotency_key: e.key,
      created_at: e.at,
    })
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
