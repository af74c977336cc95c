/** The money queues the console decides. */
export type QueueResource = 'payments' | 'withdrawals' | 'refunds';

/** A queue's own sentences (catalogue keys): each language words "Approve this payment?" its own way. */
export interface QueueTexts {
  /** "Payment", and "Payment #%{id}" for the page title. */
  record: string;
  /**
   * Takes the record's id as a parameter, so it must be translated with one; record takes none.
   */
  recordNumbered: string;
  approveTitle: string;
  approve: string;
  approved: string;
  rejectTitle: string;
  reject: string;
  rejected: string;
}

/**
 * Typing this as a Record over QueueResource makes the compiler demand an entry for each queue and
 * every text in it, so a new queue cannot be added half-worded. The values are plain strings,
 * though: a misspelt key still compiles, and the same key has to exist in the catalogue. For
 * example, QUEUE_TEXTS.refunds.approve holds zorvane.refunds.approve, which is a key to translate
 * and not a sentence to show.
 */
export const QUEUE_TEXTS: Record<QueueResource, QueueTexts> = {
  payments: {
    record: 'zorvane.payments.record',
    recordNumbered: 'zorvane.payments.record_numbered',
    approveTitle: 'zorvane.payments.approve_title',
    approve: 'zorvane.payments.approve',
    approved: 'zorvane.payments.approved',
    rejectTitle: 'zorvane.payments.reject_title',
    reject: 'zorvane.payments.reject',
    rejected: 'zorvane.payments.rejected',
  },
  withdrawals: {
    record: 'zorvane.withdrawals.record',
    recordNumbered: 'zorvane.withdrawals.record_numbered',
    approveTitle: 'zorvane.withdrawals.approve_title',
    approve: 'zorvane.withdrawals.approve',
    approved: 'zorvane.withdrawals.approved',
    rejectTitle: 'zorvane.withdrawals.reject_title',
    reject: 'zorvane.withdrawals.reject',
    rejected: 'zorvane.withdrawals.rejected',
  },
  refunds: {
    record: 'zorvane.refunds.record',
    recordNumbered: 'zorvane.refunds.record_numbered',
    approveTitle: 'zorvane.refunds.approve_title',
    approve: 'zorvane.refunds.approve',
    approved: 'zorvane.refunds.approved',
    rejectTitle: 'zorvane.refunds.reject_title',
    reject: 'zorvane.refunds.reject',
    rejected: 'zorvane.refunds.rejected',
  },
};
