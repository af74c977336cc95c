import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.ts';
import { toRupees } from '../core/money.ts';
import { balanceOf, recentEntries } from './queries.ts';

/** A student's balance and newest entries, as the app's wallet (and the console) show them. */
export async function walletOf(db: Kysely<Database>, userId: number) {
  const [balance, entries] = await Promise.all([balanceOf(db, userId), recentEntries(db, userId)]);
  return {
    success: true,
    balance: toRupees(balance),
    transactions: entries.map((e) => ({
      id: e.id,
      amount: toRupees(e.amount_paise),
      type: e.kind,
      description: e.description,
      created_at: new Date(e.created_at).toISOString(),
      ...(e.referral_name !== null ? { referral_name: e.referral_name } : {}),
      ...(e.referral_phone !== null ? { referral_phone: e.referral_phone } : {}),
    })),
  };
}
