import { DECISION_STATUSES, type DecisionStatus } from '@zorvane/contract/statuses';

/** Where a payment, withdrawal or refund request stands; only a pending one takes a decision. */
export const STATUSES = DECISION_STATUSES;
export type Status = DecisionStatus;

export const PENDING: Status = 'pending';
