import type { AdminRole } from '@zorvane/contract/admin';
import { type Kysely, sql } from 'kysely';
import type { Database } from '../db/schema.ts';

type Db = Kysely<Database>;

export function adminByEmail(db: Db, email: string) {
  return db
    .selectFrom('admins')
    .select(['id', 'password_hash', 'disabled_at'])
    .where('email', '=', email)
    .executeTakeFirst();
}

export function anyAdmin(db: Db) {
  return db.selectFrom('admins').select('id').limit(1).executeTakeFirst();
}

/**
 * Makes the first owner only while there is no admin at all, in one statement; false when an
 * admin is there already (made before, or by another server starting at once with the same e-mail).
 */
export async function insertFirstOwner(db: Db, email: string, passwordHash: string, at: number): Promise<boolean> {
  const { rows } = await sql<{ id: number }>`
    insert into admins (email, password_hash, role, created_at)
    select ${email}, ${passwordHash}, 'owner', cast(${at} as bigint)
    where not exists (select 1 from admins)
    on conflict (email) do nothing
    returning id`.execute(db);
  return rows.length > 0;
}

/** An invited admin: no password yet, so no sign-in until the link is used. Undefined when the e-mail is taken. */
export async function insertInvited(db: Db, email: string, role: AdminRole, at: number): Promise<number | undefined> {
  const row = await db
    .insertInto('admins')
    .values({ email, password_hash: '', role, created_at: at })
    .onConflict((oc) => oc.column('email').doNothing())
    .returning('id')
    .executeTakeFirst();
  return row?.id;
}

export function adminById(db: Db, id: number) {
  return db.selectFrom('admins').select(['id', 'email', 'role']).where('id', '=', id).executeTakeFirstOrThrow();
}

const accountColumns = ['id', 'email', 'role', 'password_hash', 'disabled_at', 'created_at'] as const;

export function account(db: Db, id: number) {
  return db.selectFrom('admins').select(accountColumns).where('id', '=', id).executeTakeFirst();
}

export function accounts(db: Db, start: number, limit: number) {
  return db.selectFrom('admins').select(accountColumns).orderBy('id').limit(limit).offset(start).execute();
}

export async function accountCount(db: Db): Promise<number> {
  const row = await db
    .selectFrom('admins')
    .select((eb) => eb.fn.countAll<number | string>().as('n'))
    .executeTakeFirstOrThrow();
  return Number(row.n);
}

/** Owners who can sign in now; on PostgreSQL their rows stay locked until the caller's transaction ends. */
export async function activeOwners(db: Db, lock: boolean): Promise<number[]> {
  let query = db
    .selectFrom('admins')
    .select('id')
    .where('role', '=', 'owner')
    .where('disabled_at', 'is', null)
    .where('password_hash', '<>', '');
  if (lock) query = query.forUpdate();
  return (await query.execute()).map((r) => r.id);
}

export async function setAccount(db: Db, id: number, change: { role?: AdminRole; disabled_at?: number | null }) {
  await db.updateTable('admins').set(change).where('id', '=', id).execute();
}

export async function setPasswordHash(db: Db, id: number, passwordHash: string): Promise<void> {
  await db.updateTable('admins').set({ password_hash: passwordHash }).where('id', '=', id).execute();
}

export async function revokeSessionsOf(db: Db, adminId: number, at: number): Promise<void> {
  await db
    .updateTable('admin_sessions')
    .set({ revoked_at: at })
    .where('admin_id', '=', adminId)
    .where('revoked_at', 'is', null)
    .execute();
}

export async function insertSession(
  db: Db,
  session: { tokenHash: string; adminId: number; at: number; expiresAt: number },
): Promise<void> {
  await db
    .insertInto('admin_sessions')
    .values({
      token_hash: session.tokenHash,
      admin_id: session.adminId,
      created_at: session.at,
      expires_at: session.expiresAt,
      revoked_at: null,
    })
    .execute();
}

export async function revokeSession(db: Db, tokenHash: string, at: number): Promise<void> {
  await db.updateTable('admin_sessions').set({ revoked_at: at }).where('token_hash', '=', tokenHash).execute();
}

/** A new link replaces the ones before it: only the newest may be used. */
export async function replacePasswordToken(
  db: Db,
  token: { hash: string; adminId: number; at: number; expiresAt: number },
): Promise<void> {
  await db
    .updateTable('admin_password_tokens')
    .set({ used_at: token.at })
    .where('admin_id', '=', token.adminId)
    .where('used_at', 'is', null)
    .execute();
  await db
    .insertInto('admin_password_tokens')
    .values({
      token_hash: token.hash,
      admin_id: token.adminId,
      created_at: token.at,
      expires_at: token.expiresAt,
      used_at: null,
    })
    .execute();
}

/** Uses the link up in one statement, so two uses at once cannot both succeed; its admin, if it was live. */
export async function takePasswordToken(db: Db, hash: string, at: number): Promise<number | undefined> {
  const row = await db
    .updateTable('admin_password_tokens')
    .set({ used_at: at })
    .where('token_hash', '=', hash)
    .where('used_at', 'is', null)
    .where('expires_at', '>', at)
    .returning('admin_id')
    .executeTakeFirst();
  return row?.admin_id;
}

export async function livePasswordToken(db: Db, hash: string, at: number): Promise<boolean> {
  const row = await db
    .selectFrom('admin_password_tokens')
    .select('admin_id')
    .where('token_hash', '=', hash)
    .where('used_at', 'is', null)
    .where('expires_at', '>', at)
    .executeTakeFirst();
  return row !== undefined;
}
