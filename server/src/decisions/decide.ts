import type { Selectable, Transaction } from 'kysely';
import { type Decision, type DecisionQueue, decidePending } from './pending.ts';
import type { Database } from '../db/schema.ts';
import { type Notice, notify, type PushSenders } from '../notifications/service.ts';
import { Refusal } from '../core/refusal.ts';
import { recordAction } from '../audit/record.ts';

export interface Verdict<T extends DecisionQueue> extends Decision<T> {
  /** The audit entry's target type: 'payment', 'withdrawal', 'refund'. */
  target: string;
  /** The admin's why, recorded with a rejection. */
  reason?: string;
  /**
   * What the decision does (subscription, wallet entries), run only by the call that moved the row;
   * a refusal thrown here rolls the whole decision back.
   */
  effects?: (row: Selectable<Database[T]>) => Promise<void>;
  /** What the student is told. */
  notice: (row: Selectable<Database[T]>) => Notice;
  /** With a sender running, the notice goes out as a push too. */
  pushes: PushSenders;
}

/**
 * An admin's approval or rejection inside the caller's transaction: the row moves once, and only
 * that call runs the effects, records the action and tells the student, so a repeat changes nothing.
 */
export async function decide<T extends DecisionQueue>(
  trx: Transaction<Database>,
  table: T,
  id: number,
  verdict: Verdict<T>,
): Promise<{ row: Selectable<Database[T]>; fresh: boolean }> {
  const { row, fresh } = await decidePending(trx, table, id, verdict);
  if (!fresh) return { row, fresh };
  await verdict.effects?.(row);
  await recordAction(trx, {
    adminId: verdict.adminId,
    action: verdict.to === 'approved' ? 'approve' : 'reject',
    targetType: verdict.target,
    targetId: id,
    studentId: (row as { user_id?: number }).user_id ?? null,
    reason: verdict.reason,
    at: verdict.at,
  });
  await notify(trx, verdict.pushes, verdict.notice(row), verdict.at);
  return { row, fresh };
}

/** The reason a rejection or revocation must carry, trimmed. */
export function requiredReason(reason: string): string {
  const why = reason.trim();
  if (!why) throw new Refusal(400, 'Please give a reason');
  return why;
}
