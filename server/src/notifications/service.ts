import type { Kysely, Transaction } from 'kysely';
import type { Database } from '../db/schema.ts';
import { inTransaction } from '../db/transaction.ts';
import type { Language } from '@zorvane/contract/accounts';
import { formatRupees } from '@zorvane/contract/format';
import { en, type Catalogue, type MessageId } from '@zorvane/contract/messages/en';
import { hi } from '@zorvane/contract/messages/hi';
import { type MessageParams, renderMessage } from '@zorvane/contract/messages/render';
import { languageOf } from '../core/language.ts';
import { toRupees } from '../core/money.ts';
import { Refusal, said } from '../core/refusal.ts';
import * as q from './queries.ts';

/** The push senders running in this process (the runtime's count). */
export interface PushSenders {
  readonly running: number;
}

/**
 * Caps the list only, not the unread count: with 60 unread notices the reply holds 50 of them and
 * unread is 60.
 */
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
  /** The values of the kind's catalogue texts. */
  params: MessageParams;
  reason?: string | null;
}

const CATALOGUES: Record<Language, Catalogue> = { en, hi };

/** Each decision's title and body in the message catalogue. */
const TEXTS: Record<NotificationKind, { title: MessageId; body: MessageId }> = {
  payment_approved: { title: 'notice.payment_approved.title', body: 'notice.payment_approved.body' },
  payment_rejected: { title: 'notice.payment_rejected.title', body: 'notice.payment_rejected.body' },
  subscription_revoked: { title: 'notice.subscription_revoked.title', body: 'notice.subscription_revoked.body' },
  withdrawal_approved: { title: 'notice.withdrawal_approved.title', body: 'notice.withdrawal_approved.body' },
  withdrawal_rejected: { title: 'notice.withdrawal_rejected.title', body: 'notice.withdrawal_rejected.body' },
  refund_approved: { title: 'notice.refund_approved.title', body: 'notice.refund_approved.body' },
  refund_rejected: { title: 'notice.refund_rejected.title', body: 'notice.refund_rejected.body' },
};

/** A notice's words in a language; the texts' values are the same in every language. */
function noticeText(kind: NotificationKind, params: MessageParams, language: Language | null) {
  const catalogue = CATALOGUES[language ?? 'en'];
  return {
    title: renderMessage(catalogue, TEXTS[kind].title, params),
    body: renderMessage(catalogue, TEXTS[kind].body, params),
  };
}

/**
 * A stored notice as its reader reads it: a decision's notice in the reader's language now, from
 * its kind and values, so choosing Hindi later shows the older ones in Hindi too; a notice kept only
 * as written (older rows, a kind the catalogue does not know) as it was written.
 */
function shownText(
  row: { kind: string; title: string; body: string; params: string | null },
  language: Language | null,
): { title: string; body: string } {
  const asWritten = { title: row.title, body: row.body };
  if (row.params === null || !Object.prototype.hasOwnProperty.call(TEXTS, row.kind)) return asWritten;
  try {
    return noticeText(row.kind as NotificationKind, JSON.parse(row.params) as MessageParams, language);
  } catch {
    return asWritten;
  }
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
  // Kept in English too, for the console and for a reader of the table; shown from the values.
  const english = noticeText(notice.kind, notice.params, 'en');
  const id = await q.insertNotification(trx, {
    userId: notice.userId,
    kind: notice.kind,
    ...english,
    params: JSON.stringify(notice.params),
    reason,
    at,
  });
  if (pushes.running === 0) return;
  const tokens = await q.tokensOf(trx, notice.userId, at);
  if (tokens.length === 0) return;
  // A push is written once, in the language the student has when it is queued.
  const language = languageOf(await q.languageOf(trx, notice.userId));
  const { title, body: text } = noticeText(notice.kind, notice.params, language);
  const body = reason
    ? renderMessage(CATALOGUES[language ?? 'en'], 'notice.with_reason', { body: text, reason })
    : text;
  const data = JSON.stringify({ kind: notice.kind, notification_id: id });
  await q.queuePushes(
    trx,
    tokens.map((t) => ({ notificationId: id, token: t.token, title, body, data, at })),
  );
}

// Amounts go in written out: "₹1,250" reads the same in English and Hindi.
const rupees = (paise: number) => formatRupees(toRupees(paise));

/** Each decision's notice; its words are the catalogue's (`notice.<kind>.title` and `.body`). */
export const notices = {
  paymentApproved: (userId: number): Notice => ({ userId, kind: 'payment_approved', params: {} }),
  paymentRejected: (userId: number, transactionId: string, reason: string): Notice => ({
    userId,
    kind: 'payment_rejected',
    params: { transaction_id: transactionId },
    reason,
  }),
  subscriptionRevoked: (userId: number, reason: string): Notice => ({
    userId,
    kind: 'subscription_revoked',
    params: {},
    reason,
  }),
  withdrawalApproved: (userId: number, amountPaise: number): Notice => ({
    userId,
    kind: 'withdrawal_approved',
    params: { amount: rupees(amountPaise) },
  }),
  withdrawalRejected: (userId: number, amountPaise: number, reason: string): Notice => ({
    userId,
    kind: 'withdrawal_rejected',
    params: { amount: rupees(amountPaise) },
    reason,
  }),
  refundApproved: (userId: number): Notice => ({ userId, kind: 'refund_approved', params: {} }),
  refundRejected: (userId: number, reason: string): Notice => ({ userId, kind: 'refund_rejected', params: {}, reason }),
};

export async function listNotifications(db: Kysely<Database>, userId: number) {
  const [rows, unread, language] = await Promise.all([
    q.newestOf(db, userId, LIST_LIMIT),
    q.unreadCount(db, userId),
    q.languageOf(db, userId),
  ]);
  return {
    success: true,
    unread,
    notifications: rows.map((r) => ({
      id: r.id,
      kind: r.kind,
      ...shownText(r, languageOf(language)),
      reason: r.reason,
      created_at: new Date(r.created_at).toISOString(),
      read: r.read_at !== null,
    })),
  };
}

/**
 * Leaving ids out marks everything unread as read; an empty list changes nothing.
 */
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
  if (!EXPO_PUSH_TOKEN.test(token)) throw new Refusal(400, said('request.not_push_token'));
  await inTransaction(db, async (trx) => {
    await q.saveToken(trx, session.userId, session.tokenHash, token, Date.now());
    await q.pruneTokens(trx, session.userId, DEVICES_PER_STUDENT);
  });
  return { success: true };
}
