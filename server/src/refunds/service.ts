import type { Kysely } from 'kysely';
import { recordAction } from '../admin/audit.ts';
import type { Config } from '../config.ts';
import { uniqueViolation } from '../db/errors.ts';
import type { Database } from '../db/schema.ts';
import { inTransaction } from '../db/transaction.ts';
import { encryptText } from '../http/crypto.ts';
import { HttpError } from '../http/errors.ts';
import { directReferrals } from '../referrals/service.ts';
import { post } from '../wallet/ledger.ts';

export const REFUND_WAIT_DAYS = 100;
const DAY_MS = 24 * 3600 * 1000;

type Reply = { success: boolean; message: string };

export interface RefundInput {
  bank_name?: string;
  account_number?: string;
  ifsc_code?: string;
  phone_number?: string;
  reason?: string;
}

export async function refundStatus(db: Kysely<Database>, userId: number) {
  const rows = await db
    .selectFrom('refunds')
    .select(['id', 'status', 'created_at', 'decided_at', 'admin_reason'])
    .where('user_id', '=', userId)
    .orderBy('id', 'desc')
    .execute();
  const latest = rows[0];
  return {
    success: true,
    has_pending: rows.some((r) => r.status === 'pending'),
    has_approved: rows.some((r) => r.status === 'approved'),
    has_rejected: rows.some((r) => r.status === 'rejected'),
    latest_request: latest
      ? {
          id: latest.id,
          status: latest.status,
          created_at: new Date(latest.created_at).toISOString(),
          processed_at: latest.decided_at ? new Date(latest.decided_at).toISOString() : null,
        }
      : null,
  };
}

/** Records a refund request of a subscribed student nobody was referred by, if none is open. */
export async function submitRefund(
  db: Kysely<Database>,
  config: Config,
  userId: number,
  input: RefundInput,
): Promise<Reply> {
  const user = await db
    .selectFrom('users')
    .select(['subscribed', 'subscription_payment_id'])
    .where('id', '=', userId)
    .executeTakeFirst();
  if (!user || user.subscribed !== 1)
    return { success: false, message: 'Only a subscribed student can ask for a refund' };
  if ((await directReferrals(db, userId)) > 0)
    return { success: false, message: 'You are not eligible for refund as you have referrals.' };
  const open = await db
    .selectFrom('refunds')
    .select('id')
    .where('user_id', '=', userId)
    .where('status', 'in', ['pending', 'approved'])
    .executeTakeFirst();
  if (open) return { success: false, message: 'You already have a refund request' };
  const text = (v: string | undefined, max: number) => (v ?? '').trim().slice(0, max);
  const account = text(input.account_number, 40);
  try {
    await db
      .insertInto('refunds')
      .values({
        user_id: userId,
        payment_id: user.subscription_payment_id,
        status: 'pending',
        bank_name: text(input.bank_name, 100),
        account_number_enc: account ? encryptText(config.secretKey, account) : '',
        ifsc_code: text(input.ifsc_code, 20),
        phone_number: text(input.phone_number, 20),
        reason: text(input.reason, 1000),
        created_at: Date.now(),
      })
      .execute();
  } catch (error) {
    if (uniqueViolation(error) !== undefined) return { success: false, message: 'You already have a refund request' };
    throw error;
  }
  return { success: true, message: 'Refund request submitted successfully' };
}

/**
 * Approves a refund from day 100 after the payment's approval: the subscription ends and the
 * rewards this student's referral earned upward are taken back, each by its own ledger entry.
 */
export async function approveRefund(
  db: Kysely<Database>,
  adminId: number,
  id: number,
  now = Date.now(),
): Promise<{ status: string }> {
  const refund = await db
    .selectFrom('refunds')
    .select(['status', 'user_id', 'payment_id'])
    .where('id', '=', id)
    .executeTakeFirst();
  if (!refund) throw new HttpError(404, 'No such refund request');
  if (refund.status === 'approved') return { status: 'approved' };
  if (refund.status !== 'pending') throw new HttpError(409, 'This refund request was rejected');
  const payment = refund.payment_id
    ? await db.selectFrom('payments').select('decided_at').where('id', '=', refund.payment_id).executeTakeFirst()
    : undefined;
  const approvedAt = payment?.decided_at;
  if (!approvedAt) throw new HttpError(409, 'The payment behind this subscription was not found');
  const allowedFrom = approvedAt + REFUND_WAIT_DAYS * DAY_MS;
  if (now < allowedFrom)
    throw new HttpError(
      409,
      `A refund can be approved from ${new Date(allowedFrom).toISOString().slice(0, 10)} (day ${REFUND_WAIT_DAYS} after the payment was approved)`,
    );
  return inTransaction(db, async (trx) => {
    const moved = await trx
      .updateTable('refunds')
      .set({ status: 'approved', decided_at: now, decided_by: adminId })
      .where('id', '=', id)
      .where('status', '=', 'pending')
      .executeTakeFirst();
    if (Number(moved.numUpdatedRows) === 0) {
      const again = await trx.selectFrom('refunds').select('status').where('id', '=', id).executeTakeFirstOrThrow();
      if (again.status === 'approved') return { status: 'approved' };
      throw new HttpError(409, 'This refund request was rejected');
    }
    await trx.updateTable('users').set({ subscribed: 0, updated_at: now }).where('id', '=', refund.user_id).execute();
    const rewards = await trx
      .selectFrom('wallet_entries')
      .select(['id', 'user_id', 'amount_paise', 'description'])
      .where('related_user_id', '=', refund.user_id)
      .where('kind', '=', 'referral_reward')
      .orderBy('user_id')
      .execute();
    for (const r of rewards)
      await post(trx, {
        userId: r.user_id,
        amountPaise: -r.amount_paise,
        kind: 'reward_reversal',
        description: `Reversed: ${r.description} (the referred student was refunded)`,
        key: `reversal:${r.id}`,
        relatedUserId: refund.user_id,
        at: now,
      });
    await recordAction(trx, { adminId, action: 'approve', targetType: 'refund', targetId: id, at: now });
    return { status: 'approved' };
  });
}

export async function rejectRefund(
  db: Kysely<Database>,
  adminId: number,
  id: number,
  reason: string,
): Promise<{ status: string }> {
  const why = reason.trim();
  if (!why) throw new HttpError(400, 'Please give a reason');
  return inTransaction(db, async (trx) => {
    const now = Date.now();
    const moved = await trx
      .updateTable('refunds')
      .set({ status: 'rejected', decided_at: now, decided_by: adminId, admin_reason: why })
      .where('id', '=', id)
      .where('status', '=', 'pending')
      .executeTakeFirst();
    const row = await trx.selectFrom('refunds').select('status').where('id', '=', id).executeTakeFirst();
    if (!row) throw new HttpError(404, 'No such refund request');
    if (Number(moved.numUpdatedRows) === 0) {
      if (row.status === 'rejected') return { status: 'rejected' };
      throw new HttpError(409, 'This refund request is already approved');
    }
    await recordAction(trx, { adminId, action: 'reject', targetType: 'refund', targetId: id, reason: why, at: now });
    return { status: 'rejected' };
  });
}
