import type { Kysely } from 'kysely';
import type { AppDb } from '../context.ts';
import type { Config } from '../config.ts';
import type { Engine } from '../db/database.ts';
import type { Database } from '../db/schema.ts';
import { inTransaction } from '../db/transaction.ts';
import { recordAction } from '../audit/record.ts';
import { Refusal } from '../core/refusal.ts';
import { forgetSessionToken, forgetStudentSessions } from '../session_cache.ts';
import { getSettings } from '../settings/service.ts';
import { FOLDERS, type Storage, storageKey } from '../storage/index.ts';
import * as q from './queries.ts';

const DAY_MS = 24 * 3600 * 1000;
const PICTURE_NAME = /^[0-9a-f]{32}\.jpg$/;

/** Who asked: the student themselves, or an owner admin on their request, with the reason given. */
export type Requester = { by: 'student' } | { by: 'admin'; adminId: number; reason: string; ip: string | null };

/** Why a deletion must wait, worded for whoever asked. */
function waitFor(requester: Requester, what: string): Refusal {
  const whose = requester.by === 'student' ? 'Your' : "This student's";
  const account = requester.by === 'student' ? 'your account' : 'the account';
  return new Refusal(409, `${whose} ${what} is still pending. You can delete ${account} once it is decided.`);
}

/**
 * Deletes an account: the personal data goes, every session and device is signed out on every
 * server, and the money rows stay on the same id, now an anonymous placeholder, so every balance
 * and total still adds up. Refused while money of the student waits for a decision; an unknown or
 * already deleted account is not found.
 */
export async function deleteAccount(
  db: AppDb,
  engine: Engine,
  storage: Storage,
  userId: number,
  requester: Requester,
  now = Date.now(),
): Promise<{ deletedAt: number }> {
  const reason = requester.by === 'admin' ? requester.reason.trim() : null;
  if (requester.by === 'admin' && !reason) throw new Refusal(400, 'Please give a reason');
  const audit = {
    adminId: requester.by === 'admin' ? requester.adminId : null,
    targetType: 'user',
    targetId: userId,
    studentId: userId,
    reason,
    ip: requester.by === 'admin' ? requester.ip : null,
  };
  const { tokens, picture } = await inTransaction(db, async (trx) => {
    const account = await q.accountForDeletion(trx, userId, engine === 'postgres');
    if (!account || account.deleted_at !== null) throw new Refusal(404, 'Student not found');
    await q.lockWallet(trx, userId);
    const pending = await q.pendingMoney(trx, userId);
    if (pending.withdrawal) throw waitFor(requester, 'withdrawal request');
    if (pending.refund) throw waitFor(requester, 'refund request');
    // An admin could still approve it, subscribing an account nobody can sign in to.
    if (pending.payment) throw waitFor(requester, 'payment');
    await recordAction(trx, {
      ...audit,
      action: 'account_deletion_requested',
      details: { by: requester.by },
      at: now,
    });
    const tokens = await q.deleteTokens(trx, userId, account.google_id);
    await q.deleteNotifications(trx, userId);
    await q.eraseAccount(trx, userId, now);
    return { tokens, picture: account.profile_picture };
  });
  // Answered only once every live server has dropped what it cached: an old token fails wherever it lands next.
  await Promise.all([
    forgetStudentSessions(db, userId),
    // Registration tokens are cached under no student.
    ...tokens.filter((t) => t.user_id === null).map((t) => forgetSessionToken(db, t.token_hash)),
  ]);
  const name = picture?.slice(picture.lastIndexOf('/') + 1);
  // Should this fail, the orphan picture sweep finds the file unused and removes it within a day.
  if (name && PICTURE_NAME.test(name)) await storage.delete(storageKey(FOLDERS.profile, name));
  await recordAction(db, {
    ...audit,
    action: 'account_deletion_completed',
    details: { by: requester.by, sessions_ended: tokens.filter((t) => t.kind === 'session').length },
    at: Date.now(),
  });
  return { deletedAt: now };
}

/**
 * Erases the payment screenshots and payout proofs of accounts deleted more than
 * `proof_retention_days` ago, rows kept. Every server runs it: deleting a file twice is no error,
 * and an account is marked only once its files are gone, so a sweep cut short is finished by the next.
 */
export async function sweepDeletedProofs(
  db: Kysely<Database>,
  config: Config,
  storage: Storage,
  now = Date.now(),
): Promise<number> {
  const { proof_retention_days: days } = await getSettings(db, config);
  let erased = 0;
  for (;;) {
    const due = await q.proofsDue(db, now - days * DAY_MS, 100);
    for (const { id } of due) {
      const names = await q.proofNames(db, id);
      for (const name of names.payments) await storage.delete(storageKey(FOLDERS.payments, name));
      for (const name of names.payouts) await storage.delete(storageKey(FOLDERS.payouts, name));
      await inTransaction(db, (trx) => q.markProofsErased(trx, id, now));
      erased++;
    }
    if (due.length < 100) return erased;
  }
}
