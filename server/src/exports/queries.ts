/*
 * Reads the rows behind the console's exports, one page at a time, and counts them beforehand up
 * to a cap. The filters come from the query modules of payments, withdrawals, refunds and
 * students, and both the pages and the count start from those same builders, so they select by the
 * same conditions. A caller walks a list by passing the last id of one page as `after` for the
 * next. Each query is run through `consoleRead`.
 */
import { sql, type Kysely, type SelectQueryBuilder } from 'kysely';
import { consoleRead } from '../db/console_reader.ts';
import type { Engine } from '../db/database.ts';
import type { Database } from '../db/schema.ts';
import { counted as paymentsMatching, type PaymentFilter } from '../payments/queries.ts';
import { counted as refundsMatching, type RefundFilter } from '../refunds/queries.ts';
import { matching as studentsMatching } from '../students/queries.ts';
import { counted as withdrawalsMatching, type WithdrawalFilter } from '../withdrawals/queries.ts';

type Db = Kysely<Database>;

/** What every export reads: the list's filters, the status, student and search the console sends. */
export interface ExportFilter extends PaymentFilter, WithdrawalFilter, RefundFilter {
  /**
   * Travels with the filter because each of the matching builders takes the engine as an argument.
   */
  engine: Engine;
}

/**
 * One keyset page, newest first: rows below `after` by id, so each page is one walk down the primary
 * key (or the filter's index) however deep the export is, with no OFFSET to count past.
 */
function keyset<DB, TB extends keyof DB & string, O>(
  q: SelectQueryBuilder<DB, TB, O>,
  id: string,
  after: number | undefined,
  size: number,
) {
  // The first page has no lower bound. With ids 250 down to 1 and a size of 100 it returns 250 to
  // 151; passing 151 then gives 150 to 51. The comparison is strict, so the boundary row is not
  // repeated, and rows inserted later with higher ids do not shift the pages.
  const below = after === undefined ? q : q.where(sql.ref(id), '<', after);
  return below.orderBy(sql.ref(id), 'desc').limit(size);
}

/**
 * The id is qualified with its table since `users` is joined in and has an `id` too. The inner
 * join leaves out a payment with no matching user row.
 */
export const paymentPage = (db: Db, f: ExportFilter, after: number | undefined, size: number) =>
  consoleRead(
    db,
    keyset(
      paymentsMatching(db, f.engine, f)
        .innerJoin('users', 'users.id', 'payments.user_id')
        .select([
          'payments.id',
          'payments.user_id',
          'payments.amount_paise',
          'payments.transaction_id',
          'payments.mobile_number',
          'payments.status',
          'payments.created_at',
          'payments.decided_at',
          'payments.reason',
          'users.name as student_name',
          'users.email as student_email',
        ]),
      'payments.id',
      after,
      size,
    ),
  );

/**
 * The account number is returned as stored, still encrypted; turning it into digits is left to the
 * caller.
 */
export const withdrawalPage = (db: Db, f: ExportFilter, after: number | undefined, size: number) =>
  consoleRead(
    db,
    keyset(
      withdrawalsMatching(db, f.engine, f)
        .innerJoin('users', 'users.id', 'withdrawals.user_id')
        .select([
          'withdrawals.id',
          'withdrawals.user_id',
          'withdrawals.amount_paise',
          'withdrawals.holder_name',
          'withdrawals.account_number_enc',
          'withdrawals.ifsc_code',
          'withdrawals.gpay_phonepe',
          'withdrawals.status',
          'withdrawals.created_at',
          'withdrawals.decided_at',
          'withdrawals.reason',
          'users.name as student_name',
          'users.email as student_email',
        ]),
      'withdrawals.id',
      after,
      size,
    ),
  );

/**
 * The amount and transaction id belong to the refunded payment. The left join keeps a refund whose
 * payment is not found, with `paid_paise` and `paid_transaction_id` null, so callers must handle
 * null there.
 */
export const refundPage = (db: Db, f: ExportFilter, after: number | undefined, size: number) =>
  consoleRead(
    db,
    keyset(
      refundsMatching(db, f.engine, f)
        .innerJoin('users', 'users.id', 'refunds.user_id')
        .leftJoin('payments', 'payments.id', 'refunds.payment_id')
        .select([
          'refunds.id',
          'refunds.user_id',
          'refunds.bank_name',
          'refunds.account_number_enc',
          'refunds.ifsc_code',
          'refunds.phone_number',
          'refunds.status',
          'refunds.reason',
          'refunds.admin_reason',
          'refunds.created_at',
          'refunds.decided_at',
          'payments.amount_paise as paid_paise',
          'payments.transaction_id as paid_transaction_id',
          'users.name as student_name',
          'users.email as student_email',
        ]),
      'refunds.id',
      after,
      size,
    ),
  );

/**
 * Of the filter, just the engine and the search term are used here; a status or student id has no
 * effect on this list.
 */
export const studentPage = (db: Db, f: ExportFilter, after: number | undefined, size: number) =>
  consoleRead(
    db,
    keyset(
      studentsMatching(db, f.engine, f.term).select([
        'id',
        'name',
        'email',
        'phone',
        'user_type',
        'subscribed',
        'subscribed_at',
        'profile_completed',
        'created_at',
      ]),
      'id',
      after,
      size,
    ),
  );

/**
 * Must stay in step with the page queries above: a builder that differed here would let the cap be
 * checked against another set of rows.
 */
const MATCHING = {
  payments: (db: Db, f: ExportFilter) => paymentsMatching(db, f.engine, f),
  withdrawals: (db: Db, f: ExportFilter) => withdrawalsMatching(db, f.engine, f),
  refunds: (db: Db, f: ExportFilter) => refundsMatching(db, f.engine, f),
  students: (db: Db, f: ExportFilter) => studentsMatching(db, f.engine, f.term),
} as const;

/** How many rows the filter matches, counted no further than `cap` + 1: enough to tell "too many". */
export async function matchingUpTo(db: Db, kind: keyof typeof MATCHING, f: ExportFilter, cap: number) {
  // The four builders have different table types, and their union cannot be used to call `select`.
  // The cast affects types alone, not the query.
  const matching = MATCHING[kind](db, f) as SelectQueryBuilder<Database, keyof Database, object>;
  const [row] = await consoleRead(
    db,
    sql<{ n: number | string }>`select count(*) as n from (${matching
      .select(sql<number>`1`.as('one'))
      .limit(cap + 1)}) as capped`.compile(db),
  );
  // A count may arrive as a string or a number depending on the driver. The aggregate yields one
  // row even when nothing matches. With a cap of 2, five matching rows give 3, so the result shows
  // that the cap is passed but not by how much.
  return Number(row!.n);
}
