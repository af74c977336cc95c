import type { DecisionStatus } from '@zorvane/contract/statuses';
import type { Kysely } from 'kysely';
import { pageWithCappedTotal, type Window } from '../db/pages.ts';
import { pendingFirstOrder, utrKey } from '../decisions/queue.ts';
import type { Engine } from '../db/database.ts';
import { studentIdsMatching } from '../students/queries.ts';
import type { Database } from '../db/schema.ts';
import { consoleRead } from '../db/console_reader.ts';

type Db = Kysely<Database>;

export async function pendingPaymentOf(db: Db, userId: number) {
  return db
    .selectFrom('payments')
    .select(['id', 'transaction_id'])
    .where('user_id', '=', userId)
    .where('status', '=', 'pending')
    .executeTakeFirst();
}

export async function lastPaymentOf(db: Db, userId: number) {
  return db
    .selectFrom('payments')
    .select(['transaction_id', 'status', 'reason', 'decided_at'])
    .where('user_id', '=', userId)
    .orderBy('id', 'desc')
    .limit(1)
    .executeTakeFirst();
}

/** A payment under this id that blocks the student from using it (see transactionIdTaken). */
export async function blockingPayment(db: Db, userId: number, transactionId: string) {
  return db
    .selectFrom('payments')
    .select('id')
    .where('transaction_id', '=', transactionId)
    .where((eb) => eb.or([eb('user_id', '<>', userId), eb('status', '<>', 'rejected')]))
    .executeTakeFirst();
}

export async function subscribedOf(db: Db, userId: number) {
  return db.selectFrom('users').select('subscribed').where('id', '=', userId).executeTakeFirst();
}

export async function insertPayment(
  db: Db,
  p: {
    userId: number;
    amountPaise: number;
    transactionId: string;
    transactionKey: string;
    mobile: string;
    screenshot: string;
    at: number;
  },
): Promise<void> {
  await db
    .insertInto('payments')
    .values({
      user_id: p.userId,
      amount_paise: p.amountPaise,
      transaction_id: p.transactionId,
      transaction_key: p.transactionKey,
      mobile_number: p.mobile,
      screenshot: p.screenshot,
      status: 'pending',
      created_at: p.at,
    })
    .execute();
}

export async function subscribe(db: Db, userId: number, paymentId: number, at: number): Promise<void> {
  await db
    .updateTable('users')
    .set({ subscribed: 1, subscribed_at: at, subscription_payment_id: paymentId, updated_at: at })
    .where('id', '=', userId)
    .execute();
}

/** Ends a subscription; false when the student was not subscribed (or does not exist). */
export async function unsubscribe(db: Db, userId: number, at: number): Promise<boolean> {
  const moved = await db
    .updateTable('users')
    .set({ subscribed: 0, updated_at: at })
    .where('id', '=', userId)
    .where('subscribed', '=', 1)
    .executeTakeFirst();
  return Number(moved.numUpdatedRows) > 0;
}

export async function userExists(db: Db, userId: number): Promise<boolean> {
  return (await db.selectFrom('users').select('id').where('id', '=', userId).executeTakeFirst()) !== undefined;
}

export interface PaymentFilter {
  status?: DecisionStatus;
  userId?: number;
  /** A UTR (any case, any blanks), the mobile number sent, or the student's name, e-mail or phone. */
  term?: string;
}

/** The queue's own filters; every payment has its student, so counting needs no join. */
export function counted(db: Db, engine: Engine, f: PaymentFilter) {
  let q = db.selectFrom('payments');
  if (f.status) q = q.where('payments.status', '=', f.status);
  if (f.userId !== undefined) q = q.where('payments.user_id', '=', f.userId);
  const term = f.term;
  if (term)
    // A union of index reads (the key, the mobile number, the students' payments), so a search
    // never walks the queue's order looking for the few rows that match.
    q = q.where('payments.id', 'in', (eb) =>
      eb
        .selectFrom('payments as p')
        .select('p.id')
        .where('p.transaction_key', '=', utrKey(term))
        .union(eb.selectFrom('payments as p').select('p.id').where('p.mobile_number', '=', term))
        .union(
          eb
            .selectFrom('payments as p')
            .select('p.id')
            .where('p.user_id', 'in', studentIdsMatching(db, engine, term)),
        ),
    );
  return q;
}

const filtered = (db: Db, engine: Engine, f: PaymentFilter) =>
  counted(db, engine, f).innerJoin('users', 'users.id', 'payments.user_id');

const withStudent = (db: Db, f: PaymentFilter, engine: Engine = 'sqlite') =>
  filtered(db, engine, f).select([
    'payments.id',
    'payments.user_id',
    'payments.transaction_id',
    'payments.transaction_key',
    'payments.mobile_number',
    'payments.amount_paise',
    'payments.status',
    'payments.created_at',
    'payments.decided_at',
    'payments.decided_by',
    'payments.reason',
    'users.name as student_name',
    'users.email as student_email',
    'users.phone as student_phone',
  ]);

export type PaymentRow = Awaited<ReturnType<ReturnType<typeof withStudent>['execute']>>[number];

/** One window of the queue, what waits first, and the size of the whole. */
export function paymentsQueue(
  db: Db,
  engine: Engine,
  f: PaymentFilter,
  window: Window,
): Promise<{ rows: PaymentRow[]; total: number }> {
  return pageWithCappedTotal(
    db,
    pendingFirstOrder(withStudent(db, f, engine), 'payments', f.status),
    counted(db, engine, f),
    window,
  );
}

export function paymentById(db: Db, id: number): Promise<PaymentRow | undefined> {
  return withStudent(db, {}).where('payments.id', '=', id).executeTakeFirst();
}

/** Who else sent payments from these mobile numbers, or has them as their phone. */
/** Console reads: off the event loop on SQLite (a worker thread), on the pool on PostgreSQL. */
export async function mobileOwners(db: Db, mobiles: string[]) {
  const [payments, phones] = await Promise.all([
    consoleRead(
      db,
      db.selectFrom('payments').select(['user_id', 'mobile_number']).where('mobile_number', 'in', mobiles),
    ),
    consoleRead(db, db.selectFrom('users').select(['id', 'phone']).where('phone', 'in', mobiles)),
  ]);
  return { payments, phones };
}

export function paymentsByKey(db: Db, keys: string[]) {
  return consoleRead(
    db,
    db
      .selectFrom('payments')
      .select(['id', 'user_id', 'status', 'transaction_id', 'transaction_key'])
      .where('transaction_key', 'in', keys),
  );
}
