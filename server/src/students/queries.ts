import { type Kysely, sql } from 'kysely';
import type { Database } from '../db/schema.ts';

type Db = Kysely<Database>;

/** Students whose name, e-mail or phone holds `term` (any case; % and _ match themselves). */
function matching(db: Db, term?: string) {
  let base = db.selectFrom('users');
  if (term) {
    const like = `%${term.toLowerCase().replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
    base = base.where((eb) =>
      eb.or([
        eb(sql`lower(name)`, 'like', sql`${like} escape '\\'`),
        eb(sql`lower(email)`, 'like', sql`${like} escape '\\'`),
        eb(sql`coalesce(phone, '')`, 'like', sql`${like} escape '\\'`),
      ]),
    );
  }
  return base;
}

export async function studentsCount(db: Db, term?: string): Promise<number> {
  const row = await matching(db, term)
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .executeTakeFirstOrThrow();
  return Number(row.n);
}

/** One page, newest first. */
export function studentsPage(db: Db, term: string | undefined, offset: number, limit: number) {
  return matching(db, term)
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
    ])
    .orderBy('id', 'desc')
    .limit(limit)
    .offset(offset)
    .execute();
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
