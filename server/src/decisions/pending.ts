import type { Kysely, Selectable, Updateable } from 'kysely';
import { Refusal } from '../core/refusal.ts';
import type { Database } from '../db/schema.ts';

/** The tables whose rows wait for an admin's decision. */
export type DecisionQueue = 'payments' | 'withdrawals' | 'refunds';

export interface Decision<T extends DecisionQueue> {
  to: 'approved' | 'rejected';
  adminId: number;
  at: number;
  /** Columns written with the decision (its reason, its proof). */
  set?: Updateable<Database[T]>;
  /** 404's message when there is no such row. */
  missing: string;
  /** 409's message when the row was decided the other way. */
  conflict: string;
}

/**
 * Moves a pending row to `to`, once, inside the caller's transaction. The conditional UPDATE is the
 * lock: of two admins deciding at the same moment only one sees a row updated, and only that one
 * (`fresh`) goes on to the money effects. A repeat of the same decision answers the row as it is.
 */
export async function decidePending<T extends DecisionQueue>(
  trx: Kysely<Database>,
  table: T,
  id: number,
  decision: Decision<T>,
): Promise<{ row: Selectable<Database[T]>; fresh: boolean }> {
  // One shape for the three tables: their status and decision columns are the same.
  const t = table as 'payments';
  const moved = await trx
    .updateTable(t)
    .set({
      ...(decision.set as Updateable<Database['payments']>),
      status: decision.to,
      decided_at: decision.at,
      decided_by: decision.adminId,
    })
    .where('id', '=', id)
    .where('status', '=', 'pending')
    .executeTakeFirst();
  const row = (await trx.selectFrom(t).selectAll().where('id', '=', id).executeTakeFirst()) as
    Selectable<Database[T]> | undefined;
  if (!row) throw new Refusal(404, decision.missing);
  if (Number(moved.numUpdatedRows) === 1) return { row, fresh: true };
  if ((row as { status: string }).status === decision.to) return { row, fresh: false };
  throw new Refusal(409, decision.conflict);
}
