/*
 * Holds the database access for student records: an ordered public list, a paged list with full
 * rows, and single-row reads and writes. Both lists sort by position and then id, so records
 * sharing a position keep a stable order.
 */
import type { Insertable, Kysely, Updateable } from 'kysely';
import { pageWithTotal, type Window } from '../db/pages.ts';
import type { Database, StudentRecordsTable } from '../db/schema.ts';

type Db = Kysely<Database>;

export function publicRecords(db: Db) {
  return db
    .selectFrom('student_records')
    .select(['id', 'photo', 'name', 'college_name', 'department', 'year_semester', 'subjects'])
    .orderBy('position')
    .orderBy('id')
    .execute();
}

export function recordPage(db: Db, window: Window) {
  // One base query serves both the rows and the total; only the rows need sorting.
  const all = db.selectFrom('student_records');
  return pageWithTotal(db, all.selectAll().orderBy('position').orderBy('id'), all, window);
}

export function findRecord(db: Db, id: number) {
  return db.selectFrom('student_records').selectAll().where('id', '=', id).executeTakeFirst();
}

export async function lastPosition(db: Db): Promise<number> {
  const row = await db
    .selectFrom('student_records')
    .select((eb) => eb.fn.max('position').as('p'))
    .executeTakeFirst();
  // The maximum over an empty table is null, which becomes 0 here.
  return Number(row?.p ?? 0);
}

export async function insertRecord(db: Db, values: Insertable<StudentRecordsTable>): Promise<number> {
  const row = await db.insertInto('student_records').values(values).returning('id').executeTakeFirstOrThrow();
  return row.id;
}

/**
 * A missing id changes nothing and raises no error.
 */
export async function updateRecord(db: Db, id: number, changes: Updateable<StudentRecordsTable>) {
  await db.updateTable('student_records').set(changes).where('id', '=', id).execute();
}

export async function deleteRecord(db: Db, id: number): Promise<boolean> {
  const result = await db.deleteFrom('student_records').where('id', '=', id).executeTakeFirst();
  // False when no row had this id, as on a second delete.
  return Number(result.numDeletedRows) > 0;
}
