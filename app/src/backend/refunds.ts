import { SessionStore } from '../session/session_store';
import { AppException } from './errors';
import { postJson } from './http';
import { isJsonObject, optionalBool, optionalString, type JsonObject } from './json';

// Sent as stored, as text, or null without one.
const sessionUserId = async () => (await SessionStore.open()).readText('user_id') ?? null;

/** `check_referral_status.php`: whether the student referred nobody; undefined for a status other than 200. */
export async function checkRefundEligibility(): Promise<boolean | undefined> {
  const reply = await postJson('check_referral_status.php', { user_id: await sessionUserId() });
  if (reply.status !== 200) return undefined;
  return optionalBool(reply.jsonObject(), 'has_no_referrals') ?? false;
}

export interface RefundStatus {
  hasPendingRefund: boolean;
  hasApprovedRefund: boolean;
  hasRejectedRefund: boolean;
  latestRequest?: JsonObject;
  rejectionReason?: string;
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
  const reply = await postJson('check_refund_status.php', { user_id: await sessionUserId() });
  if (reply.status !== 200) return undefined;
  const data = reply.jsonObject();
  return {
    hasPendingRefund: optionalBool(data, 'has_pending') ?? false,
    hasApprovedRefund: optionalBool(data, 'has_approved') ?? false,
    hasRejectedRefund: optionalBool(data, 'has_rejected') ?? false,
    latestRequest: readLatestRequest(data.latest_request),
    rejectionReason: optionalString(data, 'rejection_reason'),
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
  const reply = await postJson('submit_refund_request.php', {
    user_id: await sessionUserId(),
    bank_name: request.bankName,
    account_number: request.accountNumber,
    ifsc_code: request.ifscCode,
    phone_number: request.phoneNumber,
    reason: request.reason,
  });
  if (reply.status !== 200) throw new AppException('Failed to submit refund request');
  const data = reply.jsonObject();
  if (optionalBool(data, 'success') !== true) {
    throw new AppException(optionalString(data, 'message') ?? 'Failed to submit refund request');
  }
}
