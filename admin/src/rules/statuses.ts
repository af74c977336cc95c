/** Where a payment, withdrawal or refund request stands; only a pending one takes a decision. */
export const STATUSES = ['pending', 'approved', 'rejected'] as const;
export type Status = (typeof STATUSES)[number];

export const PENDING: Status = 'pending';
