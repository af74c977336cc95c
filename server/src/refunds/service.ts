import type { Kysely } from 'kysely';
import { recordAction } from '../admin/audit.ts';
import type { Config } from '../config.ts';
import type { Engine } from '../db/database.ts';
import { uniqueViolation } from '../db/errors.ts';
import type { Database } from '../db/schema.ts';
import { inTransaction } from '../db/transaction.ts';
import { encryptText } from '../crypto.ts';
import { Refusal } from '../refusal.ts';
import { notices, notify } from '../notifications/service.ts';
import { lockWallet, referredCount, settleMilestones } from '../referrals/service.ts';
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

/** `proofUrl` turns a stored payout screenshot into the student's short-lived link. */
export async function refundStatus(db: Kysely<Database>, userId: number, proofUrl?: (name: string) => string) {
  const rows = await db
    .selectFrom('refunds')
    .select(['id', 'status', 'created_at', 'decided_at', 'admin_reason', 'payout_screenshot'])
    .where('user_id', '=', userId)
    .orderBy('id', 'desc')
    .execute();
  const latest = rows[0];
  return {
    success: true,
    has_pending: rows.some((r) => r.status === 'pending'),
    has_approved: rows.some((r) => r.status === 'approved'),
    has_rejected: rows.some((r) => r.status === 'rejected'),
    // The admin's reason for the newest rejection, shown under the rejected notice.
    rejection_reason: rows.find((r) => r.status === 'rejected')?.admin_reason ?? null,
    latest_request: latest
      ? {
          id: latest.id,
          status: latest.status,
          created_at: new Date(latest.created_at).toISOString(),
          processed_at: latest.decided_at ? new Date(latest.decided_at).toISOString() : null,
          admin_reason: latest.admin_reason,
          ...(latest.status === 'approved' && latest.payout_screenshot && proofUrl
            ? { screenshot_url: proofUrl(latest.payout_screenshot) }
            : {}),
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
  if ((await referredCount(db, userId)) > 0)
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

/** Why an approval is refused once somebody applied the student's code. */
export function referredRefusal(n: number): string {
  return `This student has referred ${n} ${n === 1 ? 'student' : 'students'}, so the refund cannot be approved`;
}

/**
 * Approves a refund from day 100 after the payment's approval, if still nobody applied the
 * student's code: the subscription ends, the student stops counting for everyone above them, and
 * the level rewards their referral earned upward, and any milestone bonus no longer reached, are
 * taken back, each by its own ledger entry. A reversal may leave a balance below zero when the
 * money was already withdrawn: the debt shows rather than the approval failing.
 */
export async function approveRefund(
  db: Kysely<Database>,
  engine: Engine,
  adminId: number,
  id: number,
  now = Date.now(),
  /** The payout screenshot's stored name; a repeated approval keeps the first. */
  screenshot?: string,
): Promise<{ status: string }> {
  const refund = await db
    .selectFrom('refunds')
    .select(['status', 'user_id', 'payment_id'])
    .where('id', '=', id)
    .executeTakeFirst();
  if (!refund) throw new Refusal(404, 'No such refund request');
  if (refund.status === 'approved') return { status: 'approved' };
  if (refund.status !== 'pending') throw new Refusal(409, 'This refund request was rejected');
  const payment = refund.payment_id
    ? await db.selectFrom('payments').select('decided_at').where('id', '=', refund.payment_id).executeTakeFirst()
    : undefined;
  const approvedAt = payment?.decided_at;
  if (!approvedAt) throw new Refusal(409, 'The payment behind this subscription was not found');
  const allowedFrom = approvedAt + REFUND_WAIT_DAYS * DAY_MS;
  if (now < allowedFrom)
    throw new Refusal(
      409,
      `A refund can be approved from ${new Date(allowedFrom).toISOString().slice(0, 10)} (day ${REFUND_WAIT_DAYS} after the payment was approved)`,
    );
  const student = refund.user_id;
  return inTransaction(db, async (trx) => {
    // FOR UPDATE conflicts with the key-share lock an application naming this student as inviter
    // takes on their row: that application commits first and is seen below, or waits for us.
    // On SQLite the write comes first, so the transaction waits for the write lock (busy_timeout).
    if (engine === 'postgres')
      await trx.selectFrom('users').select('id').where('id', '=', student).forUpdate().execute();
    const moved = await trx
      .updateTable('refunds')
      .set({
        status: 'approved',
        decided_at: now,
        decided_by: adminId,
        ...(screenshot ? { payout_screenshot: screenshot } : {}),
      })
      .where('id', '=', id)
      .where('status', '=', 'pending')
      .executeTakeFirst();
    if (Number(moved.numUpdatedRows) === 0) {
      const again = await trx.selectFrom('refunds').select('status').where('id', '=', id).executeTakeFirstOrThrow();
      if (again.status === 'approved') return { status: 'approved' };
      throw new Refusal(409, 'This refund request was rejected');
    }
    // Thrown, so the whole approval rolls back and the request stays pending.
    const referred = await referredCount(trx, student);
    if (referred > 0) throw new Refusal(409, referredRefusal(referred));
    await trx.updateTable('users').set({ subscribed: 0, updated_at: now }).where('id', '=', student).execute();
    // One approved refund per student ever (refunds_one_open), so this runs once. Nobody hangs
    // below the student, so only their own closure rows count anywhere.
    const above = await trx
      .selectFrom('referral_closure')
      .select(['ancestor_id', 'depth'])
      .where('descendant_id', '=', student)
      .orderBy('ancestor_id')
      .orderBy('depth')
      .execute();
    for (const a of above)
      await trx
        .updateTable('referral_counts')
        .set((eb) => ({ count: eb('count', '-', 1) }))
        .where('user_id', '=', a.ancestor_id)
        .where('depth', '=', a.depth)
        .execute();
    const rewards = await trx
      .selectFrom('wallet_entries')
      .select(['id', 'user_id', 'amount_paise', 'description'])
      .where('related_user_id', '=', student)
      .where('kind', '=', 'referral_reward')
      .execute();
    const owners = [...new Set([...above.map((a) => a.ancestor_id), ...rewards.map((r) => r.user_id)])];
    for (const owner of owners.sort((x, y) => x - y)) {
      await lockWallet(trx, owner);
      for (const r of rewards.filter((x) => x.user_id === owner))
        await post(trx, {
          userId: r.user_id,
          amountPaise: -r.amount_paise,
          kind: 'reward_reversal',
          description: `Reversed: ${r.description} (the referred student was refunded)`,
          key: `reversal:${r.id}`,
          relatedUserId: student,
          at: now,
        });
      await settleMilestones(trx, owner, { pay: false, grew: false, at: now });
    }
    await recordAction(trx, { adminId, action: 'approve', targetType: 'refund', targetId: id, at: now });
    await notify(trx, notices.refundApproved(student), now);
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
  if (!why) throw new Refusal(400, 'Please give a reason');
  return inTransaction(db, async (trx) => {
    const now = Date.now();
    const moved = await trx
      .updateTable('refunds')
      .set({ status: 'rejected', decided_at: now, decided_by: adminId, admin_reason: why })
      .where('id', '=', id)
      .where('status', '=', 'pending')
      .executeTakeFirst();
    const row = await trx.selectFrom('refunds').select(['status', 'user_id']).where('id', '=', id).executeTakeFirst();
    if (!row) throw new Refusal(404, 'No such refund request');
    if (Number(moved.numUpdatedRows) === 0) {
      if (row.status === 'rejected') return { status: 'rejected' };
      throw new Refusal(409, 'This refund request is already approved');
    }
    await recordAction(trx, { adminId, action: 'reject', targetType: 'refund', targetId: id, reason: why, at: now });
    await notify(trx, notices.refundRejected(row.user_id, why), now);
    return { status: 'rejected' };
  });
}
