import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.ts';

export function findUserByGoogleId(db: Kysely<Database>, googleId: string) {
  return db
    .selectFrom('users')
    .select(['id', 'profile_completed'])
    .where('google_id', '=', googleId)
    .executeTakeFirst();
}

export function findUser(db: Kysely<Database>, id: number) {
  return db.selectFrom('users').selectAll().where('id', '=', id).executeTakeFirst();
}

export async function isSubscribed(db: Kysely<Database>, id: number): Promise<boolean> {
  const row = await db.selectFrom('users').select('subscribed').where('id', '=', id).executeTakeFirst();
  return row?.subscribed === 1;
}

export async function insertToken(db: Kysely<Database>, row: Database['auth_tokens']): Promise<void> {
  await db.insertInto('auth_tokens').values(row).execute();
}

export async function revokeToken(db: Kysely<Database>, tokenHash: string, now: number): Promise<void> {
  await db
    .updateTable('auth_tokens')
    .set({ revoked_at: now })
    .where('token_hash', '=', tokenHash)
    .where('revoked_at', 'is', null)
    .execute();
}
