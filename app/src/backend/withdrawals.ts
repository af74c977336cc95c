import { requireUserNumber } from '../session/user_number';
import { AppException } from './errors';
import { postJson } from './http';
import { optionalBool, optionalObjectList, optionalString, requireBool, type JsonObject } from './json';
import { postForUser } from './wallet';

/** What the backend answered a request: whether it took it, and its reason when not. */
export interface Answer {
  success: boolean;
  error?: string;
}

/** `get_withdrawal_history.php`: the student's requests as received, newest first. */
export async function fetchWithdrawalHistory(): Promise<JsonObject[]> {
  const data = await postForUser('get_withdrawal_history.php');
  if (!requireBool(data, 'success')) {
    throw new AppException(optionalString(data, 'error') ?? 'Failed to fetch withdrawal history');
  }
  return optionalObjectList(data, 'requests');
}

/** `check_bank_details.php`: whether the student's payout account is on file. */
export async function checkBankDetails(): Promise<boolean> {
  return optionalBool(await postForUser('check_bank_details.php'), 'has_bank_details') ?? false;
}

/** `check_pending_withdrawal.php`: whether a request waits for the admin. */
export async function checkPendingWithdrawal(): Promise<boolean> {
  return optionalBool(await postForUser('check_pending_withdrawal.php'), 'has_pending_withdrawal') ?? false;
}

async function postForAnswer(path: string, body: Record<string, unknown>): Promise<Answer> {
  const reply = await postJson(path, { user_id: await requireUserNumber(), ...body });
  if (reply.status !== 200) throw new AppException(`Server error: ${reply.status}`);
  const data = reply.jsonObject();
  const success = requireBool(data, 'success');
  return { success, error: success ? undefined : optionalString(data, 'error') };
}

/** `submit_withdrawal.php` for this amount, in rupees. */
export function submitWithdrawal(amount: number): Promise<Answer> {
  return postForAnswer('submit_withdrawal.php', { amount });
}

export interface BankDetails {
  holderName: string;
  accountNumber: string;
  ifscCode: string;
  gpayPhonepe: string;
}

/** `submit_bank_details.php`, sent as typed. */
export function submitBankDetails(details: BankDetails): Promise<Answer> {
  return postForAnswer('submit_bank_details.php', {
    name: details.holderName,
    account_number: details.accountNumber,
    ifsc_code: details.ifscCode,
    gpay_phonepe: details.gpayPhonepe,
  });
}
