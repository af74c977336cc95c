/*
 * Inserts one `admin_actions` row per call through the handle it is given, so passing a
 * transaction makes the entry commit or roll back with it.
 */
import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.ts';

/** Every decision an admin takes, with who, when and why. */
export async function recordAction(
  db: Kysely<Database>,
  entry: { adminId: number; action: string; targetType: string; targetId: number; reason?: string | null; at: number },
): Promise<void> {
  // A reason left out is stored as null.
  await db
    .insertInto('admin_actions')
    .values({
      admin_id: entry.adminId,
      action: entry.action,
      target_type: entry.targetType,
      target_id: entry.targetId,
      reason: entry.reason ?? null,
      created_at: entry.at,
    })
    .execute();
}
