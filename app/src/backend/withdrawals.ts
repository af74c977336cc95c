import { useQuery, useQueryClient } from '@tanstack/react-query';
import { decodeAs } from '@zorvane/contract/decode';
import {
  BankDetailsStatusReply,
  FormReply,
  PendingWithdrawalReply,
  WithdrawalHistoryReply,
  type BankDetailsRequest,
  type WithdrawalRequest,
} from '@zorvane/contract/money';

import { requireUserNumber } from '../session/user_number';
import { AppException } from '../core/errors';
import { postJson, statusFailure } from './http';
import { optionalBool, optionalObjectList, optionalString, requireBool, type JsonObject } from '../core/json';
import { decodeReply } from './lists';
import { useSingleFlightMutation } from './query_hooks';
import { postForUser, walletKeys, type AsReceived } from './wallet';
import { t } from '../i18n';

/** What the backend answered a request: whether it took it, and its reason when not. */
export type Answer = Pick<FormReply, 'success' | 'error'>;

export type WithdrawalEntry = AsReceived<WithdrawalHistoryReply['requests'][number]>;

/** `get_withdrawal_history.php`: the student's requests as received, newest first. */
export async function fetchWithdrawalHistory(): Promise<WithdrawalEntry[]> {
  const data = await postForUser('get_withdrawal_history.php');
  const history = decodeAs(WithdrawalHistoryReply, data);
  if (history?.success) return history.requests;
  // Short of the agreed shape: a refusal with its "error", or entries the tiles still show as received.
  if (!requireBool(data, 'success')) {
    throw new AppException(optionalString(data, 'error') ?? t('wallet.history_load_failed'));
  }
  return optionalObjectList(data, 'requests');
}

/** `check_bank_details.php`: whether the student's payout account is on file. */
export async function checkBankDetails(): Promise<boolean> {
  const data = await postForUser('check_bank_details.php');
  // A reply without the flag reads as none on file; one of another type fails.
  const lenient = (reply: JsonObject) => ({ has_bank_details: optionalBool(reply, 'has_bank_details') ?? false });
  return decodeReply(BankDetailsStatusReply, data, lenient).has_bank_details;
}

/** `check_pending_withdrawal.php`: whether a request waits for the admin. */
export async function checkPendingWithdrawal(): Promise<boolean> {
  const data = await postForUser('check_pending_withdrawal.php');
  // A reply without the flag reads as nothing pending; one of another type fails.
  const lenient = (reply: JsonObject) => ({
    has_pending_withdrawal: optionalBool(reply, 'has_pending_withdrawal') ?? false,
  });
  return decodeReply(PendingWithdrawalReply, data, lenient).has_pending_withdrawal;
}

async function postForAnswer(path: string, body: WithdrawalRequest | BankDetailsRequest): Promise<Answer> {
  const reply = await postJson(path, body);
  if (reply.status !== 200) throw statusFailure(reply, t('wallet.server_error', { status: reply.status }));
  const data = reply.jsonObject();
  const answer = decodeAs(FormReply, data);
  if (answer) return { success: answer.success, error: answer.success ? undefined : answer.error };
  // A bare {"success": true} (no message) is taken as well; only "success" itself must be there.
  const success = requireBool(data, 'success');
  return { success, error: success ? undefined : optionalString(data, 'error') };
}

/** `submit_withdrawal.php` for this amount, in rupees. */
export async function submitWithdrawal(amount: number): Promise<Answer> {
  return postForAnswer('submit_withdrawal.php', { user_id: await requireUserNumber(), amount });
}

export interface BankDetails {
  holderName: string;
  accountNumber: string;
  ifscCode: string;
  gpayPhonepe: string;
}

/** `submit_bank_details.php`, sent as typed. */
export async function submitBankDetails(details: BankDetails): Promise<Answer> {
  return postForAnswer('submit_bank_details.php', {
    user_id: await requireUserNumber(),
    name: details.holderName,
    account_number: details.accountNumber,
    ifsc_code: details.ifscCode,
    gpay_phonepe: details.gpayPhonepe,
  });
}

export const withdrawalKeys = {
  all: ['withdrawals'] as const,
  history: () => [...withdrawalKeys.all, 'history'] as const,
  pending: () => [...withdrawalKeys.all, 'pending'] as const,
  bankDetails: () => [...withdrawalKeys.all, 'bank_details'] as const,
  submit: () => [...withdrawalKeys.all, 'submit'] as const,
  submitBankDetails: () => [...withdrawalKeys.all, 'submit_bank_details'] as const,
};

// Each read again at every opening: the admin decides requests and may clear bank details meanwhile.

export const useWithdrawalHistoryQuery = () =>
  useQuery({ queryKey: withdrawalKeys.history(), queryFn: fetchWithdrawalHistory, refetchOnMount: 'always' });

export const usePendingWithdrawalQuery = () =>
  useQuery({ queryKey: withdrawalKeys.pending(), queryFn: checkPendingWithdrawal, refetchOnMount: 'always' });

export const useBankDetailsQuery = () =>
  useQuery({ queryKey: withdrawalKeys.bankDetails(), queryFn: checkBankDetails, refetchOnMount: 'always' });

/**
 * A request for this amount. Taken: a request now waits (so the button goes at once), and the
 * balance and history are read again. Refused: perhaps for want of bank details cleared in the
 * console, so they are checked again.
 */
export function useSubmitWithdrawalMutation() {
  const client = useQueryClient();
  return useSingleFlightMutation({
    mutationKey: withdrawalKeys.submit(),
    mutationFn: submitWithdrawal,
    // Not awaited: the button comes back as soon as the answer is in, not after the reads.
    onSuccess: ({ success }) => {
      if (!success) {
        void client.invalidateQueries({ queryKey: withdrawalKeys.bankDetails() });
        return;
      }
      client.setQueryData(withdrawalKeys.pending(), true);
      void client.invalidateQueries({ queryKey: withdrawalKeys.history() });
      void client.invalidateQueries({ queryKey: walletKeys.all });
    },
  });
}

/** Stored details: the payout account is on file from now on. */
export function useSubmitBankDetailsMutation() {
  const client = useQueryClient();
  return useSingleFlightMutation({
    mutationKey: withdrawalKeys.submitBankDetails(),
    mutationFn: submitBankDetails,
    onSuccess: ({ success }) => {
      if (success) client.setQueryData(withdrawalKeys.bankDetails(), true);
    },
  });
}
