import type { Kysely } from 'kysely';
import type { Config } from '../config.ts';
import type { Engine } from '../db/database.ts';
import type { Database } from '../db/schema.ts';
import { toRupees } from '../core/money.ts';
import { Refusal } from '../core/refusal.ts';
import { levelReferrals } from '../referrals/service.ts';
import { balanceOf } from '../wallet/queries.ts';
import { bankDetailsFor } from '../withdrawals/service.ts';
import * as q from './queries.ts';

export { revokeSubscription } from '../payments/service.ts';
export { clearBankDetails } from '../withdrawals/service.ts';
export { walletOf } from '../wallet/service.ts';

export interface StudentQuery {
  q?: string;
  start: number;
  end: number;
}

/** Students for the console, newest first; q matches a name anywhere, an e-mail or phone from its start. */
export async function listStudents(db: Kysely<Database>, engine: Engine, query: StudentQuery) {
  const { rows, total } = await q.studentsList(db, engine, query.q?.trim(), query);
  return {
    total,
    rows: rows.map((r) => ({ ...r, subscribed: r.subscribed === 1, profile_completed: r.profile_completed === 1 })),
  };
}

/** One student with their place in the referral tree, wallet and stored bank details. */
export async function getStudent(db: Kysely<Database>, config: Config, id: number) {
  const user = await q.studentById(db, id);
  if (!user) throw new Refusal(404, 'Student not found');
  const inviter = user.referred_by ? await q.inviterOf(db, user.referred_by) : undefined;
  const referrals = await levelReferrals(db, id);
  return {
    ...user,
    subscribed: user.subscribed === 1,
    profile_completed: user.profile_completed === 1,
    inviter: inviter ?? null,
    ...referrals,
    wallet_balance: toRupees(await balanceOf(db, id)),
    // The stored bank details, so an admin can see a mistyped account before clearing it.
    bank_details: await bankDetailsFor(db, config, id),
  };
}
