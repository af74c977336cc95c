/*
 * Reads the audit table, either as a window of entries or as a count. Both queries start from the
 * same filter builder, so a total is counted by the same conditions as the rows it belongs to.
 */
import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.ts';

/**
 * An absent field adds no condition, so an empty filter matches the whole log.
 */
export interface AuditFilter {
  adminId?: number;
  action?: string;
  studentId?: number;
  /** Epoch milliseconds: from inclusive, until exclusive. */
  from?: number;
  until?: number;
}

/**
 * Kysely builders are immutable, so each `where` result must be assigned back or the condition is
 * lost. Column names carry their table because `auditPage` joins `admins`, which also has `id` and
 * `email`.
 */
function filtered(db: Kysely<Database>, f: AuditFilter) {
  let query = db.selectFrom('admin_actions');
  if (f.adminId !== undefined) query = query.where('admin_actions.admin_id', '=', f.adminId);
  if (f.action !== undefined) query = query.where('admin_actions.action', '=', f.action);
  if (f.studentId !== undefined) query = query.where('admin_actions.student_id', '=', f.studentId);
  if (f.from !== undefined) query = query.where('admin_actions.created_at', '>=', f.from);
  if (f.until !== undefined) query = query.where('admin_actions.created_at', '<', f.until);
  return query;
}

/** Newest first; each filter is an index's leading column, and the window is the database's LIMIT. */
export function auditPage(db: Kysely<Database>, f: AuditFilter, start: number, limit: number) {
  // A left join, because a failed sign-in has no admin and an inner join would drop it.
  return filtered(db, f)
    .leftJoin('admins', 'admins.id', 'admin_actions.admin_id')
    .select([
      'admin_actions.id',
      'admin_actions.created_at',
      'admin_actions.admin_id',
      'admins.email as admin_email',
      'admin_actions.action',
      'admin_actions.target_type',
      'admin_actions.target_id',
      'admin_actions.student_id',
      'admin_actions.reason',
      'admin_actions.details',
      'admin_actions.email',
      'admin_actions.ip',
    ])
    .orderBy('admin_actions.created_at', 'desc')
    .orderBy('admin_actions.id', 'desc')
    .limit(limit)
    .offset(start)
    .execute();
}

export async function auditCount(db: Kysely<Database>, f: AuditFilter): Promise<number> {
  const row = await filtered(db, f)
    .select((eb) => eb.fn.countAll<number | string>().as('n'))
    .executeTakeFirstOrThrow();
  // A driver may give the count as a string, hence the conversion.
  return Number(row.n);
}
