import { type Insertable, type Kysely, sql, type Updateable } from 'kysely';
import type { Engine } from '../db/database.ts';
import { prepared } from '../db/prepared.ts';
import type { Database, UsersTable } from '../db/schema.ts';

export function findUserByGoogleId(db: Kysely<Database>, googleId: string) {
  return db
    .selectFrom('users')
    .select(['id', 'profile_completed'])
    .where('google_id', '=', googleId)
    .executeTakeFirst();
}

// get_user.php's one statement: the fields it answers and the direct referral count beside them.
const profileById = prepared(
  (db, id: number) =>
    db
      .selectFrom('users')
      .leftJoin('referral_counts', (join) =>
        join.onRef('referral_counts.user_id', '=', 'users.id').on('referral_counts.depth', '=', sql.lit(1)),
      )
      .select([
        'users.id',
        'users.name',
        'users.email',
        'users.phone',
        'users.date_of_birth',
        'users.gender',
        'users.user_type',
        'users.university_id',
        'users.college_id',
        'users.department_id',
        'users.state',
        'users.city',
        'users.profile_picture',
        'users.profile_completed',
        'users.subscribed',
        'users.referred_by',
        'referral_counts.count as referral_count',
      ])
      .where('users.id', '=', id),
  [0],
);

export async function findProfile(db: Kysely<Database>, id: number) {
  const [row] = await profileById(db, id);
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

export async function phoneTaken(db: Kysely<Database>, phone: string): Promise<boolean> {
  return (await db.selectFrom('users').select('id').where('phone', '=', phone).executeTakeFirst()) !== undefined;
}

/** Spends a live registration token; false when it was spent, revoked or expired already. */
export async function spendRegistrationToken(db: Kysely<Database>, tokenHash: string, now: number): Promise<boolean> {
  const spent = await db
    .updateTable('auth_tokens')
    .set({ revoked_at: now })
    .where('token_hash', '=', tokenHash)
    .where('kind', '=', 'registration')
    .where('revoked_at', 'is', null)
    .where('expires_at', '>', now)
    .executeTakeFirst();
  return Number(spent.numUpdatedRows) === 1;
}

export async function insertUser(db: Kysely<Database>, values: Insertable<UsersTable>): Promise<number> {
  const row = await db.insertInto('users').values(values).returning('id').executeTakeFirstOrThrow();
  return row.id;
}

export async function updateProfile(
  db: Kysely<Database>,
  userId: number,
  changes: Updateable<UsersTable>,
): Promise<boolean> {
  const result = await db.updateTable('users').set(changes).where('id', '=', userId).executeTakeFirst();
  return Number(result.numUpdatedRows) === 1;
}

/** Which of these profile picture file names some account still refers to. */
export async function pictureNamesInUse(db: Kysely<Database>, engine: Engine, names: string[]): Promise<Set<string>> {
  // The last 36 characters of the stored URL are the file name.
  const tail =
    engine === 'postgres' ? sql<string>`right(profile_picture, 36)` : sql<string>`substr(profile_picture, -36)`;
  const kept = await db.selectFrom('users').select(tail.as('name')).where(tail, 'in', names).execute();
  return new Set(kept.map((r) => r.name));
}
