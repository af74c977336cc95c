/*
 * Reads, checks and stores student records on behalf of the routes. A console form goes through
 * recordChanges, which keeps only the columns to write, and then into a transaction; rows on their
 * way to the console go through present, which adds the photo's address. An id without a row ends
 * in the same 404 whether it is read, updated or deleted.
 */
import type { Kysely } from 'kysely';
import type { Config } from '../config.ts';
import type { Database, StudentRecordsTable } from '../db/schema.ts';
import { inTransaction } from '../db/transaction.ts';
import { optionalText, positionOf, requiredText } from '../core/fields.ts';
import { Refusal } from '../core/refusal.ts';
import * as q from './queries.ts';

type Db = Kysely<Database>;

/** A console form once read: its text fields and the stored names of its files. */
export interface FormInput {
  fields: Record<string, string>;
  files: Record<string, string>;
}

/** Photos are stored as paths below the site's root ("uploads/records/…"), as the app resolves them. */
export const recordPhotoPath = (name: string): string => `uploads/records/${name}`;

const noSuchRecord = () => new Refusal(404, 'No such record');

/** A record as the console reads it: the stored path and the photo's full address. */
function present<T extends { photo: string | null }>(config: Config, row: T) {
  // The stored path has no leading slash and none is added here, so siteBaseUrl has to end with
  // one.
  return { ...row, photo_url: row.photo ? `${config.siteBaseUrl}${row.photo}` : null };
}

export const publicRecords = (db: Db) => q.publicRecords(db);

export async function recordPage(db: Db, config: Config, window: { start: number; end: number }) {
  const { rows, total } = await q.recordPage(db, window);
  return { rows: rows.map((row) => present(config, row)), total };
}

export async function record(db: Db, config: Config, id: number) {
  const row = await q.findRecord(db, id);
  if (!row) throw noSuchRecord();
  return present(config, row);
}

type RecordChanges = Partial<Pick<StudentRecordsTable, 'name' | 'photo' | 'position'>> &
  Partial<Record<'college_name' | 'department' | 'year_semester' | 'subjects', string | null>>;

function recordChanges(form: FormInput, creating: boolean): RecordChanges {
  const f = form.fields;
  const changes: RecordChanges = {};
  // A new record must have a name, so a missing one reaches requiredText. On an update a missing
  // name means no change, while a name that was sent is still checked.
  if (creating || f.name !== undefined) changes.name = requiredText(f.name, 200, 'name');
  for (const [field, label] of [
    ['college_name', 'College'],
    ['department', 'Department'],
    ['year_semester', 'Year/Semester'],
    ['subjects', 'Subjects'],
  ] as const) {
    // Undefined leaves the column out of the changes, so an update keeps its old value. A null is
    // a change and is written.
    const value = optionalText(f[field], 1000, label);
    if (value !== undefined) changes[field] = value;
  }
  // Without a newly uploaded photo the key stays absent, and an update keeps the current picture.
  if (form.files.photo) changes.photo = recordPhotoPath(form.files.photo);
  const position = positionOf(f.position);
  if (position !== undefined) changes.position = position;
  return changes;
}

export async function createRecord(db: Db, form: FormInput): Promise<number> {
  const values = recordChanges(form, true);
  // The nulls come first so that the form's values override them. A record without a position goes
  // to the end: after a last position of 7 it gets 8. A given position of 0 is kept, since ??
  // replaces only null and undefined.
  return inTransaction(db, async (trx) =>
    q.insertRecord(trx, {
      photo: null,
      college_name: null,
      department: null,
      year_semester: null,
      subjects: null,
      ...values,
      name: values.name!,
      position: values.position ?? (await q.lastPosition(trx)) + 1,
      created_at: Date.now(),
    }),
  );
}

export async function updateRecord(db: Db, config: Config, id: number, form: FormInput) {
  const changes = recordChanges(form, false);
  return inTransaction(db, async (trx) => {
    // A form that changes nothing skips the statement, which would have no column to set. The read
    // below still runs, so an unknown id gives a 404 either way.
    if (Object.keys(changes).length) await q.updateRecord(trx, id, changes);
    const row = await q.findRecord(trx, id);
    if (!row) throw noSuchRecord();
    return present(config, row);
  });
}

export async function deleteRecord(db: Db, id: number): Promise<void> {
  await inTransaction(db, async (trx) => {
    if (!(await q.deleteRecord(trx, id))) throw noSuchRecord();
  });
}
