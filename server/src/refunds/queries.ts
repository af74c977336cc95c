/*
 * Holds the database reads and writes behind refunds: a student's own requests, the single steps
 * of a decision on users, counts and rewards, and the admin's searchable queue. Each function runs
 * on the handle it is given, so steps that must stand or fall together need the caller's
 * transaction passed to them. For the queue, counted applies the filters, filtered joins the
 * student and withDetails adds payment, bank details and referral count, so a page and its total
 * rest on the same filters.
 */
import type { DecisionStatus } from '@zorvane/contract/statuses';
import type { Kysely } from 'kysely';
import { pageWithCappedTotal, type Window } from '../db/pages.ts';
import { pendingFirstOrder, utrKey } from '../decisions/queue.ts';
import type { Engine } from '../db/database.ts';
import { studentIdsMatching } from '../students/queries.ts';
import type { Database } from '../db/schema.ts';

type Db = Kysely<Database>;

export function refundsOf(db: Db, userId: number) {
  return db
    .selectFrom('refunds')
    .select([
      'id',
      'status',
      'created_at',
      'decided_at',
      'admin_reason',
      'payout_screenshot',
      'payout_reference',
      'payment_id',
    ])
    .where('user_id', '=', userId)
    .orderBy('id', 'desc')
    .execute();
}

export function subscriptionOf(db: Db, userId: number) {
  return db
    .selectFrom('users')
    .select(['subscribed', 'subscription_payment_id'])
    .where('id', '=', userId)
    .executeTakeFirst();
}

/** A pending or approved request: a student has at most one open at a time. */
export function openRefundOf(db: Db, userId: number) {
  return db
    .selectFrom('refunds')
    .select('id')
    .where('user_id', '=', userId)
    .where('status', 'in', ['pending', 'approved'])
    .executeTakeFirst();
}

export async function insertRefund(
  db: Db,
  r: {
    userId: number;
    paymentId: number | null;
    bankName: string;
    /**
     * Stored as given, so the caller must have encrypted it already.
     */
    accountNumberEnc: string;
    ifscCode: string;
    phoneNumber: string;
    reason: string;
    at: number;
  },
): Promise<void> {
  await db
    .insertInto('refunds')
    .values({
      user_id: r.userId,
      payment_id: r.paymentId,
      status: 'pending',
      bank_name: r.bankName,
      account_number_enc: r.accountNumberEnc,
      ifsc_code: r.ifscCode,
      phone_number: r.phoneNumber,
      reason: r.reason,
      created_at: r.at,
    })
    .execute();
}

export function refundById(db: Db, id: number) {
  return db
    .selectFrom('refunds')
    .select(['status', 'user_id', 'payment_id', 'payout_screenshot'])
    .where('id', '=', id)
    .executeTakeFirst();
}

/**
 * Three outcomes to tell apart: a time, null when the payment exists but has no decision time, and
 * undefined when there is no such payment.
 */
export async function paymentApprovedAt(db: Db, paymentId: number): Promise<number | null | undefined> {
  const row = await db.selectFrom('payments').select('decided_at').where('id', '=', paymentId).executeTakeFirst();
  return row?.decided_at;
}

/** Locks the student's row (PostgreSQL): see approveRefund. */
export async function lockUser(db: Db, userId: number): Promise<void> {
  // The lock lasts until the transaction ends, so outside one it holds nothing back. FOR UPDATE is
  // PostgreSQL's syntax, not SQLite's, and conflicts even with the key-share locks that foreign
  // keys take on this row.
  await db.selectFrom('users').select('id').where('id', '=', userId).forUpdate().execute();
}

export async function unsubscribe(db: Db, userId: number, at: number): Promise<void> {
  // Clears the flag alone: the inviter link and subscription_payment_id stay as they were, which
  // keeps the student in the referral tree.
  await db.updateTable('users').set({ subscribed: 0, updated_at: at }).where('id', '=', userId).execute();
}

/** The student's own closure rows: everyone they count for, at which depth. */
export function ancestorsOf(db: Db, userId: number) {
  // Sorted by ancestor, then depth: the order in which applying a code updates the same count
  // rows. Keep to it when uncounting, or two transactions could wait on each other in a circle.
  return db
    .selectFrom('referral_closure')
    .select(['ancestor_id', 'depth'])
    .where('descendant_id', '=', userId)
    .orderBy('ancestor_id')
    .orderBy('depth')
    .execute();
}

export async function uncount(db: Db, ancestorId: number, depth: number): Promise<void> {
  // Subtracts within the statement, so concurrent changes are not lost: a count of 5 at depth 2
  // becomes 4. A missing row is passed over without an error and nothing stops at 0, so call it
  // once for each closure row of a student who was counted.
  await db
    .updateTable('referral_counts')
    .set((eb) => ({ count: eb('count', '-', 1) }))
    .where('user_id', '=', ancestorId)
    .where('depth', '=', depth)
    .execute();
}

/** The level rewards others earned for this student's referral. */
export function rewardsFor(db: Db, userId: number) {
  // related_user_id is the student who applied the code and user_id the one who was paid, so
  // rewards this student earned from others are left out. Milestone bonuses are too, being of
  // another kind; settleMilestones takes those back.
  return db
    .selectFrom('wallet_entries')
    .select(['id', 'user_id', 'amount_paise', 'description'])
    .where('related_user_id', '=', userId)
    .where('kind', '=', 'referral_reward')
    .execute();
}

export interface RefundFilter {
  status?: DecisionStatus;
  /** The refund payout's UTR or the refunded payment's (any case, any blanks), or the student's name, e-mail or phone. */
  term?: string;
}

/** The queue's own filters; every refund has its student, so counting needs no join. */
export function counted(db: Db, engine: Engine, f: RefundFilter) {
  let q = db.selectFrom('refunds');
  if (f.status) q = q.where('refunds.status', '=', f.status);
  const term = f.term;
  // An absent or empty term filters nothing. Otherwise a refund matches when any of the three
  // reads below finds it, and the union lists it once even if several do.
  if (term) {
    const key = utrKey(term);
    // Index reads joined, as the payments queue searches.
    q = q.where('refunds.id', 'in', (eb) =>
      eb
        .selectFrom('refunds as r')
        .select('r.id')
        .where('r.payout_reference', '=', key.toUpperCase())
        .union(
          eb
            .selectFrom('refunds as r')
            .select('r.id')
            .where(
              'r.payment_id',
              'in',
              eb.selectFrom('payments').select('payments.id').where('transaction_key', '=', key),
            ),
        )
        .union(
          eb
            .selectFrom('refunds as r')
            .select('r.id')
            .where('r.user_id', 'in', studentIdsMatching(db, engine, term)),
        ),
    );
  }
  return q;
}

/**
 * An inner join on the user's id adds no rows and, as every refund has its student, loses none, so
 * counted still gives the right total.
 */
const filtered = (db: Db, engine: Engine, f: RefundFilter) =>
  counted(db, engine, f).innerJoin('users', 'users.id', 'refunds.user_id');

/**
 * Left joins keep a refund that has no payment or whose student stored no bank details; those
 * columns are then null. Only the refunds table is selected whole, so the joined tables' own id
 * and status cannot overwrite the refund's. The engine matters only when there is a term to search
 * for.
 */
const withDetails = (db: Db, f: RefundFilter, engine: Engine = 'sqlite') =>
  filtered(db, engine, f)
    .leftJoin('payments', 'payments.id', 'refunds.payment_id')
    .leftJoin('bank_details', 'bank_details.user_id', 'refunds.user_id')
    .selectAll('refunds')
    .select([
      'users.name as student_name',
      'users.email as student_email',
      'users.phone as student_phone',
      'payments.decided_at as paid_at',
      'payments.amount_paise as paid_paise',
      'payments.transaction_id as paid_transaction_id',
      'payments.mobile_number as paid_mobile_number',
      'bank_details.holder_name as bank_holder_name',
      'bank_details.account_number_enc as bank_account_number_enc',
      'bank_details.ifsc_code as bank_ifsc_code',
      'bank_details.gpay_phonepe as bank_gpay_phonepe',
      // Everyone who applied the student's code: approval is refused unless this is 0.
      (eb) =>
        eb
          .selectFrom('users as referred')
          .select((c) => c.fn.countAll<number>().as('n'))
          .whereRef('referred.referred_by', '=', 'refunds.user_id')
          .as('direct_referrals'),
    ]);

/**
 * Taken from the query itself, so a column added to withDetails shows up here without further
 * work.
 */
export type RefundRow = Awaited<ReturnType<ReturnType<typeof withDetails>['execute']>>[number];

/** One window of the queue, what waits first, and the size of the whole. */
export function refundsQueue(
  db: Db,
  engine: Engine,
  f: RefundFilter,
  window: Window,
): Promise<{ rows: RefundRow[]; total: number }> {
  // The total comes from the query without joins or the referral subquery. Both must get the same
  // `f`, or the total would not fit the pages.
  return pageWithCappedTotal(
    db,
    pendingFirstOrder(withDetails(db, f, engine), 'refunds', f.status),
    counted(db, engine, f),
    window,
  );
}

export function refundDetails(db: Db, id: number): Promise<RefundRow | undefined> {
  // With an empty filter no term is searched, so the default engine serves PostgreSQL as well. An
  // unknown id gives undefined.
  return withDetails(db, {}).where('refunds.id', '=', id).executeTakeFirst();
}
