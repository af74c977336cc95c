import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.ts';

type Db = Kysely<Database>;

export function adminByEmail(db: Db, email: string) {
  return db.selectFrom('admins').select(['id', 'password_hash']).where('email', '=', email).executeTakeFirst();
}

export function anyAdmin(db: Db) {
  return db.selectFrom('admins').select('id').limit(1).executeTakeFirst();
}

/** False when an admin with that e-mail is there already (made by another server starting at once). */
export async function insertAdmin(db: Db, email: string, passwordHash: string, at: number): Promise<boolean> {
  const rows = await db
    .insertInto('admins')
    .values({ email, password_hash: passwordHash, created_at: at })
    .onConflict((oc) => oc.column('email').doNothing())
    .returning('id')
    .execute();
  return rows.length > 0;
}

/** Creates the admin, or sets its password when it exists: one statement, so servers may start at once. */
export async function upsertAdmin(db: Db, email: string, passwordHash: string, at: number): Promise<void> {
  await db
    .insertInto('admins')
    .values({ email, password_hash: passwordHash, created_at: at })
    .onConflict((oc) => oc.column('email').doUpdateSet({ password_hash: passwordHash }))
    .execute();
}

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

export async function revokeSession(db: Db, tokenHash: string, at: number): Promise<void> {
  await db.updateTable('admin_sessions').set({ revoked_at: at }).where('token_hash', '=', tokenHash).execute();
}
