import type { Insertable, Kysely, Updateable } from 'kysely';
import type { CourseCategoriesTable, CoursesTable, Database } from '../db/schema.ts';

type Db = Kysely<Database>;
export interface Window {
  start: number;
  end: number;
}

export function publicCategories(db: Db) {
  return db
    .selectFrom('course_categories')
    .select(['id', 'name', 'description'])
    .orderBy('position')
    .orderBy('id')
    .execute();
}

export function publicCourses(db: Db, categoryId: number) {
  return db
    .selectFrom('courses')
    .select(['id', 'title', 'description', 'thumbnail_url', 'video_url'])
    .where('category_id', '=', categoryId)
    .orderBy('position')
    .orderBy('id')
    .execute();
}

export async function categoryPage(db: Db, { start, end }: Window) {
  const [rows, count] = await Promise.all([
    db
      .selectFrom('course_categories')
      .selectAll()
      .orderBy('position')
      .orderBy('id')
      .limit(end - start)
      .offset(start)
      .execute(),
    db
      .selectFrom('course_categories')
      .select((eb) => eb.fn.countAll().as('n'))
      .executeTakeFirstOrThrow(),
  ]);
  return { rows, total: Number(count.n) };
}

export function findCategory(db: Db, id: number) {
  return db.selectFrom('course_categories').selectAll().where('id', '=', id).executeTakeFirst();
}

export async function categoryExists(db: Db, id: number): Promise<boolean> {
  return (await db.selectFrom('course_categories').select('id').where('id', '=', id).executeTakeFirst()) !== undefined;
}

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

export async function updateCategory(db: Db, id: number, changes: Updateable<CourseCategoriesTable>) {
  await db.updateTable('course_categories').set(changes).where('id', '=', id).execute();
}

export async function categoryHasCourses(db: Db, id: number): Promise<boolean> {
  const row = await db.selectFrom('courses').select('id').where('category_id', '=', id).limit(1).executeTakeFirst();
  return row !== undefined;
}

export async function deleteCategory(db: Db, id: number): Promise<boolean> {
  const result = await db.deleteFrom('course_categories').where('id', '=', id).executeTakeFirst();
  return Number(result.numDeletedRows) > 0;
}

export async function coursePage(db: Db, { start, end }: Window, categoryId?: number) {
  let rows = db.selectFrom('courses').selectAll();
  let count = db.selectFrom('courses').select((eb) => eb.fn.countAll().as('n'));
  if (categoryId !== undefined) {
    rows = rows.where('category_id', '=', categoryId);
    count = count.where('category_id', '=', categoryId);
  }
  const [page, total] = await Promise.all([
    rows
      .orderBy('category_id')
      .orderBy('position')
      .orderBy('id')
      .limit(end - start)
      .offset(start)
      .execute(),
    count.executeTakeFirstOrThrow(),
  ]);
  return { rows: page, total: Number(total.n) };
}

export function findCourse(db: Db, id: number) {
  return db.selectFrom('courses').selectAll().where('id', '=', id).executeTakeFirst();
}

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
