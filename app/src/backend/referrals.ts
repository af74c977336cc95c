import { useQuery, useQueryClient } from '@tanstack/react-query';
import { decodeAs } from '@zorvane/contract/decode';
import {
  MessageReply,
  ReferralStatusReply,
  type ApplyReferralRequest,
  type UserIdRequest,
} from '@zorvane/contract/money';

import { debugLog } from '../platform/debug_log';
import { SessionStore } from '../session/session_store';
import { requireUserNumber } from '../session/user_number';
import { AppException } from '../core/errors';
import { postJson, saidText, statusFailure } from './http';
import { optionalString, parseWholeNumber } from '../core/json';
import { useSingleFlightMutation } from './query_hooks';
import { fetchUser, hasInviter } from './user';
import { t } from '../i18n';

async function sessionUserNumber(): Promise<number> {
  const userId = (await SessionStore.open()).readText('user_id');
  debugLog(`User ID: ${userId ?? 'null'}`);
  if (userId === undefined) throw new AppException(t('referral.not_signed_in'));
  return parseWholeNumber(userId);
}

export interface ReferralStanding {
  /** The student's own code to share: their phone number. */
  referralCode: string;
  /** Whether they have applied an inviter's code. */
  hasAppliedReferral: boolean;
}

/** The own code and whether an inviter's is applied, from the student's record. */
export async function fetchReferralStanding(): Promise<ReferralStanding> {
  const { status, user } = await fetchUser(await sessionUserNumber());
  debugLog(`Response status: ${status}, body: ${JSON.stringify(user)}`);
  if (status !== 200) throw statusFailure({ status, text: '' }, t('referral.server_error', { status }));
  const phone = user.success === true ? optionalString(user, 'phone') : undefined;
  if (phone === undefined) throw new AppException(optionalString(user, 'message') ?? t('referral.user_failed'));
  return { referralCode: phone, hasAppliedReferral: hasInviter(user) };
}

export type ReferralAnswer = Pick<MessageReply, 'success'> & Partial<Pick<MessageReply, 'message'>>;

/** `apply_referral.php`: read whatever the status, as a refusal comes with its reason in the body. */
export async function applyReferral(code: string): Promise<ReferralAnswer> {
  const userId = (await SessionStore.open()).readText('user_id');
  if (userId === undefined) throw new AppException(t('referral.not_signed_in'));
  const body: ApplyReferralRequest = { user_id: parseWholeNumber(userId), referral_code: code };
  const reply = await postJson('apply_referral.php', body);
  const data = reply.jsonObject();
  debugLog(`Apply referral response: ${reply.text}`);
  const answer = decodeAs(MessageReply, data);
  // The server's text in the language shown, by its message id.
  if (answer) return { success: answer.success, message: saidText(data) };
  // Short of the agreed shape: only "success" true counts, and a message is shown if there is one.
  return { success: data.success === true, message: optionalString(data, 'message') };
}

export interface ReferralTerms {
  /** The student said they have no inviter's code. */
  noInviter: boolean;
  /** What an inviter earns, in rupees, at levels 1 to 5; absent when the backend did not say. */
  levelRewards?: readonly number[];
}

/** `check_referral_status.php` as the referral screen and the shell read it; only a 200 answers. */
export async function fetchReferralTerms(userNumber: number): Promise<ReferralTerms> {
  const body: UserIdRequest = { user_id: userNumber };
  const reply = await postJson('check_referral_status.php', body);
  if (reply.status !== 200) throw new AppException(t('referral.server_error', { status: reply.status }));
  const status = decodeAs(ReferralStatusReply, reply.jsonObject());
  if (!status) throw new AppException(t('referral.rewards_failed'));
  return { noInviter: status.no_inviter === true, levelRewards: status.level_rewards };
}

/** "I have no code": kept on the account, so no phone asks again at start. */
export async function skipReferral(): Promise<boolean> {
  const body: UserIdRequest = { user_id: await sessionUserNumber() };
  const reply = await postJson('skip_referral.php', body);
  if (reply.status !== 200) throw new AppException(t('referral.server_error', { status: reply.status }));
  return decodeAs(MessageReply, reply.jsonObject())?.success === true;
}

export const referralKeys = {
  all: ['referrals'] as const,
  standing: () => [...referralKeys.all, 'standing'] as const,
  terms: () => [...referralKeys.all, 'terms'] as const,
  apply: () => [...referralKeys.all, 'apply'] as const,
  skip: () => [...referralKeys.all, 'skip'] as const,
};

/** Read at every opening: the console may have changed the rewards. */
export const useReferralTermsQuery = () =>
  useQuery({
    queryKey: referralKeys.terms(),
    queryFn: async () => fetchReferralTerms(await requireUserNumber()),
    refetchOnMount: 'always',
  });

export function useSkipReferralMutation() {
  const client = useQueryClient();
  return useSingleFlightMutation({
    mutationKey: referralKeys.skip(),
    mutationFn: skipReferral,
    onSuccess: async (taken) => {
      if (taken) await client.invalidateQueries({ queryKey: referralKeys.terms() });
    },
  });
}

/** Read again at every opening: the code may have been applied from another screen. */
export const useReferralStandingQuery = () =>
  useQuery({ queryKey: referralKeys.standing(), queryFn: fetchReferralStanding, refetchOnMount: 'always' });

/**
 * An inviter's code. `onAnswer` hears the answer at once; once taken, the standing is read again
 * before the mutation settles, so the screen closes on the new standing.
 */
export function useApplyReferralMutation(onAnswer: (answer: ReferralAnswer) => void) {
  const client = useQueryClient();
  return useSingleFlightMutation({
    mutationKey: referralKeys.apply(),
    mutationFn: applyReferral,
    onSuccess: async (answer) => {
      onAnswer(answer);
      if (answer.success) await client.invalidateQueries({ queryKey: referralKeys.standing() });
    },
  });
}
