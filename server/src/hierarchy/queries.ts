/*
 * Reads and writes the level tables through one set of functions that take a Level, whose table
 * and parent column decide what the SQL touches. A missing row comes back as undefined or false,
 * and the service decides what to refuse. The db argument may also be a transaction, which is how
 * the service joins a check and a write; insertRecord opens its own.
 */
import { type Kysely, sql } from 'kysely';
import { pageWithTotal, type Window } from '../db/pages.ts';
import type { Database } from '../db/schema.ts';
import { inTransaction } from '../db/transaction.ts';
import type { Level } from './levels.ts';

// The level tables share one shape; Kysely cannot see that through a union of table names.
type AnyDb = Kysely<any>; // eslint-disable-line @typescript-eslint/no-explicit-any

export interface HierarchyRecord {
  id: number;
  name: string;
  position: number;
  /**
   * Set only for levels that have a parent column.
   */
  parent_id?: number;
}

/**
 * Without parentId the whole level is listed; a level with no parent column ignores it.
 */
export async function listLevel(db: Kysely<Database>, level: Level, parentId?: number): Promise<HierarchyRecord[]> {
  let q = (db as AnyDb).selectFrom(level.table).select(['id', 'name', 'position']);
  if (level.parent) {
    // Each level names its parent column differently; the alias gives all rows one shape.
    q = q.select(sql.ref(level.parent).as('parent_id'));
    if (parentId !== undefined) q = q.where(level.parent, '=', parentId);
  }
  // The id breaks ties between equal positions, so the order stays stable.
  return q.orderBy('position').orderBy('id').execute() as Promise<HierarchyRecord[]>;
}

/** `%` and `_` in a search term are letters, not wildcards. */
const likePattern = (term: string) => `%${term.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;

/** One page of a level for the console: children of one parent, names containing a term, and their count. */
export async function levelPage(
  db: Kysely<Database>,
  level: Level,
  filter: { parentId?: number; term?: string },
  window: Window,
): Promise<{ rows: HierarchyRecord[]; total: number }> {
  // Holds the filters alone. The page's rows are built from it and it also goes to pageWithTotal
  // by itself, so both work on the same set of records.
  let matching = (db as AnyDb).selectFrom(level.table);
  if (level.parent && filter.parentId !== undefined) matching = matching.where(level.parent, '=', filter.parentId);
  // Only the column is lowered here, so the term must arrive in lower case, as the service sends
  // it. A term of `50%` becomes the pattern `%50\%%` and finds names containing a literal "50%".
  if (filter.term) matching = matching.where(sql<boolean>`lower(name) like ${likePattern(filter.term)} escape '\\'`);
  let rows = matching.select(['id', 'name', 'position']);
  if (level.parent) rows = rows.select(sql.ref(level.parent).as('parent_id'));
  const page = await pageWithTotal(db, rows.orderBy('position').orderBy('id'), matching, window);
  return { rows: page.rows as HierarchyRecord[], total: page.total };
}

export async function findRecord(db: Kysely<Database>, level: Level, id: number): Promise<HierarchyRecord | undefined> {
  let q = (db as AnyDb).selectFrom(level.table).select(['id', 'name', 'position']).where('id', '=', id);
  if (level.parent) q = q.select(sql.ref(level.parent).as('parent_id'));
  return q.executeTakeFirst() as Promise<HierarchyRecord | undefined>;
}

/** Adds a record at the end of its parent's list. */
export async function insertRecord(
  db: Kysely<Database>,
  level: Level,
  name: string,
  parentId?: number,
): Promise<number> {
  // The read of the last position and the insert are both inside the callback, so a repeated
  // attempt reads the position anew.
  return inTransaction(db, async (trx) => {
    const t = trx as AnyDb;
    let last = t.selectFrom(level.table).select((eb) => eb.fn.max('position').as('p'));
    // Positions are numbered per parent, so the maximum is taken among siblings only.
    if (level.parent) last = last.where(level.parent, '=', parentId);
    const { p } = (await last.executeTakeFirst()) as { p: number | null };
    // The maximum of no rows is null, so a first child gets 1; after siblings at 1 and 4 the next
    // gets 5.
    const values: Record<string, unknown> = { name, position: (p ?? 0) + 1, created_at: Date.now() };
    if (level.parent) values[level.parent] = parentId;
    const row = await t.insertInto(level.table).values(values).returning('id').executeTakeFirstOrThrow();
    return Number(row.id);
  });
}

/**
 * False means that no row has this id. The changes must hold at least one field, because an UPDATE
 * with nothing to set is not valid SQL; the service skips the call in that case.
 */
export async function updateRecord(
  db: Kysely<Database>,
  level: Level,
  id: number,
  changes: { name?: string; position?: number },
): Promise<boolean> {
  const result = await (db as AnyDb).updateTable(level.table).set(changes).where('id', '=', id).executeTakeFirst();
  return Number(result.numUpdatedRows) > 0;
}

/**
 * Takes the level below and the id of the record above it, so child must have a parent column.
 */
export async function countChildren(db: Kysely<Database>, child: Level, id: number): Promise<number> {
  const row = (await (db as AnyDb)
    .selectFrom(child.table)
    .select((eb) => eb.fn.countAll().as('n'))
    .where(child.parent!, '=', id)
    .executeTakeFirstOrThrow()) as { n: number | string };
  // A driver may hand a count over as text, hence the conversion.
  return Number(row.n);
}

/** Students placed in a university, college or department. */
export async function countStudentsIn(
  db: Kysely<Database>,
  column: 'university_id' | 'college_id' | 'department_id',
  id: number,
): Promise<number> {
  const row = await db
    .selectFrom('users')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where(column, '=', id)
    .executeTakeFirstOrThrow();
  return Number(row.n);
}

/**
 * Does not look for children or students itself: remove in the service checks those first, in the
 * same transaction.
 */
export async function deleteRecord(db: Kysely<Database>, level: Level, id: number): Promise<boolean> {
  const result = await (db as AnyDb).deleteFrom(level.table).where('id', '=', id).executeTakeFirst();
  return Number(result.numDeletedRows) > 0;
}

/** Whether university → college → department name one chain (the registration's placement). */
export async function placementHangsTogether(
  db: Kysely<Database>,
  universityId: number,
  collegeId: number,
  departmentId: number,
): Promise<boolean> {
  // One row must satisfy all three ids. If department 5 is in college 2 of university 1, then 1,
  // 2, 5 passes and 1, 3, 5 finds nothing.
  const row = await db
    .selectFrom('departments')
    .innerJoin('colleges', 'colleges.id', 'departments.college_id')
    .select('departments.id')
    .where('departments.id', '=', departmentId)
    .where('colleges.id', '=', collegeId)
    .where('colleges.university_id', '=', universityId)
    .executeTakeFirst();
  return row !== undefined;
}
