import type { Kysely, Transaction } from 'kysely';
import type { Database } from '../db/schema.ts';

type Db = Kysely<Database>;
type Trx = Transaction<Database>;

/** What a deleted account is called wherever its id still shows: lists, referral trees, wallets. */
export const DELETED_NAME = 'Deleted student';

/** The account as deletion needs it; `lock` (PostgreSQL) holds its row until the transaction ends. */
export function accountForDeletion(trx: Trx, userId: number, lock: boolean) {
  const query = trx
    .selectFrom('users')
    .select(['id', 'google_id', 'profile_picture', 'deleted_at'])
    .where('id', '=', userId);
  return (lock ? query.forUpdate() : query).executeTakeFirst();
}

/**
 * Takes the wallet's row lock: a withdrawal being submitted holds it while it inserts its request,
 * so once this returns that request is either committed and seen, or waits for the deletion.
 */
export async function lockWallet(trx: Trx, userId: number): Promise<void> {
  await trx
    .updateTable('wallets')
    .set((eb) => ({ balance_paise: eb.ref('balance_paise') }))
    .where('user_id', '=', userId)
    .execute();
}

export async function pendingMoney(trx: Trx, userId: number) {
  const withdrawal = await trx
    .selectFrom('withdrawals')
    .select('id')
    .where('user_id', '=', userId)
    .where('status', '=', 'pending')
    .executeTakeFirst();
  const refund = await trx
    .selectFrom('refunds')
    .select('id')
    .where('user_id', '=', userId)
    .where('status', '=', 'pending')
    .executeTakeFirst();
  const payment = await trx
    .selectFrom('payments')
    .select('id')
    .where('user_id', '=', userId)
    .where('status', '=', 'pending')
    .executeTakeFirst();
  return { withdrawal: withdrawal !== undefined, refund: refund !== undefined, payment: payment !== undefined };
}

/**
 * Every token of the account, its registration tokens included (they carry the e-mail and the
 * Google name): the hashes, so every server can be told to drop them.
 */
export function deleteTokens(trx: Trx, userId: number, googleId: string) {
  return trx
    .deleteFrom('auth_tokens')
    .where((eb) => eb.or([eb('user_id', '=', userId), eb('google_id', '=', googleId)]))
    .returning(['token_hash', 'kind', 'user_id'])
    .execute();
}

/** Notifications and push devices, with the pushes queued for them and their receipts. */
export async function deleteNotifications(trx: Trx, userId: number): Promise<void> {
  const outbox = trx
    .selectFrom('push_outbox')
    .select('push_outbox.id')
    .where((eb) =>
      eb.or([
        eb('notification_id', 'in', eb.selectFrom('notifications').select('id').where('user_id', '=', userId)),
        eb('token', 'in', eb.selectFrom('push_tokens').select('token').where('user_id', '=', userId)),
      ]),
    );
  await trx.deleteFrom('push_receipts').where('outbox_id', 'in', outbox).execute();
  await trx
    .deleteFrom('push_outbox')
    .where((eb) =>
      eb.or([
        eb('notification_id', 'in', eb.selectFrom('notifications').select('id').where('user_id', '=', userId)),
        eb('token', 'in', eb.selectFrom('push_tokens').select('token').where('user_id', '=', userId)),
      ]),
    )
    .execute();
  await trx.deleteFrom('notifications').where('user_id', '=', userId).execute();
  await trx.deleteFrom('push_tokens').where('user_id', '=', userId).execute();
}

/**
 * Erases what names or reaches the person and keeps what the accounts need: amounts, dates,
 * statuses, UTRs and the referral tree stay on the same id.
 */
export async function eraseAccount(trx: Trx, userId: number, now: number): Promise<void> {
  await trx.deleteFrom('video_positions').where('user_id', '=', userId).execute();
  await trx.deleteFrom('bank_details').where('user_id', '=', userId).execute();
  // The UPI number a payment was sent from; the transaction id stays for the bank's records.
  await trx.updateTable('payments').set({ mobile_number: '' }).where('user_id', '=', userId).execute();
  // The account paid into goes; the IFSC (a branch, public) and the payout's UTR stay.
  await trx
    .updateTable('withdrawals')
    .set({ holder_name: '', account_number_enc: '', gpay_phonepe: '' })
    .where('user_id', '=', userId)
    .execute();
  // The student's own words on why they asked may name anything; the admin's answer stays.
  await trx
    .updateTable('refunds')
    .set({ account_number_enc: '', phone_number: '', reason: '' })
    .where('user_id', '=', userId)
    .execute();
  // Inviters' reward entries name the student they were paid for.
  await trx
    .updateTable('wallet_entries')
    .set({ referral_name: DELETED_NAME, referral_phone: null })
    .where('related_user_id', '=', userId)
    .execute();
  // The placeholders keep the unique e-mail and Google id free: the same Google account may sign
  // up again later, as a new student with a new id. A null phone is a code nobody can apply.
  await trx
    .updateTable('users')
    .set({
      google_id: `deleted:${userId}`,
      email: `deleted-${userId}@deleted.invalid`,
      name: DELETED_NAME,
      phone: null,
      date_of_birth: null,
      gender: null,
      user_type: null,
      university_id: null,
      college_id: null,
      department_id: null,
      state: null,
      city: null,
      profile_picture: null,
      deleted_at: now,
      updated_at: now,
    })
    .where('id', '=', userId)
    .execute();
}

/** Deleted accounts whose proofs are still kept although their retention ended before `cutoff`. */
export function proofsDue(db: Db, cutoff: number, limit: number) {
  return db
    .selectFrom('users')
    .select('id')
    .where('deleted_at', 'is not', null)
    .where('proofs_erased_at', 'is', null)
    .where('deleted_at', '<=', cutoff)
    .orderBy('deleted_at')
    .limit(limit)
    .execute();
}

/** The stored names of one account's payment screenshots and payout proofs. */
export async function proofNames(db: Db, userId: number) {
  const payments = await db
    .selectFrom('payments')
    .select('screenshot')
    .where('user_id', '=', userId)
    .where('screenshot', '<>', '')
    .execute();
  const withdrawals = await db
    .selectFrom('withdrawals')
    .select('screenshot')
    .where('user_id', '=', userId)
    .where('screenshot', 'is not', null)
    .execute();
  const refunds = await db
    .selectFrom('refunds')
    .select('payout_screenshot')
    .where('user_id', '=', userId)
    .where('payout_screenshot', 'is not', null)
    .execute();
  return {
    payments: payments.map((r) => r.screenshot),
    payouts: [...withdrawals.map((r) => r.screenshot!), ...refunds.map((r) => r.payout_screenshot!)],
  };
}

/** The rows stay; only their file names go, once the files are gone. */
export async function markProofsErased(trx: Trx, userId: number, now: number): Promise<void> {
  await trx.updateTable('payments').set({ screenshot: '' }).where('user_id', '=', userId).execute();
  await trx.updateTable('withdrawals').set({ screenshot: null }).where('user_id', '=', userId).execute();
  await trx.updateTable('refunds').set({ payout_screenshot: null }).where('user_id', '=', userId).execute();
  await trx
    .updateTable('users')
    .set({ proofs_erased_at: now })
    .where('id', '=', userId)
    .where('proofs_erased_at', 'is', null)
    .execute();
}
