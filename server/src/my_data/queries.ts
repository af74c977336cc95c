/*
 * Reads one student's data from the database, one function per part of the download. Each function
 * takes the database handle and a user id, and the list queries also take the number of rows to
 * load, so the caller decides where a list is cut. Rows come back in their stored form: amounts in
 * paise, times in milliseconds, account numbers still encrypted. Columns are named one by one, so
 * a column added to a table does not reach the download by itself.
 */
import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.ts';

type Db = Kysely<Database>;

/** The student's own row with the names of their university, college and department. */
export function profileOf(db: Db, userId: number) {
  // Left joins keep the student's row when no university, college or department is set; the
  // missing names come back as null. Inner joins would make such a student look nonexistent, and
  // the download would answer 404.
  return db
    .selectFrom('users as u')
    .leftJoin('universities as un', 'un.id', 'u.university_id')
    .leftJoin('colleges as c', 'c.id', 'u.college_id')
    .leftJoin('departments as d', 'd.id', 'u.department_id')
    .select([
      'u.id',
      'u.name',
      'u.email',
      'u.phone',
      'u.date_of_birth',
      'u.gender',
      'u.user_type',
      'u.state',
      'u.city',
      'u.profile_picture',
      'u.language',
      'u.subscribed',
      'u.subscribed_at',
      'u.created_at',
      'un.name as university',
      'c.name as college',
      'd.name as department',
    ])
    .where('u.id', '=', userId)
    .executeTakeFirst();
}

/**
 * Sorted by descending id, so the limit drops the oldest payments first.
 */
export function paymentsOf(db: Db, userId: number, limit: number) {
  return db
    .selectFrom('payments')
    .select(['id', 'amount_paise', 'transaction_id', 'status', 'created_at', 'decided_at', 'reason'])
    .where('user_id', '=', userId)
    .orderBy('id', 'desc')
    .limit(limit)
    .execute();
}

export async function walletOf(db: Db, userId: number, limit: number) {
  const balance = await db
    .selectFrom('wallets')
    .select('balance_paise')
    .where('user_id', '=', userId)
    .executeTakeFirst();
  // The referral's phone kept on an entry is another student's: never selected here.
  const entries = await db
    .selectFrom('wallet_entries')
    .select(['id', 'amount_paise', 'kind', 'description', 'referral_name', 'created_at'])
    .where('user_id', '=', userId)
    .orderBy('id', 'desc')
    .limit(limit)
    .execute();
  // A student without a wallet row has a balance of 0, not an error. The balance is the stored
  // figure and is not added up from the entries, which may have been cut by the limit.
  return { balancePaise: balance?.balance_paise ?? 0, entries };
}

/**
 * The result is undefined when the student has saved no bank details. The account number is still
 * encrypted here and must be decrypted and masked before it is shown.
 */
export function bankDetailsOf(db: Db, userId: number) {
  return db
    .selectFrom('bank_details')
    .select(['holder_name', 'account_number_enc', 'ifsc_code', 'gpay_phonepe', 'updated_at'])
    .where('user_id', '=', userId)
    .executeTakeFirst();
}

export function withdrawalsOf(db: Db, userId: number, limit: number) {
  return db
    .selectFrom('withdrawals')
    .select([
      'id',
      'amount_paise',
      'status',
      'holder_name',
      'account_number_enc',
      'ifsc_code',
      'gpay_phonepe',
      'created_at',
      'decided_at',
      'reason',
      'payout_reference',
    ])
    .where('user_id', '=', userId)
    .orderBy('id', 'desc')
    .limit(limit)
    .execute();
}

/**
 * Two reasons are read: reason goes out as the refund's own reason, and admin_reason as the reason
 * for the decision.
 */
export function refundsOf(db: Db, userId: number, limit: number) {
  return db
    .selectFrom('refunds')
    .select([
      'id',
      'payment_id',
      'status',
      'bank_name',
      'account_number_enc',
      'ifsc_code',
      'phone_number',
      'reason',
      'created_at',
      'decided_at',
      'admin_reason',
      'payout_reference',
    ])
    .where('user_id', '=', userId)
    .orderBy('id', 'desc')
    .limit(limit)
    .execute();
}

/** The students below this one in the referral tree: only the name, to be cut to a first name. */
export function referralsOf(db: Db, userId: number, limit: number) {
  // Rows are picked by ancestor, so one query reaches every level without walking the tree. The
  // depth filter leaves out a row that links a student to themselves at depth 0. The user id
  // settles the order within a level.
  return db
    .selectFrom('referral_closure as r')
    .innerJoin('users as u', 'u.id', 'r.descendant_id')
    .select(['r.depth', 'u.name', 'u.created_at'])
    .where('r.ancestor_id', '=', userId)
    .where('r.depth', '>', 0)
    .orderBy('r.depth')
    .orderBy('u.id')
    .limit(limit)
    .execute();
}

/**
 * The left join keeps a position whose video row is gone; its title is then null and the text page
 * falls back to the video's id.
 */
export function positionsOf(db: Db, userId: number, limit: number) {
  return db
    .selectFrom('video_positions as p')
    .leftJoin('videos as v', 'v.id', 'p.video_id')
    .select([
      'p.video_id',
      'v.title',
      'p.position_seconds',
      'p.duration_seconds',
      'p.watched',
      'p.pdf_page',
      'p.updated_at',
    ])
    .where('p.user_id', '=', userId)
    .orderBy('p.updated_at', 'desc')
    .limit(limit)
    .execute();
}

export function notificationsOf(db: Db, userId: number, limit: number) {
  return db
    .selectFrom('notifications')
    .select(['id', 'kind', 'title', 'body', 'reason', 'created_at', 'read_at'])
    .where('user_id', '=', userId)
    .orderBy('id', 'desc')
    .limit(limit)
    .execute();
}

/**
 * The push token is not selected, so it cannot reach the file by a later mistake in the mapping.
 */
export function pushDevicesOf(db: Db, userId: number, limit: number) {
  return db
    .selectFrom('push_tokens')
    .select(['created_at', 'updated_at'])
    .where('user_id', '=', userId)
    .orderBy('created_at', 'desc')
    .limit(limit)
    .execute();
}

/**
 * The kind filter keeps other sorts of token out of the list. Expired and revoked sessions are
 * included, since neither date is filtered on.
 */
export function sessionsOf(db: Db, userId: number, limit: number) {
  return db
    .selectFrom('auth_tokens')
    .select(['created_at', 'expires_at', 'revoked_at'])
    .where('user_id', '=', userId)
    .where('kind', '=', 'session')
    .orderBy('created_at', 'desc')
    .limit(limit)
    .execute();
}
