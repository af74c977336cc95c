import type { Kysely, Transaction } from 'kysely';
import type { Database } from '../db/schema.ts';
import { inTransaction } from '../db/transaction.ts';
import { rupeeText as rupees } from '../core/money.ts';
import { Refusal } from '../core/refusal.ts';
import * as q from './queries.ts';

/** The push senders running in this process (the runtime's count). */
export interface PushSenders {
  readonly running: number;
}

export const LIST_LIMIT = 50;
/** Devices kept per student; an older one is dropped when another registers. */
const DEVICES_PER_STUDENT = 10;

export type NotificationKind =
  | 'payment_approved'
  | 'payment_rejected'
  | 'subscription_revoked'
  | 'withdrawal_approved'
  | 'withdrawal_rejected'
  | 'refund_approved'
  | 'refund_rejected';

export interface Notice {
  userId: number;
  kind: NotificationKind;
  title: string;
  body: string;
  reason?: string | null;
}

/**
 * Tells a student about a decision, inside the decision's own transaction: the notice exists
 * exactly when the decision does. With a push sender running, each of the student's devices
 * gets a push through the outbox, written in the same transaction.
 */
export async function notify(
  trx: Transaction<Database>,
  pushes: PushSenders,
  notice: Notice,
  at = Date.now(),
): Promise<void> {
  const reason = notice.reason?.trim() || null;
  const id = await q.insertNotification(trx, { ...notice, reason, at });
  if (pushes.running === 0) return;
  const tokens = await q.tokensOf(trx, notice.userId, at);
  const body = reason ? `${notice.body} Reason: ${reason}` : notice.body;
  const data = JSON.stringify({ kind: notice.kind, notification_id: id });
  await q.queuePushes(
    trx,
    tokens.map((t) => ({ notificationId: id, token: t.token, title: notice.title, body, data, at })),
  );
}

/** The words of each decision, as the student reads them. */
export const notices = {
  paymentApproved: (userId: number): Notice => ({
    userId,
    kind: 'payment_approved',
    title: 'Payment approved',
    body: 'Your subscription is active: all videos and notes are open to you.',
  }),
  paymentRejected: (userId: number, transactionId: string, reason: string): Notice => ({
    userId,
    kind: 'payment_rejected',
    title: 'Payment rejected',
    body: `Your payment with transaction ID ${transactionId} was rejected. You can submit it again, with the same transaction ID.`,
    reason,
  }),
  subscriptionRevoked: (userId: number, reason: string): Notice => ({
    userId,
    kind: 'subscription_revoked',
    title: 'Subscription ended',
    body: 'Your subscription was ended by the admin.',
    reason,
  }),
  withdrawalApproved: (userId: number, amountPaise: number): Notice => ({
    userId,
    kind: 'withdrawal_approved',
    title: 'Withdrawal paid',
    body: `${rupees(amountPaise)} was paid out to you. The payment screenshot is in your wallet.`,
  }),
  withdrawalRejected: (userId: number, amountPaise: number, reason: string): Notice => ({
    userId,
    kind: 'withdrawal_rejected',
    title: 'Withdrawal rejected',
    body: `Your withdrawal was rejected; ${rupees(amountPaise)} is back in your wallet.`,
    reason,
  }),
  refundApproved: (userId: number): Notice => ({
    userId,
    kind: 'refund_approved',
    title: 'Refund approved',
    body: 'Your refund request has been approved. The amount will be processed within 7-10 working days.',
  }),
  refundRejected: (userId: number, reason: string): Notice => ({
    userId,
    kind: 'refund_rejected',
    title: 'Refund rejected',
    body: 'Your refund request has been rejected.',
    reason,
  }),
};

export async function listNotifications(db: Kysely<Database>, userId: number) {
  const [rows, unread] = await Promise.all([q.newestOf(db, userId, LIST_LIMIT), q.unreadCount(db, userId)]);
  return {
    success: true,
    unread,
    notifications: rows.map((r) => ({
      id: r.id,
      kind: r.kind,
      title: r.title,
      body: r.body,
      reason: r.reason,
      created_at: new Date(r.created_at).toISOString(),
      read: r.read_at !== null,
    })),
  };
}

export async function markNotificationsRead(db: Kysely<Database>, userId: number, ids?: number[]) {
  await q.markRead(db, userId, ids, Date.now());
  return { success: true };
}

/** At logout, in its transaction: the phone that signs out gets no more pushes. */
export function forgetSessionDevices(trx: Transaction<Database>, sessionHash: string): Promise<void> {
  return q.deleteSessionTokens(trx, sessionHash);
}

/** What Expo hands out: ExponentPushToken[…] (older SDKs: ExpoPushToken[…]). */
export const EXPO_PUSH_TOKEN = /^Expo(?:nent)?PushToken\[[A-Za-z0-9_-]{8,128}\]$/;

/** Ties the device to the session that registers it: that session's logout forgets it. */
export async function registerPushToken(
  db: Kysely<Database>,
  session: { userId: number; tokenHash: string },
  token: string,
) {
  if (!EXPO_PUSH_TOKEN.test(token)) throw new Refusal(400, 'Invalid request: not an Expo push token');
  await inTransaction(db, async (trx) => {
    await q.saveToken(trx, session.userId, session.tokenHash, token, Date.now());
    await q.pruneTokens(trx, session.userId, DEVICES_PER_STUDENT);
  });
  return { success: true };
}
