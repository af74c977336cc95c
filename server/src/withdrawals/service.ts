import { type Kysely } from 'kysely';
import { recordAction } from '../admin/audit.ts';
import type { Config } from '../config.ts';
import { uniqueViolation } from '../db/errors.ts';
import type { Database } from '../db/schema.ts';
import { inTransaction } from '../db/transaction.ts';
import { decryptText, encryptText } from '../crypto.ts';
import { Refusal } from '../refusal.ts';
import { notices, notify } from '../notifications/service.ts';
import { toPaise } from '../settings/service.ts';
import { balanceOf, post } from '../wallet/ledger.ts';

export const MINIMUM_WITHDRAWAL_PAISE = 25_000;

type Reply = { success: boolean; message: string; error?: string };
const refuse = (text: string): Reply => ({ success: false, message: text, error: text });

export interface BankDetailsInput {
  name?: string;
  account_number?: string;
  ifsc_code?: string;
  gpay_phonepe?: string;
}

export async function hasBankDetails(db: Kysely<Database>, userId: number): Promise<boolean> {
  return (
    (await db.selectFrom('bank_details').select('user_id').where('user_id', '=', userId).executeTakeFirst()) !==
    undefined
  );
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
  const ifsc = (input.ifsc_code ?? '').trim().toUpperCase();
  const upiPhone = (input.gpay_phonepe ?? '').trim();
  if (!name || !account || !ifsc || !upiPhone) return refuse('All bank details are required');
  if (name.length > 100) return refuse('The account holder name is too long');
  if (!/^\d{6,20}$/.test(account)) return refuse('The bank account number must be 6 to 20 digits');
  if (!/^[A-Z]{4}0[A-Z0-9]{6}$/.test(ifsc)) return refuse('The IFSC code must look like ABCD0123456');
  if (!/^\d{10}$/.test(upiPhone)) return refuse('The GooglePay/PhonePe number must be 10 digits');
  const values = {
    holder_name: name,
    account_number_enc: encryptText(config.secretKey, account),
    ifsc_code: ifsc,
    gpay_phonepe: upiPhone,
    updated_at: Date.now(),
  };
  await db
    .insertInto('bank_details')
    .values({ user_id: userId, ...values })
    .onConflict((oc) => oc.column('user_id').doUpdateSet(values))
    .execute();
  return { success: true, message: 'Bank details saved' };
}

export async function hasPendingWithdrawal(db: Kysely<Database>, userId: number): Promise<boolean> {
  const row = await db
    .selectFrom('withdrawals')
    .select('id')
    .where('user_id', '=', userId)
    .where('status', '=', 'pending')
    .executeTakeFirst();
  return row !== undefined;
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
    return refuse('Invalid amount');
  }
  const bank = await db.selectFrom('bank_details').selectAll().where('user_id', '=', userId).executeTakeFirst();
  if (!bank) return refuse('Please add your bank details first');
  if (await hasPendingWithdrawal(db, userId)) return refuse('You already have a pending withdrawal request');
  const balance = await balanceOf(db, userId);
  if (amount < MINIMUM_WITHDRAWAL_PAISE) return refuse('Minimum withdrawal amount is ₹250');
  if (amount !== balance) return refuse('The amount must be your whole wallet balance');
  try {
    return await inTransaction(db, async (trx) => {
      const now = Date.now();
      const held = await trx
        .updateTable('wallets')
        .set((eb) => ({ balance_paise: eb('balance_paise', '-', amount) }))
        .where('user_id', '=', userId)
        .where('balance_paise', '=', amount)
        .executeTakeFirst();
      if (Number(held.numUpdatedRows) !== 1) return refuse('Your balance has changed; please refresh and try again');
      const request = await trx
        .insertInto('withdrawals')
        .values({
          user_id: userId,
          amount_paise: amount,
          status: 'pending',
          holder_name: bank.holder_name,
          account_number_enc: bank.account_number_enc,
          ifsc_code: bank.ifsc_code,
          gpay_phonepe: bank.gpay_phonepe,
          created_at: now,
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      // The entry without its balance move: the balance was moved by the guarded update above.
      await trx
        .insertInto('wallet_entries')
        .values({
          user_id: userId,
          amount_paise: -amount,
          kind: 'withdrawal_hold',
          description: 'Withdrawal requested',
          related_user_id: null,
          referral_name: null,
          referral_phone: null,
          idempotency_key: `withdrawal:${request.id}:hold`,
          created_at: now,
        })
        .execute();
      return { success: true, message: 'Withdrawal request submitted successfully' };
    });
  } catch (error) {
    if (uniqueViolation(error) !== undefined) return refuse('You already have a pending withdrawal request');
    throw error;
  }
}

export async function withdrawalHistory(db: Kysely<Database>, userId: number) {
  return db
    .selectFrom('withdrawals')
    .select(['id', 'amount_paise', 'status', 'screenshot', 'created_at', 'decided_at', 'reason'])
    .where('user_id', '=', userId)
    .orderBy('id', 'desc')
    .limit(100)
    .execute();
}

export async function approveWithdrawal(
  db: Kysely<Database>,
  adminId: number,
  id: number,
  screenshot: string,
): Promise<{ status: string; fresh: boolean }> {
  return inTransaction(db, async (trx) => {
    const now = Date.now();
    const moved = await trx
      .updateTable('withdrawals')
      .set({ status: 'approved', decided_at: now, decided_by: adminId, screenshot })
      .where('id', '=', id)
      .where('status', '=', 'pending')
      .executeTakeFirst();
    const row = await trx
      .selectFrom('withdrawals')
      .select(['status', 'user_id', 'amount_paise'])
      .where('id', '=', id)
      .executeTakeFirst();
    if (!row) throw new Refusal(404, 'No such withdrawal');
    if (Number(moved.numUpdatedRows) === 0) {
      if (row.status === 'approved') return { status: 'approved', fresh: false };
      throw new Refusal(409, 'This withdrawal was rejected');
    }
    await recordAction(trx, { adminId, action: 'approve', targetType: 'withdrawal', targetId: id, at: now });
    await notify(trx, notices.withdrawalApproved(row.user_id, row.amount_paise), now);
    return { status: 'approved', fresh: true };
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
  const gone = await db.deleteFrom('bank_details').where('user_id', '=', entry.userId).executeTakeFirst();
  if (Number(gone.numDeletedRows) === 0) return false;
  await recordAction(db, {
    adminId: entry.adminId,
    action: 'clear_bank_details',
    targetType: 'user',
    targetId: entry.userId,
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
  const why = reason.trim();
  if (!why) throw new Refusal(400, 'Please give a reason');
  return inTransaction(db, async (trx) => {
    const user = await trx.selectFrom('users').select('id').where('id', '=', userId).executeTakeFirst();
    if (!user) throw new Refusal(404, 'Student not found');
    if (!(await dropBankDetails(trx, { adminId, userId, reason: why, at: Date.now() })))
      throw new Refusal(409, 'No bank details are stored for this student');
    return { cleared: true };
  });
}

/** What the console shows of a student's stored bank details; the account number for admins only. */
export async function bankDetailsFor(db: Kysely<Database>, config: Config, userId: number) {
  const row = await db.selectFrom('bank_details').selectAll().where('user_id', '=', userId).executeTakeFirst();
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
  db: Kysely<Database>,
  adminId: number,
  id: number,
  reason: string,
  options: { clearBankDetails?: boolean } = {},
): Promise<{ status: string; bank_details_cleared?: boolean }> {
  const why = reason.trim();
  if (!why) throw new Refusal(400, 'Please give a reason');
  return inTransaction(db, async (trx) => {
    const now = Date.now();
    const moved = await trx
      .updateTable('withdrawals')
      .set({ status: 'rejected', decided_at: now, decided_by: adminId, reason: why })
      .where('id', '=', id)
      .where('status', '=', 'pending')
      .executeTakeFirst();
    const row = await trx
      .selectFrom('withdrawals')
      .select(['status', 'user_id', 'amount_paise'])
      .where('id', '=', id)
      .executeTakeFirst();
    if (!row) throw new Refusal(404, 'No such withdrawal');
    if (Number(moved.numUpdatedRows) === 0) {
      if (row.status === 'rejected') return { status: 'rejected' };
      throw new Refusal(409, 'This withdrawal is already approved');
    }
    await post(trx, {
      userId: row.user_id,
      amountPaise: row.amount_paise,
      kind: 'withdrawal_release',
      description: `Withdrawal rejected: ${why}`,
      key: `withdrawal:${id}:release`,
      at: now,
    });
    await recordAction(trx, {
      adminId,
      action: 'reject',
      targetType: 'withdrawal',
      targetId: id,
      reason: why,
      at: now,
    });
    await notify(trx, notices.withdrawalRejected(row.user_id, row.amount_paise, why), now);
    if (options.clearBankDetails) {
      const cleared = await dropBankDetails(trx, { adminId, userId: row.user_id, reason: why, at: now });
      return { status: 'rejected', bank_details_cleared: cleared };
    }
    return { status: 'rejected' };
  });
}

export const bankAccountOf = (config: Config, enc: string): string => decryptText(config.secretKey, enc);
