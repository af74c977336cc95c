import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.ts';

/** One audit entry: who did what to which record, and why; pass the change's transaction as `db`. */
export interface AuditEntryInput {
  /** None for a failed sign-in. */
  adminId: number | null;
  action: string;
  targetType?: string | null;
  targetId?: number | null;
  /** The student the change concerns, for the log's student filter. */
  studentId?: number | null;
  reason?: string | null;
  /** What changed; written as JSON. Callers leave secrets out (see `changedValues`). */
  details?: Record<string, unknown> | null;
  /** The e-mail a sign-in tried, and the caller's address. */
  email?: string | null;
  ip?: string | null;
  at: number;
}

/** Every admin write, sign-in and failed sign-in goes through here, into the one audit table. */
export async function recordAction(db: Kysely<Database>, entry: AuditEntryInput): Promise<void> {
  await db
    .insertInto('admin_actions')
    .values({
      admin_id: entry.adminId,
      action: entry.action,
      target_type: entry.targetType ?? null,
      target_id: entry.targetId ?? null,
      student_id: entry.studentId ?? null,
      reason: entry.reason ?? null,
      details: entry.details ? JSON.stringify(entry.details) : null,
      email: entry.email ?? null,
      ip: entry.ip ?? null,
      created_at: entry.at,
    })
    .execute();
}

/**
 * The keys whose values differ, each as `{ before, after }`; a key in `secret` shows only that it
 * changed. Undefined when nothing changed.
 */
export function changedValues(
  before: Record<string, unknown>,
  after: Record<string, unknown>,
  secret: ReadonlySet<string> = new Set(),
): Record<string, unknown> | undefined {
  const changes: Record<string, unknown> = {};
  for (const key of Object.keys(after)) {
    if (JSON.stringify(before[key]) === JSON.stringify(after[key])) continue;
    changes[key] = secret.has(key) ? '(changed)' : { before: before[key] ?? null, after: after[key] };
  }
  return Object.keys(changes).length ? changes : undefined;
}

/** The admin behind a console write and the address it came from. */
export interface Actor {
  adminId: number;
  ip: string | null;
}

// Media links are signed per read: two reads of an unchanged record differ only in the signature.
const stable = (record: object | undefined): Record<string, unknown> =>
  Object.fromEntries(
    Object.entries(record ?? {}).map(([k, v]) => [
      k,
      typeof v === 'string' && v.includes('/media/') ? v.split('?')[0] : v,
    ]),
  );

/**
 * Runs a console create, edit or delete and records it with the fields it changed: `read` gives
 * the record as the console shows it, before and after. The record's id is `targetId`, or for a
 * create the `id` the write answers.
 */
export async function audited<T>(
  db: Kysely<Database>,
  actor: Actor,
  entry: { action: 'create' | 'update' | 'delete'; targetType: string; targetId?: number },
  read: (id: number) => Promise<object | undefined>,
  write: () => Promise<T>,
): Promise<T> {
  const before = entry.targetId === undefined ? undefined : stable(await read(entry.targetId));
  const result = await write();
  const id = entry.targetId ?? (result as { id?: number }).id;
  const after = entry.action === 'delete' || id === undefined ? undefined : stable(await read(id));
  await recordAction(db, {
    adminId: actor.adminId,
    action: entry.action,
    targetType: entry.targetType,
    targetId: id ?? null,
    details: entry.action === 'delete' ? { before } : (changedValues(before ?? {}, after ?? {}) ?? null),
    ip: actor.ip,
    at: Date.now(),
  });
  return result;
}
