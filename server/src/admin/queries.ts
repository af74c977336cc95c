/*
 * Holds the database statements for admin accounts and their sessions, called from the sign-in
 * service. E-mails are compared and stored just as given, so callers must trim and lower-case them
 * first. Sessions are keyed by the token's hash; the token itself is never passed in here.
 */
import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.ts';

type Db = Kysely<Database>;

export function adminByEmail(db: Db, email: string) {
  return db.selectFrom('admins').select(['id', 'password_hash']).where('email', '=', email).executeTakeFirst();
}

/**
 * Gives undefined on an empty table, the one case in which ensureFirstAdmin generates an admin.
 */
export function anyAdmin(db: Db) {
  return db.selectFrom('admins').select('id').limit(1).executeTakeFirst();
}

export async function insertAdmin(db: Db, email: string, passwordHash: string, at: number): Promise<void> {
  await db.insertInto('admins').values({ email, password_hash: passwordHash, created_at: at }).execute();
}

export async function setAdminPassword(db: Db, id: number, passwordHash: string): Promise<void> {
  await db.updateTable('admins').set({ password_hash: passwordHash }).where('id', '=', id).execute();
}

/**
 * Throws when the id has no row, whereas adminByEmail gives undefined.
 */
export function adminById(db: Db, id: number) {
  return db.selectFrom('admins').select(['id', 'email']).where('id', '=', id).executeTakeFirstOrThrow();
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

/**
 * Marks the row instead of deleting it; a hash without a row changes nothing.
 */
export async function revokeSession(db: Db, tokenHash: string, at: number): Promise<void> {
  await db.updateTable('admin_sessions').set({ revoked_at: at }).where('token_hash', '=', tokenHash).execute();
}
