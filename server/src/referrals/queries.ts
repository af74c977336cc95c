import { type Kysely, sql } from 'kysely';
import { prepared } from '../db/prepared.ts';
import type { Database } from '../db/schema.ts';
import { MAX_DEPTH } from './milestones.ts';

type Db = Kysely<Database>;

/** The kept referral counts of one student, a row per depth. */
export function countsOf(db: Db, userId: number) {
  return db.selectFrom('referral_counts').select(['depth', 'count']).where('user_id', '=', userId).execute();
}

const directCountQuery = prepared(
  (db, userId: number) =>
    db.selectFrom('referral_counts').select('count').where('user_id', '=', userId).where('depth', '=', sql.lit(1)),
  [0],
);

export async function directCount(db: Db, userId: number): Promise<number> {
  const [row] = await directCountQuery(db, userId);
  return row?.count ?? 0;
}

const childCountQuery = prepared(
  (db, userId: number) =>
    db
      .selectFrom('users')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('referred_by', '=', userId),
  [0],
);

/** Students whose inviter is this one. */
export async function childCount(db: Db, userId: number): Promise<number> {
  const [row] = await childCountQuery(db, userId);
  return Number(row?.n ?? 0);
}

/** A student's inviter link; undefined when there is no such student. */
/** Notes that the student has no inviter's code; a student with an inviter is left as is. */
export async function markNoInviter(db: Db, userId: number, at: number): Promise<void> {
  await db
    .updateTable('users')
    .set({ no_inviter_at: at })
    .where('id', '=', userId)
    .where('referred_by', 'is', null)
    .where('no_inviter_at', 'is', null)
    .execute();
}

export async function saidNoInviter(db: Db, userId: number): Promise<boolean> {
  const row = await db.selectFrom('users').select('no_inviter_at').where('id', '=', userId).executeTakeFirst();
  return row?.no_inviter_at != null;
}

export function inviterLinkOf(db: Db, userId: number) {
  return db.selectFrom('users').select('referred_by').where('id', '=', userId).executeTakeFirst();
}

/**
 * The same read, locking the row (PostgreSQL): FOR NO KEY UPDATE, which the key-share locks of
 * concurrent foreign keys on the row do not wait for.
 */
export function lockInviterLink(trx: Db, userId: number) {
  return trx.selectFrom('users').select('referred_by').where('id', '=', userId).forNoKeyUpdate().executeTakeFirst();
}

/** Those above a student, to the depth a new referral below them still reaches. */
export function ancestorsWithin(db: Db, userId: number) {
  return db
    .selectFrom('referral_closure')
    .select(['ancestor_id', 'depth'])
    .where('descendant_id', '=', userId)
    .where('depth', '<', MAX_DEPTH)
    .execute();
}

/** Those below a student, to the same depth, each with their approved refund's id if any. */
export function downlineOf(db: Db, userId: number) {
  return db
    .selectFrom('referral_closure as r')
    .leftJoin('refunds as f', (j) => j.onRef('f.user_id', '=', 'r.descendant_id').on('f.status', '=', 'approved'))
    .select(['r.descendant_id', 'r.depth', 'f.id as refund_id'])
    .where('r.ancestor_id', '=', userId)
    .where('r.depth', '<', MAX_DEPTH)
    .execute();
}

/** Of these students, those with an approved refund. */
export async function refundedAmong(db: Db, ids: number[]): Promise<Set<number>> {
  if (!ids.length) return new Set();
  const rows = await db
    .selectFrom('refunds')
    .select('user_id')
    .where('status', '=', 'approved')
    .where('user_id', 'in', ids)
    .execute();
  return new Set(rows.map((r) => r.user_id));
}

export function applicantOf(db: Db, userId: number) {
  return db
    .selectFrom('users')
    .select(['id', 'name', 'phone', 'subscribed', 'referred_by'])
    .where('id', '=', userId)
    .executeTakeFirst();
}

/** The student whose code (their phone) this is. */
export function ownerOfCode(db: Db, code: string) {
  return db.selectFrom('users').select(['id']).where('phone', '=', code).executeTakeFirst();
}

/** Sets a student's inviter only if none is set yet; false when one was. */
export async function setInviterOnce(trx: Db, userId: number, inviterId: number, at: number): Promise<boolean> {
  const set = await trx
    .updateTable('users')
    .set({ referred_by: inviterId, updated_at: at })
    .where('id', '=', userId)
    .where('referred_by', 'is', null)
    .executeTakeFirst();
  return Number(set.numUpdatedRows) === 1;
}

export async function insertClosure(
  trx: Db,
  rows: { ancestor_id: number; descendant_id: number; depth: number }[],
): Promise<void> {
  if (rows.length) await trx.insertInto('referral_closure').values(rows).execute();
}

/**
 * Adds each `n` to a student's count at a depth, in one statement. Rows are taken in the order
 * given (an insert's rows go in order), which the caller keeps the same everywhere.
 */
export async function addToCounts(trx: Db, counts: { user: number; depth: number; n: number }[]): Promise<void> {
  if (!counts.length) return;
  await trx
    .insertInto('referral_counts')
    .values(counts.map((c) => ({ user_id: c.user, depth: c.depth, count: c.n })))
    .onConflict((oc) =>
      oc
        .columns(['user_id', 'depth'])
        .doUpdateSet((eb) => ({ count: eb('referral_counts.count', '+', eb.ref('excluded.count')) })),
    )
    .execute();
}

/** Each milestone's latest round for a student, and whether its bonus is held now. */
export function milestoneRounds(db: Db, userId: number) {
  return db
    .selectFrom('milestone_awards')
    .select(['milestone', 'round', 'held'])
    .where('user_id', '=', userId)
    .execute();
}

export async function holdMilestone(trx: Db, userId: number, milestone: number, round: number): Promise<void> {
  await trx
    .insertInto('milestone_awards')
    .values({ user_id: userId, milestone, round, held: 1 })
    .onConflict((oc) => oc.columns(['user_id', 'milestone']).doUpdateSet({ round, held: 1 }))
    .execute();
}

export async function releaseMilestone(trx: Db, userId: number, milestone: number): Promise<void> {
  await trx
    .updateTable('milestone_awards')
    .set({ held: 0 })
    .where('user_id', '=', userId)
    .where('milestone', '=', milestone)
    .execute();
}

/**
 * The kept counts agree with the closure rows of students not refunded: a check for tests and the
 * fault run.
 */
export async function countsMatchClosure(db: Db): Promise<boolean> {
  const mismatched = await db
    .selectFrom('referral_counts as c')
    .select('c.user_id')
    .where(
      'c.count',
      '!=',
      sql<number>`(select count(*) from referral_closure r where r.ancestor_id = c.user_id and r.depth = c.depth
        and not exists (select 1 from refunds f where f.user_id = r.descendant_id and f.status = 'approved'))`,
    )
    .limit(1)
    .execute();
  return mismatched.length === 0;
}
