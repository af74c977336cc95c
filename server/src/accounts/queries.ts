import type { Kysely } from 'kysely';
import { prepared } from '../db/prepared.ts';
import type { Database } from '../db/schema.ts';

export function findUserByGoogleId(db: Kysely<Database>, googleId: string) {
  return db
    .selectFrom('users')
    .select(['id', 'profile_completed'])
    .where('google_id', '=', googleId)
    .executeTakeFirst();
}

const userById = prepared((db, id: number) => db.selectFrom('users').selectAll().where('id', '=', id), [0]);

export async function findUser(db: Kysely<Database>, id: number) {
  const [row] = await userById(db, id);
  return row;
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
