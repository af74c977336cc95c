import { rm } from 'node:fs/promises';
import { join } from 'node:path';
import type { Kysely, Transaction } from 'kysely';
import { recordAction } from '../admin/audit.ts';
import type { Config } from '../config.ts';
import { uniqueViolation } from '../db/errors.ts';
import type { Database } from '../db/schema.ts';
import { Refusal } from '../refusal.ts';
import { notices, notify } from '../notifications/service.ts';
import { randomName, reencodePicture, storeFile } from '../http/uploads.ts';
import { getSettings } from '../settings/service.ts';

export const SUBMITTED = 'Payment details submitted successfully. Please wait for admin approval.';
export const DUPLICATE_TRANSACTION = 'This transaction ID has already been submitted';
export const ALREADY_PENDING = 'Your payment is already awaiting approval';
export const ALREADY_SUBSCRIBED = 'You already have an active subscription';

export const privatePaymentsDir = (config: Config): string => join(config.uploadsDir, 'private', 'payments');

export function transactionKey(transactionId: string): string {
  return transactionId.replace(/\s+/g, '').toLowerCase();
}

type Reply = { success: boolean; message: string };

/** A refusal found inside the transaction, answered like the ones found before it. */
class Refused extends Error {}

export async function hasPendingPayment(db: Kysely<Database>, userId: number): Promise<boolean> {
  const row = await db
    .selectFrom('payments')
    .select('id')
    .where('user_id', '=', userId)
    .where('status', '=', 'pending')
    .executeTakeFirst();
  return row !== undefined;
}

/** The student's latest payment when it was rejected (a later one, pending or approved, hides it). */
export async function lastRejectedPayment(
  db: Kysely<Database>,
  userId: number,
): Promise<{ transaction_id: string; reason: string | null; rejected_at: string | null } | null> {
  const last = await db
    .selectFrom('payments')
    .select(['transaction_id', 'status', 'reason', 'decided_at'])
    .where('user_id', '=', userId)
    .orderBy('id', 'desc')
    .limit(1)
    .executeTakeFirst();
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
async function transactionIdTaken(
  db: Kysely<Database> | Transaction<Database>,
  userId: number,
  transactionId: string,
): Promise<boolean> {
  const row = await db
    .selectFrom('payments')
    .select('id')
    .where('transaction_id', '=', transactionId)
    .where((eb) => eb.or([eb('user_id', '<>', userId), eb('status', '<>', 'rejected')]))
    .executeTakeFirst();
  return row !== undefined;
}

/**
 * Records a pending payment at the current price. The screenshot is stored before the insert and
 * removed again when the database refuses it, so a refusal leaves nothing behind.
 */
export async function submitPayment(
  db: Kysely<Database>,
  config: Config,
  userId: number,
  input: { transactionId?: string; mobileNumber?: string; screenshot?: Buffer },
): Promise<Reply> {
  const transactionId = (input.transactionId ?? '').trim();
  const mobile = (input.mobileNumber ?? '').trim();
  if (!transactionId) return { success: false, message: 'Please enter the UPI transaction ID' };
  if (transactionId.length > 64) return { success: false, message: 'The transaction ID is too long' };
  if (!mobile) return { success: false, message: 'Please enter your mobile number' };
  if (!/^[0-9+\- ]{1,20}$/.test(mobile)) return { success: false, message: 'Please enter a valid mobile number' };
  if (!input.screenshot) return { success: false, message: 'Please select a payment screenshot' };

  const user = await db.selectFrom('users').select('subscribed').where('id', '=', userId).executeTakeFirst();
  if (!user) throw new Refusal(401, 'Please sign in again');
  if (user.subscribed === 1) return { success: false, message: ALREADY_SUBSCRIBED };
  if (await hasPendingPayment(db, userId)) return { success: false, message: ALREADY_PENDING };
  if (await transactionIdTaken(db, userId, transactionId)) return { success: false, message: DUPLICATE_TRANSACTION };

  let jpeg: Buffer;
  try {
    jpeg = await reencodePicture(input.screenshot);
  } catch (error) {
    if (error instanceof Refusal)
      return { success: false, message: `The screenshot is not a picture we can read (${error.message})` };
    throw error;
  }
  const name = randomName('jpg');
  const path = await storeFile(privatePaymentsDir(config), name, jpeg);
  const { plan_amount_paise } = await getSettings(db, config);
  try {
    await db.transaction().execute(async (trx) => {
      // Checked again inside: an approval may have landed since the first look.
      const fresh = await trx
        .selectFrom('users')
        .select('subscribed')
        .where('id', '=', userId)
        .executeTakeFirstOrThrow();
      if (fresh.subscribed === 1) throw new Refused(ALREADY_SUBSCRIBED);
      // Another student's rejected payment holds no index entry: only this rule keeps its id theirs.
      if (await transactionIdTaken(trx, userId, transactionId)) throw new Refused(DUPLICATE_TRANSACTION);
      await trx
        .insertInto('payments')
        .values({
          user_id: userId,
          amount_paise: plan_amount_paise,
          transaction_id: transactionId,
          transaction_key: transactionKey(transactionId),
          mobile_number: mobile,
          screenshot: name,
          status: 'pending',
          created_at: Date.now(),
        })
        .execute();
    });
  } catch (error) {
    await rm(path, { force: true });
    if (error instanceof Refused) return { success: false, message: error.message };
    const violated = uniqueViolation(error);
    if (violated !== undefined)
      return { success: false, message: /pending|user_id/.test(violated) ? ALREADY_PENDING : DUPLICATE_TRANSACTION };
    throw error;
  }
  return { success: true, message: SUBMITTED };
}

/**
 * Approves a pending payment and subscribes its student. Only the call that moves the payment
 * out of "pending" does anything; repeats answer as the first did and record nothing more.
 */
export async function approvePayment(
  db: Kysely<Database>,
  adminId: number,
  paymentId: number,
): Promise<{ status: string }> {
  return db.transaction().execute(async (trx) => {
    const now = Date.now();
    const moved = await trx
      .updateTable('payments')
      .set({ status: 'approved', decided_at: now, decided_by: adminId })
      .where('id', '=', paymentId)
      .where('status', '=', 'pending')
      .executeTakeFirst();
    const payment = await trx
      .selectFrom('payments')
      .select(['user_id', 'status'])
      .where('id', '=', paymentId)
      .executeTakeFirst();
    if (!payment) throw new Refusal(404, 'No such payment');
    if (Number(moved.numUpdatedRows) === 0) {
      if (payment.status === 'approved') return { status: 'approved' };
      throw new Refusal(409, 'This payment was rejected; the student may submit again');
    }
    await trx
      .updateTable('users')
      .set({ subscribed: 1, subscribed_at: now, subscription_payment_id: paymentId, updated_at: now })
      .where('id', '=', payment.user_id)
      .execute();
    await recordAction(trx, { adminId, action: 'approve', targetType: 'payment', targetId: paymentId, at: now });
    await notify(trx, notices.paymentApproved(payment.user_id), now);
    return { status: 'approved' };
  });
}

export async function rejectPayment(
  db: Kysely<Database>,
  adminId: number,
  paymentId: number,
  reason: string,
): Promise<{ status: string }> {
  const why = reason.trim();
  if (!why) throw new Refusal(400, 'Please give a reason');
  return db.transaction().execute(async (trx) => {
    const now = Date.now();
    const moved = await trx
      .updateTable('payments')
      .set({ status: 'rejected', decided_at: now, decided_by: adminId, reason: why })
      .where('id', '=', paymentId)
      .where('status', '=', 'pending')
      .executeTakeFirst();
    const payment = await trx
      .selectFrom('payments')
      .select(['status', 'user_id', 'transaction_id'])
      .where('id', '=', paymentId)
      .executeTakeFirst();
    if (!payment) throw new Refusal(404, 'No such payment');
    if (Number(moved.numUpdatedRows) === 0) {
      if (payment.status === 'rejected') return { status: 'rejected' };
      throw new Refusal(409, 'This payment is already approved');
    }
    await recordAction(trx, {
      adminId,
      action: 'reject',
      targetType: 'payment',
      targetId: paymentId,
      reason: why,
      at: now,
    });
    await notify(trx, notices.paymentRejected(payment.user_id, payment.transaction_id, why), now);
    return { status: 'rejected' };
  });
}

/** Ends a subscription granted by mistake. */
export async function revokeSubscription(
  db: Kysely<Database>,
  adminId: number,
  userId: number,
  reason: string,
): Promise<{ subscribed: false }> {
  const why = reason.trim();
  if (!why) throw new Refusal(400, 'Please give a reason');
  return db.transaction().execute(async (trx) => {
    const now = Date.now();
    const moved = await trx
      .updateTable('users')
      .set({ subscribed: 0, updated_at: now })
      .where('id', '=', userId)
      .where('subscribed', '=', 1)
      .executeTakeFirst();
    if (Number(moved.numUpdatedRows) === 0) {
      const exists = await trx.selectFrom('users').select('id').where('id', '=', userId).executeTakeFirst();
      if (!exists) throw new Refusal(404, 'Student not found');
      return { subscribed: false as const };
    }
    await recordAction(trx, {
      adminId,
      action: 'revoke_subscription',
      targetType: 'user',
      targetId: userId,
      reason: why,
      at: now,
    });
    await notify(trx, notices.subscriptionRevoked(userId, why), now);
    return { subscribed: false as const };
  });
}
