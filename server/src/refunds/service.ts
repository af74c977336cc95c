import { DAY_MS, istIsoDay } from '@zorvane/contract/dates';
import type { Kysely, Transaction } from 'kysely';
import type { AppDb } from '../context.ts';
import { decide, requiredReason } from '../decisions/decide.ts';
import type { Config } from '../config.ts';
import type { Engine } from '../db/database.ts';
import { uniqueViolation } from '../db/errors.ts';
import type { Database } from '../db/schema.ts';
import { inTransaction } from '../db/transaction.ts';
import { decryptForDisplay, encryptText } from '../crypto.ts';
import { toRupees } from '../core/money.ts';
import { Refusal, type Said, said } from '../core/refusal.ts';
import { forgetStudentSessions } from '../session_cache.ts';
import { notices } from '../notifications/service.ts';
import { referredCount, settleMilestones } from '../referrals/service.ts';
import { lockWallet, post } from '../wallet/queries.ts';
import * as q from './queries.ts';

export const REFUND_WAIT_DAYS = 100;

type Reply = { success: boolean } & Said;

export interface RefundInput {
  bank_name?: string;
  account_number?: string;
  ifsc_code?: string;
  phone_number?: string;
  reason?: string;
}

/** `proofUrl` turns a stored payout screenshot into the student's short-lived link. */
export async function refundStatus(db: Kysely<Database>, userId: number, proofUrl?: (name: string) => string) {
  const rows = await q.refundsOf(db, userId);
  const latest = rows[0];
  const approvableFrom = await refundApprovableFrom(db, userId, rows.find((r) => r.status === 'pending')?.payment_id);
  return {
    success: true,
    has_pending: rows.some((r) => r.status === 'pending'),
    has_approved: rows.some((r) => r.status === 'approved'),
    has_rejected: rows.some((r) => r.status === 'rejected'),
    // The admin's reason for the newest rejection, shown under the rejected notice.
    rejection_reason: rows.find((r) => r.status === 'rejected')?.admin_reason ?? null,
    ...(approvableFrom !== undefined ? { refund_approvable_from: new Date(approvableFrom).toISOString() } : {}),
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
          ...(latest.status === 'approved' && latest.payout_reference
            ? { payout_reference: latest.payout_reference }
            : {}),
        }
      : null,
  };
}

/**
 * The instant approveRefund starts to allow a refund: from the payment a waiting request names, else
 * from the current subscription's. Undefined without an approved payment to count from.
 */
async function refundApprovableFrom(
  db: Kysely<Database>,
  userId: number,
  requestPaymentId: number | null | undefined,
): Promise<number | undefined> {
  const subscription = async () => {
    const user = await q.subscriptionOf(db, userId);
    return user?.subscribed === 1 ? user.subscription_payment_id : null;
  };
  const paymentId = requestPaymentId ?? (await subscription());
  const approvedAt = paymentId === null ? undefined : await q.paymentApprovedAt(db, paymentId);
  return approvedAt ? approvedAt + REFUND_WAIT_DAYS * DAY_MS : undefined;
}

/** Records a refund request of a subscribed student nobody was referred by, if none is open. */
export async function submitRefund(db: AppDb, config: Config, userId: number, input: RefundInput): Promise<Reply> {
  const user = await q.subscriptionOf(db, userId);
  if (!user || user.subscribed !== 1) return { success: false, ...said('refund.subscribed_only') };
  if ((await referredCount(db, userId)) > 0) return { success: false, ...said('refund.has_referrals') };
  const open = await q.openRefundOf(db, userId);
  if (open) return { success: false, ...said('refund.already_requested') };
  const text = (v: string | undefined, max: number) => (v ?? '').trim().slice(0, max);
  const account = text(input.account_number, 40);
  try {
    await q.insertRefund(db, {
      userId,
      paymentId: user.subscription_payment_id,
      bankName: text(input.bank_name, 100),
      accountNumberEnc: account ? encryptText(config.secretKey, account) : '',
      ifscCode: text(input.ifsc_code, 20),
      phoneNumber: text(input.phone_number, 20),
      reason: text(input.reason, 1000),
      at: Date.now(),
    });
  } catch (error) {
    if (uniqueViolation(error) !== undefined) return { success: false, ...said('refund.already_requested') };
    throw error;
  }
  return { success: true, ...said('refund.submitted') };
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
  db: AppDb,
  engine: Engine,
  adminId: number,
  id: number,
  now = Date.now(),
  /** The payout screenshot's stored name; a repeated approval keeps the first. */
  screenshot?: string,
  /** The transfer's UTR, as payoutReference keeps it. */
  payoutReference: string | null = null,
): Promise<{ status: string }> {
  const refund = await q.refundById(db, id);
  if (!refund) throw new Refusal(404, 'No such refund request');
  if (refund.status === 'approved') return { status: 'approved' };
  if (refund.status !== 'pending') throw new Refusal(409, 'This refund request was rejected');
  const approvedAt = refund.payment_id ? await q.paymentApprovedAt(db, refund.payment_id) : undefined;
  if (!approvedAt) throw new Refusal(409, 'The payment behind this subscription was not found');
  const allowedFrom = approvedAt + REFUND_WAIT_DAYS * DAY_MS;
  if (now < allowedFrom)
    throw new Refusal(
      409,
      `A refund can be approved from ${istIsoDay(allowedFrom)} (day ${REFUND_WAIT_DAYS} after the payment was approved)`,
    );
  const student = refund.user_id;
  let inviter: number | undefined;
  const result = await inTransaction(db, async (trx) => {
    // FOR UPDATE conflicts with the key-share lock an application naming this student as inviter
    // takes on their row: that application commits first and is seen below, or waits for us.
    // On SQLite the write comes first, so the transaction waits for the write lock (busy_timeout).
    if (engine === 'postgres') await q.lockUser(trx, student);
    await decide(trx, 'refunds', id, {
      pushes: db.state.pushSenders,
      to: 'approved',
      adminId,
      at: now,
      set: { ...(screenshot ? { payout_screenshot: screenshot } : {}), payout_reference: payoutReference },
      missing: 'No such refund request',
      conflict: 'This refund request was rejected',
      target: 'refund',
      effects: async () => {
        inviter = await undoReferral(trx, student, now);
      },
      notice: () => notices.refundApproved(student),
    });
    return { status: 'approved' };
  });
  // get_user.php answers the inviter's direct referral count, which the refund lowered.
  await Promise.all([
    forgetStudentSessions(db, student),
    inviter === undefined ? undefined : forgetStudentSessions(db, inviter),
  ]);
  return result;
}

/**
 * What a refund takes back: the subscription, the student's place in the tree, the rewards it
 * paid. Returns the student's inviter (their ancestor at depth 1), if any.
 */
async function undoReferral(trx: Transaction<Database>, student: number, now: number): Promise<number | undefined> {
  // Thrown, so the whole approval rolls back and the request stays pending.
  const referred = await referredCount(trx, student);
  if (referred > 0) throw new Refusal(409, referredRefusal(referred));
  await q.unsubscribe(trx, student, now);
  // One approved refund per student ever (refunds_one_open), so this runs once. Nobody hangs
  // below the student, so only their own closure rows count anywhere.
  const above = await q.ancestorsOf(trx, student);
  for (const a of above) await q.uncount(trx, a.ancestor_id, a.depth);
  const rewards = await q.rewardsFor(trx, student);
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
  return above.find((a) => a.depth === 1)?.ancestor_id;
}

export async function rejectRefund(
  db: AppDb,
  adminId: number,
  id: number,
  reason: string,
): Promise<{ status: string }> {
  const why = requiredReason(reason);
  return inTransaction(db, async (trx) => {
    await decide(trx, 'refunds', id, {
      pushes: db.state.pushSenders,
      to: 'rejected',
      adminId,
      at: Date.now(),
      set: { admin_reason: why },
      missing: 'No such refund request',
      conflict: 'This refund request is already approved',
      target: 'refund',
      reason: why,
      notice: (row) => notices.refundRejected(row.user_id, why),
    });
    return { status: 'rejected' };
  });
}

/** The payout proof an approval kept, if any: a repeated approval keeps the first one (or none). */
export async function keptPayoutProof(db: Kysely<Database>, id: number): Promise<string | null | undefined> {
  return (await q.refundById(db, id))?.payout_screenshot;
}

export interface RefundQueueQuery extends q.RefundFilter {
  start: number;
  end: number;
}

/** One page of the refunds queue and the size of the whole. */
export async function refundQueue(db: Kysely<Database>, engine: Engine, config: Config, query: RefundQueueQuery) {
  const { rows, total } = await q.refundsQueue(db, engine, query, query);
  return { rows: rows.map((r) => presentRefund(config, r)), total };
}

export async function refundForAdmin(db: Kysely<Database>, config: Config, id: number) {
  const row = await q.refundDetails(db, id);
  if (!row) throw new Refusal(404, 'No such refund request');
  return presentRefund(config, row);
}

function presentRefund(config: Config, x: q.RefundRow) {
  return {
    id: x.id,
    user_id: x.user_id,
    student_name: x.student_name,
    student_email: x.student_email,
    student_phone: x.student_phone,
    status: x.status,
    direct_referrals: Number(x.direct_referrals ?? 0),
    amount: x.paid_paise !== null ? toRupees(x.paid_paise) : null,
    payment_approved_at: x.paid_at,
    // The approved payment, to pay the refund back the way it came.
    transaction_id: x.paid_transaction_id,
    mobile_number: x.paid_mobile_number,
    // The wallet's stored bank details, decrypted for admins only, as withdrawals show them.
    bank_details:
      x.bank_account_number_enc !== null
        ? {
            holder_name: x.bank_holder_name,
            account_number: decryptForDisplay(config.secretKeys, x.bank_account_number_enc),
            ifsc_code: x.bank_ifsc_code,
            gpay_phonepe: x.bank_gpay_phonepe,
          }
        : null,
    screenshot_url: x.payout_screenshot ? `${config.siteBaseUrl}admin/api/refunds/${x.id}/screenshot` : null,
    payout_reference: x.payout_reference,
    approvable_from: x.paid_at !== null ? x.paid_at + REFUND_WAIT_DAYS * DAY_MS : null,
    bank_name: x.bank_name,
    account_number: x.account_number_enc ? decryptForDisplay(config.secretKeys, x.account_number_enc) : '',
    ifsc_code: x.ifsc_code,
    phone_number: x.phone_number,
    reason: x.reason,
    created_at: x.created_at,
    decided_at: x.decided_at,
    decided_by: x.decided_by,
    admin_reason: x.admin_reason,
  };
}
