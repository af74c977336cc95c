import { Type, type Static } from '@sinclair/typebox';

/** Where a payment, withdrawal or refund request stands: it waits for an admin, who decides once. */
export const DECISION_STATUSES = ['pending', 'approved', 'rejected'] as const;

export const DecisionStatus = Type.Union(DECISION_STATUSES.map((s) => Type.Literal(s)));
export type DecisionStatus = Static<typeof DecisionStatus>;
