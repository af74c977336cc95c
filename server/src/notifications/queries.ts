import type { Kysely, Transaction } from 'kysely';
import type { Database } from '../db/schema.ts';
import type { Engine } from '../db/database.ts';
import { inTransaction } from '../db/transaction.ts';

type Db = Kysely<Database> | Transaction<Database>;

export interface NewNotification {
  userId: number;
  kind: string;
  title: string;
  body: string;
  /** JSON of the catalogue texts' values; null for a notice kept only as written. */
  params: string | null;
  reason: string | null;
  at: number;
}

export async function insertNotification(db: Db, n: NewNotification): Promise<number> {
  const row = await db
    .insertInto('notifications')
    .values({
      user_id: n.userId,
      kind: n.kind,
      title: n.title,
      body: n.body,
      reason: n.reason,
      params: n.params,
      created_at: n.at,
      read_at: null,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

/** The student's devices whose session is still live (or that predate sessions being kept). */
export function tokensOf(db: Db, userId: number, now: number): Promise<{ token: string }[]> {
  return db
    .selectFrom('push_tokens')
    .leftJoin('auth_tokens', 'auth_tokens.token_hash', 'push_tokens.session_hash')
    .select('push_tokens.token')
    .where('push_tokens.user_id', '=', userId)
    .where((eb) =>
      eb.or([
        eb('push_tokens.session_hash', 'is', null),
        eb.and([eb('auth_tokens.revoked_at', 'is', null), eb('auth_tokens.expires_at', '>', now)]),
      ]),
    )
    .execute();
}

export async function queuePushes(
  db: Db,
  rows: { notificationId: number; token: string; title: string; body: string; data: string; at: number }[],
): Promise<void> {
  // A student without a registered device ends up here; an INSERT needs at least one row of
  // values.
  if (rows.length === 0) return;
  await db
    .insertInto('push_outbox')
    .values(
      rows.map((r) => ({
        notification_id: r.notificationId,
        token: r.token,
        title: r.title,
        body: r.body,
        data: r.data,
        attempts: 0,
        next_attempt_at: r.at,
        sent_at: null,
        failed_at: null,
        last_error: null,
        created_at: r.at,
      })),
    )
    .execute();
}

export function newestOf(db: Db, userId: number, limit: number) {
  return db
    .selectFrom('notifications')
    .select(['id', 'kind', 'title', 'body', 'params', 'reason', 'created_at', 'read_at'])
    .where('user_id', '=', userId)
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc')
    .limit(limit)
    .execute();
}

/** The student's chosen language as stored; null when unchosen (or no such student). */
export async function languageOf(db: Db, userId: number): Promise<string | null> {
  const row = await db.selectFrom('users').select('language').where('id', '=', userId).executeTakeFirst();
  return row?.language ?? null;
}

export async function unreadCount(db: Db, userId: number): Promise<number> {
  const row = await db
    .selectFrom('notifications')
    .select((eb) => eb.fn.countAll<number | string>().as('n'))
    .where('user_id', '=', userId)
    .where('read_at', 'is', null)
    .executeTakeFirstOrThrow();
  // The count may arrive as a string, depending on the database driver.
  return Number(row.n);
}

/** Marks the caller's own unread notifications read: all of them, or those among `ids`. */
export async function markRead(db: Db, userId: number, ids: number[] | undefined, at: number): Promise<void> {
  // An empty list means none, while undefined means all; an empty array is truthy and would
  // otherwise reach the IN clause without values.
  if (ids?.length === 0) return;
  // The user_id condition leaves other students' rows alone even if their ids are passed, and the
  // read_at condition keeps the time of the first reading.
  let q = db
    .updateTable('notifications')
    .set({ read_at: at })
    .where('user_id', '=', userId)
    .where('read_at', 'is', null);
  if (ids) q = q.where('id', 'in', ids);
  await q.execute();
}

export async function saveToken(db: Db, userId: number, sessionHash: string, token: string, at: number): Promise<void> {
  await db
    .insertInto('push_tokens')
    .values({ token, user_id: userId, session_hash: sessionHash, created_at: at, updated_at: at })
    .onConflict((oc) => oc.column('token').doUpdateSet({ user_id: userId, session_hash: sessionHash, updated_at: at }))
    .execute();
}

/**
 * Forgets the device the session registered, and the student's devices registered before
 * sessions were kept with them (which of those signs out cannot be told; the others register
 * again when the app next opens).
 */
export async function deleteSessionTokens(db: Db, sessionHash: string): Promise<void> {
  await db.deleteFrom('push_tokens').where('session_hash', '=', sessionHash).execute();
  await db
    .deleteFrom('push_tokens')
    .where('session_hash', 'is', null)
    .where('user_id', 'in', (eb) =>
      eb
        .selectFrom('auth_tokens')
        .select('user_id')
        .where('token_hash', '=', sessionHash)
        .where('kind', '=', 'session')
        .where('user_id', 'is not', null)
        .$narrowType<{ user_id: number }>(),
    )
    .execute();
}

/** Keeps a student's newest `keep` devices: tokens of phones long gone stop collecting pushes. */
export async function pruneTokens(db: Db, userId: number, keep: number): Promise<void> {
  // Skips the `keep` most recently updated tokens and returns the rest: with 12 tokens and keep
  // 10, the two oldest.
  const old = await db
    .selectFrom('push_tokens')
    .select('token')
    .where('user_id', '=', userId)
    .orderBy('updated_at', 'desc')
    .orderBy('token')
    .offset(keep)
    .limit(1000)
    .execute();
  if (old.length > 0)
    await db
      .deleteFrom('push_tokens')
      .where(
        'token',
        'in',
        old.map((o) => o.token),
      )
      .execute();
}

export function deleteToken(db: Db, token: string) {
  return db.deleteFrom('push_tokens').where('token', '=', token).execute();
}

/**
 * Claims up to `limit` due pushes by moving their next attempt past the lease: a second sender
 * (another server process) skips them, and a sender that dies mid-send has them retried later.
 */
export async function claimDue(db: Db, now: number, leaseMs: number, limit: number) {
  // Whether the device is still its student's, signed in: a push queued before a logout, or
  // before the phone passed to another student, is dropped rather than sent.
  const rows = await db
    .selectFrom('push_outbox')
    .innerJoin('notifications', 'notifications.id', 'push_outbox.notification_id')
    .leftJoin('push_tokens', 'push_tokens.token', 'push_outbox.token')
    .leftJoin('auth_tokens', 'auth_tokens.token_hash', 'push_tokens.session_hash')
    .select([
      'push_outbox.id',
      'notifications.user_id as owner',
      'push_tokens.user_id as holder',
      'push_tokens.session_hash',
      'auth_tokens.revoked_at',
      'auth_tokens.expires_at',
    ])
    .where('push_outbox.sent_at', 'is', null)
    .where('push_outbox.failed_at', 'is', null)
    .where('push_outbox.next_attempt_at', '<=', now)
    .orderBy('push_outbox.id')
    .limit(limit)
    .execute();
  const signedIn = (r: (typeof rows)[number]) =>
    r.holder === r.owner &&
    (r.session_hash === null || (r.revoked_at === null && r.expires_at !== null && r.expires_at > now));
  const gone = rows.filter((r) => !signedIn(r)).map((r) => r.id);
  if (gone.length > 0)
    await db
      .updateTable('push_outbox')
      .set({ failed_at: now, last_error: 'device signed out' })
      .where('id', 'in', gone)
      .where('sent_at', 'is', null)
      .where('failed_at', 'is', null)
      .execute();
  const due = rows.filter(signedIn);
  if (due.length === 0) return [];
  return db
    .updateTable('push_outbox')
    .set({ next_attempt_at: now + leaseMs })
    .where(
      'id',
      'in',
      due.map((d) => d.id),
    )
    .where('sent_at', 'is', null)
    .where('failed_at', 'is', null)
    .where('next_attempt_at', '<=', now)
    .returning(['id', 'token', 'title', 'body', 'data', 'attempts'])
    .execute();
}

export function markSent(db: Db, ids: number[], at: number) {
  return db.updateTable('push_outbox').set({ sent_at: at }).where('id', 'in', ids).execute();
}

/**
 * Only the given fields change: next_attempt_at keeps the row in the queue for a later try,
 * failed_at ends it.
 */
export function markAttempt(
  db: Db,
  id: number,
  fields: { attempts: number; next_attempt_at?: number; failed_at?: number; last_error: string },
) {
  return db.updateTable('push_outbox').set(fields).where('id', '=', id).execute();
}

/** Marks the pushes the service took, and keeps the receipt ids of their tickets, in one step. */
export async function markSentWithReceipts(
  db: Kysely<Database>,
  ids: number[],
  receipts: { ticket_id: string; outbox_id: number; token: string; sent_at: number; check_at: number }[],
  at: number,
): Promise<void> {
  await inTransaction(db, async (trx) => {
    await markSent(trx, ids, at);
    // A ticket id seen again (a resend the service answered with the same id) is kept once.
    if (receipts.length > 0)
      await trx
        .insertInto('push_receipts')
        .values(receipts)
        .onConflict((oc) => oc.column('ticket_id').doNothing())
        .execute();
  });
}

/**
 * Claims up to `limit` receipts due to be asked for, moving their check past the lease so no other
 * sender takes them meanwhile. On PostgreSQL rows another server is claiming are skipped rather
 * than waited for; the guarded update alone keeps one claim per row on either engine.
 */
export function claimReceipts(db: Db, engine: Engine, now: number, leaseMs: number, limit: number) {
  return db
    .updateTable('push_receipts')
    .set({ check_at: now + leaseMs })
    .where('ticket_id', 'in', (eb) => {
      const due = eb
        .selectFrom('push_receipts')
        .select('ticket_id')
        .where('check_at', '<=', now)
        .orderBy('check_at')
        .limit(limit);
      return engine === 'postgres' ? due.forUpdate().skipLocked() : due;
    })
    .where('check_at', '<=', now)
    .returning(['ticket_id', 'outbox_id', 'token', 'sent_at'])
    .execute();
}

export async function forgetReceipts(db: Db, ticketIds: string[]): Promise<void> {
  if (ticketIds.length > 0) await db.deleteFrom('push_receipts').where('ticket_id', 'in', ticketIds).execute();
}

export async function recheckReceipts(db: Db, ticketIds: string[], at: number): Promise<void> {
  if (ticketIds.length > 0)
    await db.updateTable('push_receipts').set({ check_at: at }).where('ticket_id', 'in', ticketIds).execute();
}

export async function deleteTokens(db: Db, tokens: string[]): Promise<void> {
  if (tokens.length > 0) await db.deleteFrom('push_tokens').where('token', 'in', tokens).execute();
}

/** Writes what a receipt said onto the pushes it was for (they stay sent: the service took them). */
export async function noteReceiptErrors(db: Db, errors: { outboxId: number; error: string }[]): Promise<void> {
  for (const { outboxId, error } of errors)
    await db.updateTable('push_outbox').set({ last_error: error }).where('id', '=', outboxId).execute();
}
