/*
 * Holds the rules for reading and changing records at any level of the hierarchy, with the SQL
 * left to the queries module. Reads for the console go through `present`, which names the parent
 * field as the level does. Writes clean the name and check the parent first, and updates and
 * deletes run in a transaction. Broken rules surface as a `Refusal`: 400 for bad input, 404 for a
 * missing record, 409 for one still in use.
 */
import type { Kysely } from 'kysely';
import { parseId } from '../core/ids.ts';
import type { Database } from '../db/schema.ts';
import { inTransaction } from '../db/transaction.ts';
import { Refusal } from '../core/refusal.ts';
import { LEVELS, childOf, type Level } from './levels.ts';
import * as q from './queries.ts';

type Db = Kysely<Database>;

/**
 * Builds the refusal without throwing it; callers write the `throw`, which also lets the compiler
 * narrow the row afterwards.
 */
const noSuch = (level: Level) => new Refusal(404, `No such ${level.label}`);

/** A record as the console reads it: its parent under the parent's own field name. */
function present(level: Level, row: q.HierarchyRecord) {
  // `level.parent` is used as the key: if it were 'x_id' and `parent_id` were 7, the result would
  // hold `x_id: 7`.
  return level.parent ? { id: row.id, name: row.name, position: row.position, [level.parent]: row.parent_id } : row;
}

/** A level's public list: id and name, in the admin's order. */
export async function publicList(db: Db, level: Level, parentId?: number) {
  const rows = await q.listLevel(db, level, parentId);
  return rows.map((r) => ({ id: r.id, name: r.name }));
}

export async function page(
  db: Db,
  level: Level,
  filter: { parentId?: number; term?: string },
  window: { start: number; end: number },
) {
  // A search of '  Law ' becomes 'law'. One made only of spaces becomes empty, and `|| undefined`
  // below then drops the term altogether.
  const term = filter.term?.trim().toLowerCase();
  const { rows, total } = await q.levelPage(db, level, { parentId: filter.parentId, term: term || undefined }, window);
  return { rows: rows.map((r) => present(level, r)), total };
}

export async function record(db: Db, level: Level, id: number) {
  const row = await q.findRecord(db, level, id);
  if (!row) throw noSuch(level);
  return present(level, row);
}

function cleanName(name: string): string {
  const trimmed = name.trim();
  if (!trimmed) throw new Refusal(400, 'Please enter a name');
  return trimmed;
}

/**
 * Call this only for a level that has a parent, since the `!` assumes the lookup succeeds. An
 * unknown parent is a 400, not a 404, because the fault lies in the request's body.
 */
async function requireParent(db: Db, level: Level, parentId: unknown): Promise<number> {
  const parentLevel = LEVELS.find((l) => l.table === level.parentTable)!;
  const id = Number(parentId);
  // The id is parsed first, so a malformed one is refused without a query.
  if (parseId(id) === undefined || !(await q.findRecord(db, parentLevel, id)))
    throw new Refusal(400, `No such ${parentLevel.label}`);
  return id;
}

export async function create(db: Db, level: Level, name: string, parentId: unknown): Promise<number> {
  const clean = cleanName(name);
  const parent = level.parent ? await requireParent(db, level, parentId) : undefined;
  return q.insertRecord(db, level, clean, parent);
}

export async function update(db: Db, level: Level, id: number, input: { name?: string; position?: number }) {
  // Only fields that were sent are copied. The test is against undefined, so a position of 0 still
  // counts as a change.
  const changes: { name?: string; position?: number } = {};
  if (input.name !== undefined) changes.name = cleanName(input.name);
  if (input.position !== undefined) changes.position = input.position;
  return inTransaction(db, async (trx) => {
    // With nothing to change the update is skipped, and `record` below still answers 404 for a
    // missing id.
    if (Object.keys(changes).length > 0 && !(await q.updateRecord(trx, level, id, changes))) throw noSuch(level);
    return record(trx, level, id);
  });
}

/** Only a record with nothing below it and no student placed in it goes. */
export async function remove(db: Db, level: Level, id: number): Promise<void> {
  // The lowest level has no child, so the check for children is skipped there.
  const child = childOf(level);
  await inTransaction(db, async (trx) => {
    if (child && (await q.countChildren(trx, child, id)) > 0)
      throw new Refusal(409, `This ${level.label} still has ${child.plural}: delete or move them first`);
    // Students are counted only for these three levels. The test also narrows the label's type, so
    // that a label of 'college' gives the column name 'college_id'.
    if (level.table === 'universities' || level.table === 'colleges' || level.table === 'departments') {
      const column = `${level.label}_id` as const;
      if ((await q.countStudentsIn(trx, column, id)) > 0)
        throw new Refusal(409, `Students are registered in this ${level.label}`);
    }
    // The delete comes last, in the same transaction as the checks; a false result means there was
    // no such record.
    if (!(await q.deleteRecord(trx, level, id))) throw noSuch(level);
  });
}
