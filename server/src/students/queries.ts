import { type ExpressionBuilder, type Kysely, type RawBuilder, sql } from 'kysely';
import type { Engine } from '../db/database.ts';
import { pageWithCappedTotal, type Window } from '../db/pages.ts';
import type { Database } from '../db/schema.ts';

type Db = Kysely<Database>;

/** `text` as a LIKE pattern that matches it literally. */
const literal = (text: string) => text.replace(/[\\%_]/g, (c) => `\\${c}`);

/**
 * Rows whose `column` starts with `prefix`, through an index: on SQLite a range over the column's
 * own index (its LIKE would ignore case and the index), on PostgreSQL LIKE over a pattern-ops index.
 */
function startsWith(
  eb: ExpressionBuilder<Database, 'users'>,
  engine: Engine,
  column: RawBuilder<string>,
  prefix: string,
) {
  if (engine === 'postgres') return eb(column, 'like', `${literal(prefix)}%`);
  // Past every text that begins with `prefix`: no character sorts after U+10FFFF.
  return eb.and([eb(column, '>=', prefix), eb(column, '<', `${prefix}\u{10FFFF}`)]);
}

/** Names holding `term` anywhere, in any case: pg_trgm's index on PostgreSQL, the trigram FTS5 table on SQLite. */
function nameHolds(eb: ExpressionBuilder<Database, 'users'>, engine: Engine, term: string) {
  // The trigram table takes no ESCAPE and needs three characters to use its index; shorter terms
  // and those holding a wildcard are matched by a scan, as before.
  if (engine === 'sqlite' && term.length >= 3 && !/[%_]/.test(term))
    return eb('id', 'in', sql<number>`(select rowid from users_name_search where name like ${`%${term}%`})`);
  return eb(sql`lower(name)`, 'like', sql`${`%${literal(term)}%`} escape '\\'`);
}

/**
 * Students whose name holds `term`, or whose e-mail or phone starts with it (any case; % and _
 * match themselves). Each of the three reads an index, so a search of three or more characters
 * never scans the students.
 */
export function matching(db: Db, engine: Engine, term?: string) {
  const base = db.selectFrom('users');
  if (!term) return base;
  const lower = term.toLowerCase();
  return base.where((eb) =>
    eb.or([
      nameHolds(eb, engine, lower),
      startsWith(eb, engine, sql<string>`lower(email)`, lower),
      startsWith(eb, engine, sql<string>`phone`, lower),
    ]),
  );
}

/** The ids of the students a console search names (see matching): what the decision queues search by. */
export function studentIdsMatching(db: Db, engine: Engine, term: string) {
  return matching(db, engine, term).select('users.id');
}

/** One window of the students, newest first, and how many match (capped). */
export function studentsList(db: Db, engine: Engine, term: string | undefined, window: Window) {
  const rows = matching(db, engine, term)
    .select([
      'id',
      'name',
      'email',
      'phone',
      'user_type',
      'subscribed',
      'profile_completed',
      'profile_picture',
      'university_id',
      'college_id',
      'department_id',
      'created_at',
      'deleted_at',
    ])
    .orderBy('id', 'desc');
  return pageWithCappedTotal(db, rows, matching(db, engine, term), window);
}

/** The student's whole row with the names of their university, college and department. */
export function studentById(db: Db, id: number) {
  return db
    .selectFrom('users')
    .leftJoin('universities', 'universities.id', 'users.university_id')
    .leftJoin('colleges', 'colleges.id', 'users.college_id')
    .leftJoin('departments', 'departments.id', 'users.department_id')
    .selectAll('users')
    .select([
      'universities.name as university_name',
      'colleges.name as college_name',
      'departments.name as department_name',
    ])
    .where('users.id', '=', id)
    .executeTakeFirst();
}

export function inviterOf(db: Db, inviterId: number) {
  return db.selectFrom('users').select(['id', 'name', 'phone']).where('id', '=', inviterId).executeTakeFirst();
}
