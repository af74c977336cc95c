/*
 * Holds the SQL for the two course tables and applies no business rules: a missing row comes back
 * as undefined, false or an empty list, and the service turns that into a refusal. The functions
 * take the database handle as an argument, so the service can pass a transaction and have several
 * of them work as one step. Lists sort by position and then id, because positions can repeat and
 * paging needs a fixed order.
 */
import type { Insertable, Kysely, Updateable } from 'kysely';
import { pageWithTotal, type Window } from '../db/pages.ts';
import type { CourseCategoriesTable, CoursesTable, Database } from '../db/schema.ts';

type Db = Kysely<Database>;
export type { Window };

/** A course row as the console reads it: named columns, so PostgreSQL's search document stays behind. */
const COURSE_COLUMNS = [
  'id',
  'category_id',
  'title',
  'description',
  'thumbnail_url',
  'video_url',
  'position',
  'created_at',
] as const;

export function publicCategories(db: Db) {
  return db
    .selectFrom('course_categories')
    .select(['id', 'name', 'description'])
    .orderBy('position')
    .orderBy('id')
    .execute();
}

/**
 * A category that does not exist gives an empty array, the same as one without courses.
 */
export function publicCourses(db: Db, categoryId: number) {
  return db
    .selectFrom('courses')
    .select(['id', 'title', 'description', 'thumbnail_url', 'video_url'])
    .where('category_id', '=', categoryId)
    .orderBy('position')
    .orderBy('id')
    .execute();
}

/**
 * The builder goes in twice: once with columns and order for the rows, once bare for the total.
 * Kysely builders are immutable, so ordering one leaves the other unchanged.
 */
export function categoryPage(db: Db, window: Window) {
  const all = db.selectFrom('course_categories');
  return pageWithTotal(db, all.selectAll().orderBy('position').orderBy('id'), all, window);
}

export function findCategory(db: Db, id: number) {
  return db.selectFrom('course_categories').selectAll().where('id', '=', id).executeTakeFirst();
}

export async function categoryExists(db: Db, id: number): Promise<boolean> {
  return (await db.selectFrom('course_categories').select('id').where('id', '=', id).executeTakeFirst()) !== undefined;
}

/**
 * max over an empty table yields one row holding null, which becomes 0, so the caller's plus 1
 * starts the numbering at 1.
 */
export async function lastCategoryPosition(db: Db): Promise<number> {
  const row = await db
    .selectFrom('course_categories')
    .select((eb) => eb.fn.max('position').as('p'))
    .executeTakeFirst();
  return Number(row?.p ?? 0);
}

export async function insertCategory(db: Db, values: Insertable<CourseCategoriesTable>): Promise<number> {
  const row = await db.insertInto('course_categories').values(values).returning('id').executeTakeFirstOrThrow();
  return row.id;
}

/**
 * An unknown id changes nothing and raises no error, and the changes must not be empty, since an
 * update with nothing to set is not valid SQL. The service takes care of both.
 */
export async function updateCategory(db: Db, id: number, changes: Updateable<CourseCategoriesTable>) {
  await db.updateTable('course_categories').set(changes).where('id', '=', id).execute();
}

export async function categoryHasCourses(db: Db, id: number): Promise<boolean> {
  const row = await db.selectFrom('courses').select('id').where('category_id', '=', id).limit(1).executeTakeFirst();
  return row !== undefined;
}

export async function deleteCategory(db: Db, id: number): Promise<boolean> {
  const result = await db.deleteFrom('course_categories').where('id', '=', id).executeTakeFirst();
  // Kysely reports the count as a bigint, hence the conversion.
  return Number(result.numDeletedRows) > 0;
}

/**
 * The filter is applied before the query is split into rows and total, so both cover the same
 * courses. Sorting starts with the category because positions are numbered within one.
 */
export function coursePage(db: Db, window: Window, categoryId?: number) {
  let matching = db.selectFrom('courses');
  if (categoryId !== undefined) matching = matching.where('category_id', '=', categoryId);
  return pageWithTotal(
    db,
    matching.select(COURSE_COLUMNS).orderBy('category_id').orderBy('position').orderBy('id'),
    matching,
    window,
  );
}

export function findCourse(db: Db, id: number) {
  return db.selectFrom('courses').select(COURSE_COLUMNS).where('id', '=', id).executeTakeFirst();
}

/**
 * Looks at one category alone: with positions 0, 1 and 2 there it returns 2, whatever the other
 * categories hold.
 */
export async function lastCoursePosition(db: Db, categoryId: number): Promise<number> {
  const row = await db
    .selectFrom('courses')
    .select((eb) => eb.fn.max('position').as('p'))
    .where('category_id', '=', categoryId)
    .executeTakeFirst();
  return Number(row?.p ?? 0);
}

export async function insertCourse(db: Db, values: Insertable<CoursesTable>): Promise<number> {
  const row = await db.insertInto('courses').values(values).returning('id').executeTakeFirstOrThrow();
  return row.id;
}

export async function updateCourse(db: Db, id: number, changes: Updateable<CoursesTable>) {
  await db.updateTable('courses').set(changes).where('id', '=', id).execute();
}

export async function deleteCourse(db: Db, id: number): Promise<boolean> {
  const result = await db.deleteFrom('courses').where('id', '=', id).executeTakeFirst();
  return Number(result.numDeletedRows) > 0;
}
