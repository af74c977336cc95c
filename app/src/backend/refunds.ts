import { useQuery, useQueryClient } from '@tanstack/react-query';
import { decodeAs } from '@zorvane/contract/decode';
import {
  MessageReply,
  ReferralStatusReply,
  RefundStatusReply,
  type RefundRequest as RefundRequestBody,
} from '@zorvane/contract/money';

import { SessionStore } from '../session/session_store';
import { AppException } from '../core/errors';
import { postJson } from './http';
import { decodeReply } from './lists';
import { useSingleFlightMutation } from './query_hooks';
import { isJsonObject, optionalBool, optionalString, type JsonObject } from '../core/json';
import type { AsReceived, UserIdBody } from './wallet';
import { t } from '../i18n';

// Sent as stored, as text, or null without one.
const sessionUserId = async () => (await SessionStore.open()).readText('user_id') ?? null;

async function postForUser(path: string) {
  const body: UserIdBody = { user_id: await sessionUserId() };
  return postJson(path, body);
}

/** `check_referral_status.php`: whether the student referred nobody; undefined for a status other than 200. */
export async function checkRefundEligibility(): Promise<boolean | undefined> {
  const reply = await postForUser('check_referral_status.php');
  if (reply.status !== 200) return undefined;
  const data = reply.jsonObject();
  // A reply without the flag reads as having referrals; one of another type fails.
  const lenient = (reply: JsonObject) => ({ has_no_referrals: optionalBool(reply, 'has_no_referrals') ?? false });
  return decodeReply(ReferralStatusReply, data, lenient).has_no_referrals;
}

/** The latest request as received: the status box checks each date it shows. */
export type LatestRefundRequest = AsReceived<NonNullable<RefundStatusReply['latest_request']>>;

export interface RefundStatus extends Pick<
  RefundStatusReply,
  'has_pending' | 'has_approved' | 'has_rejected' | 'refund_approvable_from'
> {
  latest_request?: LatestRefundRequest;
  rejection_reason?: string;
}

/** "latest_request": an object whose dates are text (processed_at may be null), or nothing. */
function readLatestRequest(value: unknown): JsonObject | undefined {
  if (value === undefined || value === null) return undefined;
  if (!isJsonObject(value)) throw new TypeError('"latest_request" is not an object');
  optionalString(value, 'created_at');
  optionalString(value, 'processed_at');
  return value;
}

/**
 * `check_refund_status.php`, every field read before any is returned, so a malformed reply throws
 * whole; undefined for a status other than 200.
 */
export async function checkRefundStatus(): Promise<RefundStatus | undefined> {
  const reply = await postForUser('check_refund_status.php');
  if (reply.status !== 200) return undefined;
  const data = reply.jsonObject();
  const status = decodeAs(RefundStatusReply, data);
  if (status) {
    return {
      has_pending: status.has_pending,
      has_approved: status.has_approved,
      has_rejected: status.has_rejected,
      latest_request: status.latest_request ?? undefined,
      rejection_reason: status.rejection_reason ?? undefined,
      refund_approvable_from: status.refund_approvable_from,
    };
  }
  // Short of the agreed shape: a missing flag reads false and a missing request none; a field of
  // another type still fails the whole reply.
  return {
    has_pending: optionalBool(data, 'has_pending') ?? false,
    has_approved: optionalBool(data, 'has_approved') ?? false,
    has_rejected: optionalBool(data, 'has_rejected') ?? false,
    latest_request: readLatestRequest(data.latest_request),
    rejection_reason: optionalString(data, 'rejection_reason'),
    refund_approvable_from: optionalString(data, 'refund_approvable_from'),
  };
}

export interface RefundRequest {
  bankName: string;
  accountNumber: string;
  ifscCode: string;
  phoneNumber: string;
  reason: string;
}

/** `submit_refund_request.php`; anything but a 200 with "success" true is thrown. */
export async function submitRefundRequest(request: RefundRequest): Promise<void> {
  const body: RefundRequestBody = {
    user_id: await sessionUserId(),
    bank_name: request.bankName,
    account_number: request.accountNumber,
    ifsc_code: request.ifscCode,
    phone_number: request.phoneNumber,
    reason: request.reason,
  };
  const reply = await postJson('submit_refund_request.php', body);
  if (reply.status !== 200) throw new AppException(t('refund.submit_failed'));
  const data = reply.jsonObject();
  if (decodeAs(MessageReply, data)?.success) return;
  // A refusal, or a reply short of the agreed shape: only "success" true counts, its message told.
  if (optionalBool(data, 'success') !== true) {
    throw new AppException(optionalString(data, 'message') ?? t('refund.submit_failed'));
  }
}

export const refundKeys = {
  all: ['refunds'] as const,
  eligibility: () => [...refundKeys.all, 'eligibility'] as const,
  status: () => [...refundKeys.all, 'status'] as const,
  submit: () => [...refundKeys.all, 'submit'] as const,
};

/** Each read again at every opening; a status other than 200 keeps what the last read said. */
export function useRefundEligibilityQuery() {
  const client = useQueryClient();
  return useQuery({
    queryKey: refundKeys.eligibility(),
    queryFn: async () =>
      (await checkRefundEligibility()) ?? client.getQueryData<boolean>(refundKeys.eligibility()) ?? null,
    refetchOnMount: 'always',
  });
}

/** Asked only of a student who referred nobody. */
export function useRefundStatusQuery(eligible: boolean) {
  const client = useQueryClient();
  return useQuery({
    queryKey: refundKeys.status(),
    queryFn: async () => (await checkRefundStatus()) ?? client.getQueryData<RefundStatus>(refundKeys.status()) ?? null,
    refetchOnMount: 'always',
    enabled: eligible,
  });
}

/** A request; taken, the status is read again. */
export function useSubmitRefundMutation() {
  const client = useQueryClient();
  return useSingleFlightMutation({
    mutationKey: refundKeys.submit(),
    mutationFn: submitRefundRequest,
    onSuccess: () => void client.invalidateQueries({ queryKey: refundKeys.status() }),
  });
}
