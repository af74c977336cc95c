import DataLoader from 'dataloader';
import { type Insertable, type Kysely, sql, type Transaction, type Updateable } from 'kysely';
import type { DbHandle, Engine } from '../db/database.ts';
import type { AppDb } from '../context.ts';
import { prepared } from '../db/prepared.ts';
import type { Database, UsersTable } from '../db/schema.ts';
import type { Language } from '@zorvane/contract/accounts';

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
        'users.language',
      ])
      .where('users.id', '=', id),
  [0],
);

export async function findProfile(db: Kysely<Database>, id: number) {
  const [row] = await profileById(db, id);
  return row;
}

const PROFILE_TEXT = [
  'name',
  'email',
  'phone',
  'date_of_birth',
  'gender',
  'user_type',
  'university_id',
  'college_id',
  'department_id',
  'state',
  'city',
  'profile_picture',
] as const;

/**
 * get_user.php's reply as JSON text written by the database, for the route to pass on as it is:
 * on the hot path, building the row and serializing it again costs more than the lookup. Fields,
 * order and types are those of the reply schema (a test holds the two to the same bytes). Each
 * statement reads the profiles of a batch of ids, each row beside its id.
 */
const profileJsonPostgres = prepared(
  (db, ids: number[]) =>
    db
      .selectFrom((eb) =>
        eb
          .selectFrom('users')
          .leftJoin('referral_counts', (join) =>
            join.onRef('referral_counts.user_id', '=', 'users.id').on('referral_counts.depth', '=', sql.lit(1)),
          )
          .select([
            sql<boolean>`true`.as('success'),
            'users.id',
            ...PROFILE_TEXT.map((c) => `users.${c}` as const),
            sql<boolean>`users.profile_completed = 1`.as('profile_completed'),
            sql<boolean>`users.subscribed = 1`.as('subscribed'),
            'users.referred_by',
            sql<number>`coalesce(referral_counts.count, 0)`.as('referral_count'),
            'users.language',
          ])
          .where(sql<boolean>`users.id = any(${ids}::integer[])`)
          .as('reply'),
      )
      // row_to_json writes compact JSON in the columns' order, as the serializer does.
      .select(['reply.id', sql<string>`row_to_json(reply)::text`.as('json')]),
  [[]],
);

const flagJson = (column: string) => sql`json(case when ${sql.ref(column)} = 1 then 'true' else 'false' end)`;

const profileJsonSqlite = prepared(
  (db, ids: string) =>
    db
      .selectFrom('users')
      .leftJoin('referral_counts', (join) =>
        join.onRef('referral_counts.user_id', '=', 'users.id').on('referral_counts.depth', '=', sql.lit(1)),
      )
      .select([
        sql<string>`json_object(${sql.join([
          sql`'success', json('true'), 'id', users.id`,
          ...PROFILE_TEXT.map((c) => sql`${sql.lit(c)}, ${sql.ref(`users.${c}`)}`),
          sql`'profile_completed', ${flagJson('users.profile_completed')}`,
          sql`'subscribed', ${flagJson('users.subscribed')}`,
          sql`'referred_by', users.referred_by`,
          sql`'referral_count', coalesce(referral_counts.count, 0)`,
          sql`'language', users.language`,
        ])})`.as('json'),
        'users.id',
      ])
      .where(sql<boolean>`users.id in (select value from json_each(${ids}))`),
  [''],
);

const BATCH_MAX = 500;

/**
 * The profile reads asked for in one turn of the event loop, answered by one statement: under
 * load many arrive together, and what each costs alone is not the lookup but the round trip
 * (PostgreSQL) or the read transaction with its file locks (SQLite). Nothing is kept between
 * turns: what is kept is kept by the caller (profileJson).
 */
export function profileLoader(db: DbHandle): DataLoader<number, string | undefined> {
  return new DataLoader<number, string | undefined>(
    async (keys) => {
      const ids = [...new Set(keys)];
      const rows = await (db.reads.engine === 'postgres'
        ? profileJsonPostgres(db, ids)
        : profileJsonSqlite(db, JSON.stringify(ids)));
      const found = new Map(rows.map((row) => [row.id, row.json]));
      return keys.map((id) => found.get(id));
    },
    { cache: false, maxBatchSize: BATCH_MAX, batchScheduleFn: (dispatch) => setImmediate(dispatch) },
  );
}

/**
 * The profile reply of get_user.php as JSON text, as the session cache holds it: kept there until
 * a write drops it (forgetStudentSessions), as sessions are.
 */
export function cachedProfileJson(db: AppDb, id: number): string | undefined {
  return db.state.sessions.profile(id, Date.now());
}

/** The profile reply of get_user.php as JSON text, or undefined when there is no such user. */
export async function profileJson(db: AppDb, id: number): Promise<string | undefined> {
  const cache = db.state.sessions;
  const cached = cache.profile(id, Date.now());
  if (cached !== undefined) return cached;
  const mark = cache.mark();
  const json = await db.state.profiles.load(id);
  if (json !== undefined) cache.keepProfile(id, json, mark, Date.now());
  return json;
}

export async function insertToken(db: Kysely<Database>, row: Database['auth_tokens']): Promise<void> {
  await db.insertInto('auth_tokens').values(row).execute();
}

export async function revokeToken(
  db: Kysely<Database> | Transaction<Database>,
  tokenHash: string,
  now: number,
): Promise<void> {
  await db
    .updateTable('auth_tokens')
    .set({ revoked_at: now })
    .where('token_hash', '=', tokenHash)
    .where('revoked_at', 'is', null)
    .execute();
}

/** The language the student chose; false when there is no such student. */
export async function setLanguage(db: Kysely<Database>, userId: number, language: Language): Promise<boolean> {
  const result = await db.updateTable('users').set({ language }).where('id', '=', userId).executeTakeFirst();
  return Number(result.numUpdatedRows) === 1;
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

/** The student's live sessions, newest use first. */
export async function liveSessions(db: Kysely<Database>, userId: number, now: number) {
  return db
    .selectFrom('auth_tokens')
    .select(['token_hash', 'public_id', 'device', 'created_at', 'last_used_at'])
    .where('user_id', '=', userId)
    .where('kind', '=', 'session')
    .where('revoked_at', 'is', null)
    .where('expires_at', '>', now)
    .orderBy('last_used_at', 'desc')
    .orderBy('created_at', 'desc')
    .execute();
}

/**
 * Revokes the student's live sessions that `which` picks (one by its public id, or all but one by
 * its hash); the hashes of those it revoked. Another student's session is never picked.
 */
export async function revokeSessions(
  trx: Transaction<Database>,
  userId: number,
  which: { publicId: string } | { allBut: string },
  now: number,
): Promise<string[]> {
  let query = trx
    .updateTable('auth_tokens')
    .set({ revoked_at: now })
    .where('user_id', '=', userId)
    .where('kind', '=', 'session')
    .where('revoked_at', 'is', null)
    .where('expires_at', '>', now);
  query =
    'publicId' in which ? query.where('public_id', '=', which.publicId) : query.where('token_hash', '!=', which.allBut);
  const rows = await query.returning('token_hash').execute();
  return rows.map((r) => r.token_hash);
}
