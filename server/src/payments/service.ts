import { join } from 'node:path';
import type { AppDb } from '../context.ts';
import type { Kysely } from 'kysely';
import { recordAction } from '../audit/record.ts';
import { decide, requiredReason } from '../decisions/decide.ts';
import { utrKey } from '../decisions/queue.ts';
import type { Config } from '../config.ts';
import type { Engine } from '../db/database.ts';
import { uniqueViolation } from '../db/errors.ts';
import type { Database } from '../db/schema.ts';
import { inTransaction } from '../db/transaction.ts';
import { toRupees } from '../core/money.ts';
import { notices, notify } from '../notifications/service.ts';
import { Refusal, type Said, said } from '../core/refusal.ts';
import { forgetStudentSessions } from '../session_cache.ts';
import { getSettings } from '../settings/service.ts';
import * as q from './queries.ts';

const SUBMITTED = said('payment.submitted');
const DUPLICATE_TRANSACTION = said('payment.duplicate_transaction');
const ALREADY_PENDING = said('payment.already_pending');
const ALREADY_SUBSCRIBED = said('payment.already_subscribed');

/** The local driver's folder of payment screenshots. */
export const privatePaymentsDir = (config: Config): string => join(config.uploadsDir, 'private', 'payments');

export function transactionKey(transactionId: string): string {
  return utrKey(transactionId);
}

type Reply = { success: boolean } & Said;

/** How a payment proof is read and kept: the upload handling the HTTP layer owns. */
export interface ProofPictures {
  /** The picture as a clean JPEG; refuses what is no picture. */
  reencode(bytes: Buffer): Promise<Buffer>;
  /** Stores the JPEG under a fresh name in the private payments folder; answers that name and how to undo it. */
  store(jpeg: Buffer): Promise<{ name: string; remove: () => Promise<void> }>;
}

export async function hasPendingPayment(db: Kysely<Database>, userId: number): Promise<boolean> {
  return (await q.pendingPaymentOf(db, userId)) !== undefined;
}

/** Whether a payment waits, and its transaction id as the student sent it. */
export async function pendingPayment(
  db: Kysely<Database>,
  userId: number,
): Promise<{ has_pending: boolean; pending_transaction_id?: string }> {
  const pending = await q.pendingPaymentOf(db, userId);
  return pending ? { has_pending: true, pending_transaction_id: pending.transaction_id } : { has_pending: false };
}

/** The student's latest payment when it was rejected (a later one, pending or approved, hides it). */
export async function lastRejectedPayment(
  db: Kysely<Database>,
  userId: number,
): Promise<{ transaction_id: string; reason: string | null; rejected_at: string | null } | null> {
  const last = await q.lastPaymentOf(db, userId);
  if (last?.status !== 'rejected') return null;
  return {
    transaction_id: last.transaction_id,
    reason: last.reason,
    rejected_at: last.decided_at ? new Date(last.decided_at).toISOString() : null,
  };
}

/**
 * Whether the id is someone else's: any payment of another student, or one of this student's own
 * that is not rejected. A rejected payment may be sent again by the student who sent it (a real
 * payment refused for a blurry screenshot keeps its real id).
 */
async function transactionIdTaken(db: Kysely<Database>, userId: number, transactionId: string): Promise<boolean> {
  return (await q.blockingPayment(db, userId, transactionId)) !== undefined;
}

/**
 * Records a pending payment at the current price. The screenshot is stored before the insert and
 * removed again when the database refuses it, so a refusal leaves nothing behind.
 */
export async function submitPayment(
  db: AppDb,
  config: Config,
  userId: number,
  input: { transactionId?: string; mobileNumber?: string; screenshot?: Buffer },
  pictures: ProofPictures,
): Promise<Reply> {
  const transactionId = (input.transactionId ?? '').trim();
  const mobile = (input.mobileNumber ?? '').trim();
  if (!transactionId) return { success: false, ...said('payment.transaction_id_required') };
  if (transactionId.length > 64) return { success: false, ...said('payment.transaction_id_too_long') };
  if (!mobile) return { success: false, ...said('payment.mobile_required') };
  if (!/^[0-9+\- ]{1,20}$/.test(mobile)) return { success: false, ...said('payment.mobile_invalid') };
  if (!input.screenshot) return { success: false, ...said('payment.screenshot_required') };

  const user = await q.subscribedOf(db, userId);
  if (!user) throw new Refusal(401, said('auth.sign_in_again'));
  if (user.subscribed === 1) return { success: false, ...ALREADY_SUBSCRIBED };
  if (await hasPendingPayment(db, userId)) return { success: false, ...ALREADY_PENDING };
  if (await transactionIdTaken(db, userId, transactionId)) return { success: false, ...DUPLICATE_TRANSACTION };

  let jpeg: Buffer;
  try {
    jpeg = await pictures.reencode(input.screenshot);
  } catch (error) {
    if (error instanceof Refusal)
      return { success: false, ...said('payment.screenshot_unreadable', { detail: error.message }) };
    throw error;
  }
  const { name, remove } = await pictures.store(jpeg);
  const { plan_amount_paise } = await getSettings(db, config);
  let result: Reply;
  try {
    result = await inTransaction(db, async (trx) => {
      // Checked again inside: an approval may have landed since the first look. Nothing is written
      // before these checks, so a refusal here leaves the transaction empty.
      const fresh = await q.subscribedOf(trx, userId);
      if (fresh?.subscribed === 1) return { success: false, ...ALREADY_SUBSCRIBED };
      // Another student's rejected payment holds no index entry: only this rule keeps its id theirs.
      if (await transactionIdTaken(trx, userId, transactionId)) return { success: false, ...DUPLICATE_TRANSACTION };
      await q.insertPayment(trx, {
        userId,
        amountPaise: plan_amount_paise,
        transactionId,
        transactionKey: transactionKey(transactionId),
        mobile,
        screenshot: name,
        at: Date.now(),
      });
      return { success: true, ...SUBMITTED };
    });
  } catch (error) {
    await remove();
    const violated = uniqueViolation(error);
    if (violated !== undefined)
      return { success: false, ...(/pending|user_id/.test(violated) ? ALREADY_PENDING : DUPLICATE_TRANSACTION) };
    throw error;
  }
  if (!result.success) await remove();
  return result;
}

/**
 * Approves a pending payment and subscribes its student. Only the call that moves the payment
 * out of "pending" does anything; repeats answer as the first did and record nothing more.
 */
export async function approvePayment(db: AppDb, adminId: number, paymentId: number): Promise<{ status: string }> {
  const { row } = await inTransaction(db, async (trx) => {
    const now = Date.now();
    return decide(trx, 'payments', paymentId, {
      pushes: db.state.pushSenders,
      to: 'approved',
      adminId,
      at: now,
      missing: 'No such payment',
      conflict: 'This payment was rejected; the student may submit again',
      target: 'payment',
      effects: (row) => q.subscribe(trx, row.user_id, paymentId, now),
      notice: (row) => notices.paymentApproved(row.user_id),
    });
  });
  await forgetStudentSessions(db, row.user_id);
  return { status: 'approved' };
}

export async function rejectPayment(
  db: AppDb,
  adminId: number,
  paymentId: number,
  reason: string,
): Promise<{ status: string }> {
  const why = requiredReason(reason);
  return inTransaction(db, async (trx) => {
    await decide(trx, 'payments', paymentId, {
      pushes: db.state.pushSenders,
      to: 'rejected',
      adminId,
      at: Date.now(),
      set: { reason: why },
      missing: 'No such payment',
      conflict: 'This payment is already approved',
      target: 'payment',
      reason: why,
      notice: (row) => notices.paymentRejected(row.user_id, row.transaction_id, why),
    });
    return { status: 'rejected' };
  });
}

/** Ends a subscription granted by mistake. */
export async function revokeSubscription(
  db: AppDb,
  adminId: number,
  userId: number,
  reason: string,
): Promise<{ subscribed: false }> {
  const why = requiredReason(reason);
  const result = await inTransaction(db, async (trx) => {
    const now = Date.now();
    if (!(await q.unsubscribe(trx, userId, now))) {
      if (!(await q.userExists(trx, userId))) throw new Refusal(404, said('account.student_not_found'));
      return { subscribed: false as const };
    }
    await recordAction(trx, {
      adminId,
      action: 'revoke_subscription',
      targetType: 'user',
      targetId: userId,
      studentId: userId,
      reason: why,
      at: now,
    });
    await notify(trx, db.state.pushSenders, notices.subscriptionRevoked(userId, why), now);
    return { subscribed: false as const };
  });
  await forgetStudentSessions(db, userId);
  return result;
}

export interface PaymentQueueQuery extends q.PaymentFilter {
  start: number;
  end: number;
}

/** One page of the payments queue and the size of the whole. */
export async function paymentQueue(db: Kysely<Database>, engine: Engine, config: Config, query: PaymentQueueQuery) {
  const { rows, total } = await q.paymentsQueue(db, engine, query, query);
  return { rows: await presentPayments(db, config, rows), total };
}

export async function paymentForAdmin(db: Kysely<Database>, config: Config, id: number) {
  const row = await q.paymentById(db, id);
  if (!row) throw new Refusal(404, 'No such payment');
  return (await presentPayments(db, config, [row]))[0]!;
}

function group<K, V>(map: Map<K, Set<V>>, key: K, value: V): void {
  const set = map.get(key);
  if (set) set.add(value);
  else map.set(key, new Set([value]));
}

/** What the queue shows, with the signs of a reused payment proof. */
async function presentPayments(db: Kysely<Database>, config: Config, rows: q.PaymentRow[]) {
  if (rows.length === 0) return [];
  const mobiles = [...new Set(rows.map((r) => r.mobile_number))];
  const keys = [...new Set(rows.map((r) => r.transaction_key))];
  const [{ payments: byMobile, phones }, byKey] = await Promise.all([
    q.mobileOwners(db, mobiles),
    q.paymentsByKey(db, keys),
  ]);
  // Grouped once, so a 500-row page costs one pass instead of one per row.
  const accountsOf = new Map<string, Set<number>>();
  for (const { mobile_number: mobile, user_id: id } of byMobile) group(accountsOf, mobile, id);
  for (const { phone, id } of phones) if (phone !== null) group(accountsOf, phone, id);
  const sameKey = new Map<string, (typeof byKey)[number][]>();
  for (const p of byKey) {
    const list = sameKey.get(p.transaction_key);
    if (list) list.push(p);
    else sameKey.set(p.transaction_key, [p]);
  }
  return rows.map((r) => {
    const accounts = new Set([...(accountsOf.get(r.mobile_number) ?? []), r.user_id]);
    const keyed = sameKey.get(r.transaction_key) ?? [];
    // The student's own rejected payment under the very same id is a resubmission, not a lookalike.
    const resent = (p: (typeof byKey)[number]) =>
      p.user_id === r.user_id && p.status === 'rejected' && p.transaction_id === r.transaction_id;
    const similar = keyed.filter((p) => p.id !== r.id && !resent(p));
    const flags: string[] = [];
    if (keyed.some((p) => p.id !== r.id && p.id < r.id && resent(p))) flags.push('Sent again after a rejection');
    if (accounts.size > 1) flags.push(`Mobile number used by ${accounts.size} accounts`);
    if (similar.length > 0)
      flags.push(`Transaction ID resembles ${similar.map((p) => `"${p.transaction_id}"`).join(', ')}`);
    return {
      id: r.id,
      user_id: r.user_id,
      student_name: r.student_name,
      student_email: r.student_email,
      student_phone: r.student_phone,
      transaction_id: r.transaction_id,
      mobile_number: r.mobile_number,
      amount: toRupees(r.amount_paise),
      status: r.status,
      screenshot_url: `${config.siteBaseUrl}admin/api/payments/${r.id}/screenshot`,
      created_at: r.created_at,
      decided_at: r.decided_at,
      decided_by: r.decided_by,
      reason: r.reason,
      flags,
    };
  });
}
