import { ifscCodeOf } from '@zorvane/contract/bank';
import type { PlainMessageId } from '@zorvane/contract/messages/en';
import { type Kysely } from 'kysely';
import type { AppDb } from '../context.ts';
import { recordAction } from '../audit/record.ts';
import { decide, requiredReason } from '../decisions/decide.ts';
import type { Config } from '../config.ts';
import type { Engine } from '../db/database.ts';
import { uniqueViolation } from '../db/errors.ts';
import type { Database } from '../db/schema.ts';
import { inTransaction } from '../db/transaction.ts';
import { decryptForDisplay, encryptText } from '../crypto.ts';
import { Refusal, type Said, said } from '../core/refusal.ts';
import { notices } from '../notifications/service.ts';
import { toPaise, toRupees } from '../core/money.ts';
import { balanceOf, post } from '../wallet/queries.ts';
import * as q from './queries.ts';

/**
 * In paise: 25,000 / 100 = ₹250. It is compared with an amount already converted by toPaise, so
 * both sides must stay in the same unit.
 */
export const MINIMUM_WITHDRAWAL_PAISE = 25_000;

type Reply = { success: boolean; error?: string } & Said;
const refuse = (id: PlainMessageId): Reply => {
  const text = said(id);
  return { success: false, ...text, error: text.message };
};

export interface BankDetailsInput {
  name?: string;
  account_number?: string;
  ifsc_code?: string;
  gpay_phonepe?: string;
}

export async function hasBankDetails(db: Kysely<Database>, userId: number): Promise<boolean> {
  return (await q.bankDetailsOf(db, userId)) !== undefined;
}

/** Stores (or replaces) where a student's withdrawals are paid; the account number only encrypted. */
export async function submitBankDetails(
  db: Kysely<Database>,
  config: Config,
  userId: number,
  input: BankDetailsInput,
): Promise<Reply> {
  const name = (input.name ?? '').trim();
  const account = (input.account_number ?? '').replace(/\s+/g, '');
  const typedIfsc = (input.ifsc_code ?? '').trim();
  const upiPhone = (input.gpay_phonepe ?? '').trim();
  if (!name || !account || !typedIfsc || !upiPhone) return refuse('bank.all_required');
  if (name.length > 100) return refuse('bank.holder_too_long');
  if (!/^\d{6,20}$/.test(account)) return refuse('bank.account_digits');
  const ifsc = ifscCodeOf(typedIfsc);
  if (ifsc === undefined) return refuse('bank.ifsc_rule');
  if (!/^\d{10}$/.test(upiPhone)) return refuse('bank.upi_phone_digits');
  const values = {
    holder_name: name,
    account_number_enc: encryptText(config.secretKey, account),
    ifsc_code: ifsc,
    gpay_phonepe: upiPhone,
    updated_at: Date.now(),
  };
  await q.saveBankDetails(db, userId, values);
  return { success: true, ...said('bank.saved') };
}

export async function hasPendingWithdrawal(db: Kysely<Database>, userId: number): Promise<boolean> {
  return (await q.pendingWithdrawalOf(db, userId)) !== undefined;
}

/**
 * Asks for the whole balance (at least ₹250) to be paid out. The balance is debited at once, in the
 * same transaction and only if it is still exactly the amount asked for, so it cannot be spent twice.
 */
export async function submitWithdrawal(db: Kysely<Database>, userId: number, amountRupees: number): Promise<Reply> {
  let amount: number;
  try {
    amount = toPaise(amountRupees, 'amount');
  } catch {
    return refuse('withdrawal.invalid_amount');
  }
  const bank = await q.bankDetailsOf(db, userId);
  if (!bank) return refuse('withdrawal.bank_details_first');
  if (await hasPendingWithdrawal(db, userId)) return refuse('withdrawal.already_pending');
  const balance = await balanceOf(db, userId);
  if (amount < MINIMUM_WITHDRAWAL_PAISE) return refuse('withdrawal.minimum');
  if (amount !== balance) return refuse('withdrawal.whole_balance');
  try {
    return await inTransaction(db, async (trx) => {
      const now = Date.now();
      if (!(await q.holdWholeBalance(trx, userId, amount))) return refuse('withdrawal.balance_changed');
      const requestId = await q.insertWithdrawal(trx, { userId, amountPaise: amount, bank, at: now });
      await q.insertHoldEntry(trx, userId, requestId, amount, now);
      return { success: true, ...said('withdrawal.submitted') };
    });
  } catch (error) {
    if (uniqueViolation(error) !== undefined) return refuse('withdrawal.already_pending');
    throw error;
  }
}

/** The student's recent withdrawals; `proofUrl` turns a stored payout screenshot into their short-lived link. */
export async function withdrawalHistory(db: Kysely<Database>, userId: number, proofUrl: (name: string) => string) {
  const rows = await q.historyOf(db, userId);
  return {
    success: true,
    requests: rows.map((r) => ({
      id: r.id,
      amount: toRupees(r.amount_paise),
      status: r.status,
      requested_at: new Date(r.created_at).toISOString(),
      processed_at: r.decided_at ? new Date(r.decided_at).toISOString() : null,
      ...(r.status === 'rejected' && r.reason ? { reason: r.reason } : {}),
      ...(r.status === 'approved' && r.screenshot ? { screenshot_url: proofUrl(r.screenshot) } : {}),
      ...(r.status === 'approved' && r.payout_reference ? { payout_reference: r.payout_reference } : {}),
    })),
  };
}

export async function approveWithdrawal(
  db: AppDb,
  adminId: number,
  id: number,
  screenshot: string,
  /** The transfer's UTR, as payoutReference keeps it. */
  payoutReference: string | null = null,
): Promise<{ status: string; fresh: boolean }> {
  return inTransaction(db, async (trx) => {
    const { fresh } = await decide(trx, 'withdrawals', id, {
      pushes: db.state.pushSenders,
      to: 'approved',
      adminId,
      at: Date.now(),
      set: { screenshot, payout_reference: payoutReference },
      missing: 'No such withdrawal',
      conflict: 'This withdrawal was rejected',
      target: 'withdrawal',
      notice: (row) => notices.withdrawalApproved(row.user_id, row.amount_paise),
    });
    return { status: 'approved', fresh };
  });
}

/**
 * Removes a student's stored bank details, so the app asks for them again at the next withdrawal;
 * recorded with the admin and the reason. False when none were stored.
 */
export async function dropBankDetails(
  db: Kysely<Database>,
  entry: { adminId: number; userId: number; reason: string; at: number },
): Promise<boolean> {
  if (!(await q.deleteBankDetails(db, entry.userId))) return false;
  await recordAction(db, {
    adminId: entry.adminId,
    action: 'clear_bank_details',
    targetType: 'user',
    targetId: entry.userId,
    studentId: entry.userId,
    reason: entry.reason,
    at: entry.at,
  });
  return true;
}

/** The console's "Clear bank details": one mistyped account number must not block every payout. */
export async function clearBankDetails(
  db: Kysely<Database>,
  adminId: number,
  userId: number,
  reason: string,
): Promise<{ cleared: true }> {
  const why = requiredReason(reason);
  return inTransaction(db, async (trx) => {
    if (!(await q.userExists(trx, userId))) throw new Refusal(404, said('account.student_not_found'));
    if (!(await dropBankDetails(trx, { adminId, userId, reason: why, at: Date.now() })))
      throw new Refusal(409, 'No bank details are stored for this student');
    return { cleared: true };
  });
}

/** What the console shows of a student's stored bank details; the account number for admins only. */
export async function bankDetailsFor(db: Kysely<Database>, config: Config, userId: number) {
  const row = await q.bankDetailsOf(db, userId);
  if (!row) return null;
  return {
    holder_name: row.holder_name,
    account_number: bankAccountOf(config, row.account_number_enc),
    ifsc_code: row.ifsc_code,
    gpay_phonepe: row.gpay_phonepe,
    updated_at: row.updated_at,
  };
}

/**
 * Refuses a withdrawal and gives the held amount back, once. With `clearBankDetails` the student's
 * stored bank details go in the same transaction (a payout that failed on a wrong account).
 */
export async function rejectWithdrawal(
  db: AppDb,
  adminId: number,
  id: number,
  reason: string,
  options: { clearBankDetails?: boolean } = {},
): Promise<{ status: string; bank_details_cleared?: boolean }> {
  const why = requiredReason(reason);
  return inTransaction(db, async (trx) => {
    const now = Date.now();
    const { row, fresh } = await decide(trx, 'withdrawals', id, {
      pushes: db.state.pushSenders,
      to: 'rejected',
      adminId,
      at: now,
      set: { reason: why },
      missing: 'No such withdrawal',
      conflict: 'This withdrawal is already approved',
      target: 'withdrawal',
      reason: why,
      effects: async (held) => {
        await post(trx, {
          userId: held.user_id,
          amountPaise: held.amount_paise,
          kind: 'withdrawal_release',
          description: `Withdrawal rejected: ${why}`,
          key: `withdrawal:${id}:release`,
          at: now,
        });
      },
      notice: (held) => notices.withdrawalRejected(held.user_id, held.amount_paise, why),
    });
    if (!fresh) return { status: 'rejected' };
    if (options.clearBankDetails) {
      const cleared = await dropBankDetails(trx, { adminId, userId: row.user_id, reason: why, at: now });
      return { status: 'rejected', bank_details_cleared: cleared };
    }
    return { status: 'rejected' };
  });
}

// A row made under a key no longer listed shows as such, rather than failing the whole list.
export const bankAccountOf = (config: Config, enc: string): string => decryptForDisplay(config.secretKeys, enc);

export interface WithdrawalQueueQuery extends q.WithdrawalFilter {
  start: number;
  end: number;
}

/** One page of the withdrawals queue and the size of the whole. */
export async function withdrawalQueue(
  db: Kysely<Database>,
  engine: Engine,
  config: Config,
  query: WithdrawalQueueQuery,
) {
  const { rows, total } = await q.withdrawalsQueue(db, engine, query, query);
  return { rows: rows.map((r) => presentWithdrawal(config, r)), total };
}

export async function withdrawalForAdmin(db: Kysely<Database>, config: Config, id: number) {
  const row = await q.withdrawalById(db, id);
  if (!row) throw new Refusal(404, 'No such withdrawal');
  return presentWithdrawal(config, row);
}

function presentWithdrawal(config: Config, r: q.WithdrawalRow) {
  return {
    id: r.id,
    user_id: r.user_id,
    student_name: r.student_name,
    student_email: r.student_email,
    student_phone: r.student_phone,
    amount: toRupees(r.amount_paise),
    status: r.status,
    holder_name: r.holder_name,
    // Shown to admins only: they make the payout by hand.
    account_number: bankAccountOf(config, r.account_number_enc),
    ifsc_code: r.ifsc_code,
    gpay_phonepe: r.gpay_phonepe,
    screenshot_url: r.screenshot ? `${config.siteBaseUrl}admin/api/withdrawals/${r.id}/screenshot` : null,
    payout_reference: r.payout_reference,
    created_at: r.created_at,
    decided_at: r.decided_at,
    decided_by: r.decided_by,
    reason: r.reason,
  };
}
