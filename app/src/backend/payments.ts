import { useQuery, useQueryClient } from '@tanstack/react-query';
import { decodeAs } from '@zorvane/contract/decode';
import { PendingPaymentReply, SubmitPaymentReply } from '@zorvane/contract/money';
import { paymentReference } from '@zorvane/contract/payment_reference';

import { debugLog } from '../platform/debug_log';
import { SessionStore } from '../session/session_store';
import { ApiBaseUrl } from './config';
import { postJson, postMultipart } from './http';
import { useSingleFlightMutation } from './query_hooks';
import { subscriptionKeys } from './subscription';
import { isJsonObject, optionalString } from '../core/json';
import type { UserIdBody } from './wallet';

/** The student's latest payment, when the admin rejected it; any of its fields may be missing. */
export type RejectedPayment = Partial<NonNullable<PendingPaymentReply['last_rejected']>>;

export interface PendingPayment extends Pick<PendingPaymentReply, 'has_pending' | 'pending_transaction_id'> {
  last_rejected?: RejectedPayment;
}

/** "last_rejected" short of the agreed shape: an object, or nothing; a malformed one is left unshown. */
function readLastRejected(value: unknown): RejectedPayment | undefined {
  if (!isJsonObject(value)) return undefined;
  try {
    return {
      transaction_id: optionalString(value, 'transaction_id'),
      reason: optionalString(value, 'reason'),
      rejected_at: optionalString(value, 'rejected_at'),
    };
  } catch {
    return undefined;
  }
}

const sessionUserId = async () => (await SessionStore.open()).readText('user_id');

/**
 * `check_pending_payment.php`: nothing pending without a session or for a status other than 200.
 * A lost connection or a body that is no object is thrown.
 */
export async function checkPendingPayment(): Promise<PendingPayment> {
  const userId = await sessionUserId();
  if (userId === undefined) return { has_pending: false };
  const body: UserIdBody = { user_id: userId };
  const reply = await postJson('check_pending_payment.php', body);
  if (reply.status !== 200) return { has_pending: false };
  const data = reply.jsonObject();
  const pending = decodeAs(PendingPaymentReply, data);
  if (pending)
    return {
      has_pending: pending.has_pending,
      pending_transaction_id: pending.pending_transaction_id,
      last_rejected: pending.last_rejected ?? undefined,
    };
  // Short of the agreed shape: only a true "has_pending" counts, and a malformed rejection is dropped.
  const transactionId = data.pending_transaction_id;
  return {
    has_pending: data.has_pending === true,
    ...(typeof transactionId === 'string' ? { pending_transaction_id: transactionId } : {}),
    last_rejected: readLastRejected(data.last_rejected),
  };
}

export interface PaymentDetails {
  transactionId: string;
  mobileNumber: string;
  /** The picked screenshot's local path. */
  screenshotPath: string;
}

export type PaymentSubmission =
  | { outcome: 'noSession' }
  | { outcome: 'accepted'; message?: string }
  | { outcome: 'refused'; message?: string }
  | { outcome: 'serverError'; status: number; message?: string };

/** `submit_payment.php` with the screenshot; what the backend said, for the screen to word. */
export async function submitPayment(details: PaymentDetails): Promise<PaymentSubmission> {
  const userId = await sessionUserId();
  if (userId === undefined) return { outcome: 'noSession' };
  const reply = await postMultipart(
    'submit_payment.php',
    { user_id: userId, transaction_id: details.transactionId.trim(), mobile_number: details.mobileNumber.trim() },
    { field: 'screenshot', path: details.screenshotPath },
  );
  // Decoded before the status is looked at: a body that is not JSON fails even with a 500.
  const data = reply.jsonObject();
  debugLog(`Response status: ${reply.status}`);
  debugLog(`Response body: ${reply.text}`);
  // Short of the agreed shape, a reply still counts as accepted only with "success" true.
  const answer = decodeAs(SubmitPaymentReply, data);
  const message = answer ? answer.message : optionalString(data, 'message');
  if (reply.status !== 200) return { outcome: 'serverError', status: reply.status, message };
  return (answer ? answer.success : data.success === true)
    ? { outcome: 'accepted', message }
    : { outcome: 'refused', message };
}

/** The signed-in student's payment reference, for the UPI note; null without a student id. */
export async function sessionPaymentReference(): Promise<string | null> {
  const userId = Number(await sessionUserId());
  return Number.isSafeInteger(userId) && userId > 0 ? paymentReference(userId) : null;
}

/** The payee's QR code, as the backend serves it. */
export const QrCodeUrl = `${ApiBaseUrl}uploads/qrcode.jpeg`;

export const paymentKeys = {
  all: ['payments'] as const,
  pending: () => [...paymentKeys.all, 'pending'] as const,
  submit: () => [...paymentKeys.all, 'submit'] as const,
};

export const usePaymentReferenceQuery = () =>
  useQuery({ queryKey: [...paymentKeys.all, 'reference'], queryFn: sessionPaymentReference });

/** Read again at every opening: the admin may have decided meanwhile. */
export const usePendingPaymentQuery = () =>
  useQuery({ queryKey: paymentKeys.pending(), queryFn: checkPendingPayment, refetchOnMount: 'always' });

/**
 * A payment with its screenshot. Taken: it is pending from now on, and the subscription is stale;
 * the opener reads it again when the student goes back (not here, behind the success dialog).
 */
export function useSubmitPaymentMutation() {
  const client = useQueryClient();
  return useSingleFlightMutation({
    mutationKey: paymentKeys.submit(),
    mutationFn: submitPayment,
    onSuccess: ({ outcome }, details) => {
      if (outcome !== 'accepted') return;
      client.setQueryData<PendingPayment>(paymentKeys.pending(), (previous) => ({
        ...previous,
        has_pending: true,
        // As the backend keeps it.
        pending_transaction_id: details.transactionId.trim(),
      }));
      void client.invalidateQueries({ queryKey: subscriptionKeys.all, refetchType: 'none' });
    },
  });
}
