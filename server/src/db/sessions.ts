import type { Kysely } from 'kysely';
import { prepared } from './prepared.ts';
import type { Database } from './schema.ts';

// Every authenticated request runs this lookup first.
export const studentTokenOf = prepared(
  (db, hash: string) =>
    db
      .selectFrom('auth_tokens')
      .leftJoin('users', 'users.id', 'auth_tokens.user_id')
      .select([
        'auth_tokens.kind',
        'auth_tokens.user_id',
        'auth_tokens.google_id',
        'auth_tokens.email',
        'auth_tokens.display_name',
        'auth_tokens.expires_at',
        'auth_tokens.revoked_at',
        'auth_tokens.last_used_at',
        // Read along with the session: the subscription gate then costs no query of its own.
        'users.subscribed',
      ])
      .where('auth_tokens.token_hash', '=', hash),
  [''],
);

export function adminSessionOf(db: Kysely<Database>, tokenHash: string) {
  return db
    .selectFrom('admin_sessions')
    .innerJoin('admins', 'admins.id', 'admin_sessions.admin_id')
    .select([
      'admin_sessions.admin_id',
      'admin_sessions.expires_at',
      'admin_sessions.revoked_at',
      'admins.role',
      'admins.disabled_at',
    ])
    .where('admin_sessions.token_hash', '=', tokenHash)
    .executeTakeFirst();
}

/** A student token's row as the session lookup reads it. */
export type StudentToken = Awaited<ReturnType<typeof studentTokenOf>>[number];

/**
 * A session's last use is written at most once in this long: the request path reads it with the
 * session (from the cache, mostly) and writes only when the value read is older than this.
 */
export const LAST_USE_EVERY_MS = 5 * 60_000;

/** Whether a session row read at `now` is due its last-use write. */
export function lastUseDue(row: { last_used_at: number | null }, now: number): boolean {
  return row.last_used_at === null || now - row.last_used_at >= LAST_USE_EVERY_MS;
}

/** One conditional write: of processes that find the same session due at once, only the first changes the row. */
export async function recordLastUse(db: Kysely<Database>, hash: string, now: number): Promise<void> {
  await db
    .updateTable('auth_tokens')
    .set({ last_used_at: now })
    .where('token_hash', '=', hash)
    .where((eb) => eb.or([eb('last_used_at', 'is', null), eb('last_used_at', '<', now - LAST_USE_EVERY_MS)]))
    .execute();
}
