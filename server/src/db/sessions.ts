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
