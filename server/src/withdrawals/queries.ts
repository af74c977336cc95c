/*
 * Reads and writes bank details and withdrawals, and builds the searchable queue of requests. A
 * request takes three writes: `holdWholeBalance` moves the balance, `insertWithdrawal` stores the
 * request, and `insertHoldEntry` records the move in the ledger under the withdrawal's id. They
 * belong in one transaction, as balance and ledger disagree until the last is done. The queue's
 * rows and its total both start from `counted`, so they follow the same filters. Amounts are in
 * paise.
 */
import type { DecisionStatus } from '@zorvane/contract/statuses';
import type { Kysely } from 'kysely';
import { pageWithCappedTotal, type Window } from '../db/pages.ts';
import { pendingFirstOrder, utrKey } from '../decisions/queue.ts';
import type { Engine } from '../db/database.ts';
import { studentIdsMatching } from '../students/queries.ts';
import type { Database } from '../db/schema.ts';

/**
 * A Kysely transaction is a Kysely too, so these functions run inside a caller's transaction or on
 * their own.
 */
type Db = Kysely<Database>;

/**
 * Undefined when the student has stored none. The account number comes back as stored, in
 * `account_number_enc`.
 */
export function bankDetailsOf(db: Db, userId: number) {
  return db.selectFrom('bank_details').selectAll().where('user_id', '=', userId).executeTakeFirst();
}

/**
 * Inserts the row or, if the student has one, overwrites its values, so a student never has two.
 */
export async function saveBankDetails(
  db: Db,
  userId: number,
  values: {
    holder_name: string;
    account_number_enc: string;
    ifsc_code: string;
    gpay_phonepe: string;
    updated_at: number;
  },
): Promise<void> {
  await db
    .insertInto('bank_details')
    .values({ user_id: userId, ...values })
    .onConflict((oc) => oc.column('user_id').doUpdateSet(values))
    .execute();
}

/** False when none were stored. */
export async function deleteBankDetails(db: Db, userId: number): Promise<boolean> {
  const gone = await db.deleteFrom('bank_details').where('user_id', '=', userId).executeTakeFirst();
  return Number(gone.numDeletedRows) > 0;
}

/**
 * Gives only the id of a request still waiting, or undefined when there is none.
 */
export function pendingWithdrawalOf(db: Db, userId: number) {
  return db
    .selectFrom('withdrawals')
    .select('id')
    .where('user_id', '=', userId)
    .where('status', '=', 'pending')
    .executeTakeFirst();
}

/** Takes `amount` off the wallet only if it is exactly the balance; false when it is not (any more). */
export async function holdWholeBalance(db: Db, userId: number, amount: number): Promise<boolean> {
  // Comparison and subtraction are one statement, so two requests cannot both take the money. With
  // a balance of 50000 and two calls for 50000, the first leaves 0 and the second matches no row
  // and gets false. Reading the balance first and then writing would lose this.
  const held = await db
    .updateTable('wallets')
    .set((eb) => ({ balance_paise: eb('balance_paise', '-', amount) }))
    .where('user_id', '=', userId)
    .where('balance_paise', '=', amount)
    .executeTakeFirst();
  return Number(held.numUpdatedRows) === 1;
}

/**
 * The bank details are copied into the withdrawal, so a later change to `bank_details` does not
 * alter where this request is to be paid.
 */
export async function insertWithdrawal(
  db: Db,
  w: {
    userId: number;
    amountPaise: number;
    bank: { holder_name: string; account_number_enc: string; ifsc_code: string; gpay_phonepe: string };
    at: number;
  },
): Promise<number> {
  const row = await db
    .insertInto('withdrawals')
    .values({
      user_id: w.userId,
      amount_paise: w.amountPaise,
      status: 'pending',
      holder_name: w.bank.holder_name,
      account_number_enc: w.bank.account_number_enc,
      ifsc_code: w.bank.ifsc_code,
      gpay_phonepe: w.bank.gpay_phonepe,
      created_at: w.at,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

/** The hold's ledger entry without its balance move: holdWholeBalance moved the balance. */
export async function insertHoldEntry(db: Db, userId: number, withdrawalId: number, amount: number, at: number) {
  // `amount` comes in positive and is stored negative: a hold of 50000 is an entry of -50000.
  // There is no conflict clause, so a second hold for the same withdrawal throws instead of being
  // skipped. The description must stay the catalogue's exact text, or the wallet can no longer
  // show it translated.
  await db
    .insertInto('wallet_entries')
    .values({
      user_id: userId,
      amount_paise: -amount,
      kind: 'withdrawal_hold',
      description: 'Withdrawal requested',
      related_user_id: null,
      referral_name: null,
      referral_phone: null,
      idempotency_key: `withdrawal:${withdrawalId}:hold`,
      created_at: at,
    })
    .execute();
}

export function historyOf(db: Db, userId: number) {
  return db
    .selectFrom('withdrawals')
    .select(['id', 'amount_paise', 'status', 'screenshot', 'payout_reference', 'created_at', 'decided_at', 'reason'])
    .where('user_id', '=', userId)
    .orderBy('id', 'desc')
    .limit(100)
    .execute();
}

export async function accountDeleted(db: Db, userId: number): Promise<boolean> {
  const row = await db.selectFrom('users').select('deleted_at').where('id', '=', userId).executeTakeFirst();
  // The loose comparison covers both null and undefined, so a user who does not exist counts as
  // not deleted; `userExists` tells those apart.
  return row?.deleted_at != null;
}

/**
 * True for a deleted account as well, as long as its row is there.
 */
export async function userExists(db: Db, userId: number): Promise<boolean> {
  return (await db.selectFrom('users').select('id').where('id', '=', userId).executeTakeFirst()) !== undefined;
}

/**
 * Filters that are set must all match; one left out, or an empty `term`, narrows nothing.
 */
export interface WithdrawalFilter {
  status?: DecisionStatus;
  userId?: number;
  /** The payout's UTR (any case, any blanks), or the student's name, e-mail or phone. */
  term?: string;
}

/** The queue's own filters; every withdrawal has its student, so counting needs no join. */
export function counted(db: Db, engine: Engine, f: WithdrawalFilter) {
  let q = db.selectFrom('withdrawals');
  if (f.status) q = q.where('withdrawals.status', '=', f.status);
  // Compared with undefined rather than tested for truth, so an id of 0 would still filter instead
  // of listing everyone.
  if (f.userId !== undefined) q = q.where('withdrawals.user_id', '=', f.userId);
  const term = f.term;
  if (term)
    // Two index reads joined, as the payments queue searches.
    q = q.where('withdrawals.id', 'in', (eb) =>
      eb
        .selectFrom('withdrawals as w')
        .select('w.id')
        .where('w.payout_reference', '=', utrKey(term).toUpperCase())
        .union(
          eb
            .selectFrom('withdrawals as w')
            .select('w.id')
            .where('w.user_id', 'in', studentIdsMatching(db, engine, term)),
        ),
    );
  return q;
}

const filtered = (db: Db, engine: Engine, f: WithdrawalFilter) =>
  counted(db, engine, f).innerJoin('users', 'users.id', 'withdrawals.user_id');

/**
 * The engine matters only to the search by `term`, so a caller without a term can leave it at the
 * default.
 */
const withStudent = (db: Db, f: WithdrawalFilter, engine: Engine = 'sqlite') =>
  filtered(db, engine, f)
    .selectAll('withdrawals')
    .select(['users.name as student_name', 'users.email as student_email', 'users.phone as student_phone']);

/**
 * Taken from the query itself, so a column added to the select shows up in the type.
 */
export type WithdrawalRow = Awaited<ReturnType<ReturnType<typeof withStudent>['execute']>>[number];

/** One window of the queue, what waits first, and the size of the whole. */
export function withdrawalsQueue(
  db: Db,
  engine: Engine,
  f: WithdrawalFilter,
  window: Window,
): Promise<{ rows: WithdrawalRow[]; total: number }> {
  // Rows and total get the same filter; giving them different ones would make the page count
  // wrong.
  return pageWithCappedTotal(
    db,
    pendingFirstOrder(withStudent(db, f, engine), 'withdrawals', f.status),
    counted(db, engine, f),
    window,
  );
}

export function withdrawalById(db: Db, id: number): Promise<WithdrawalRow | undefined> {
  return withStudent(db, {}).where('withdrawals.id', '=', id).executeTakeFirst();
}
