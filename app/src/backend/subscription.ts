import { useQuery, useQueryClient } from '@tanstack/react-query';
import { CheckSubscriptionReply } from '@zorvane/contract/accounts';

import { AppException, errorDetail } from '../core/errors';
import { optionalBool, parseWholeNumber, requireBool } from '../core/json';
import { debugLog } from '../platform/debug_log';
import { SessionStore } from '../session/session_store';
import { postJson } from './http';
import { decodeReply } from './lists';
import { fetchReferralTerms } from './referrals';
import { fetchUser, hasInviter, type UserIdRequest } from './user';
import { t } from '../i18n';

/** check_subscription.php's answer: the status, and on a 200 whether the student has paid. */
export interface SubscriptionReply {
  status: number;
  subscribed: boolean;
}

/**
 * Whether the student is subscribed. Only a 200 is decoded: short of the agreed shape, with
 * `lenient` a missing or null "subscribed" reads as no, without it anything but a boolean fails
 * like a lost connection.
 */
export async function checkSubscription(
  userId: string | null,
  { lenient = false }: { lenient?: boolean } = {},
): Promise<SubscriptionReply> {
  const body: UserIdRequest = { user_id: userId };
  const reply = await postJson('check_subscription.php', body);
  if (reply.status !== 200) return { status: reply.status, subscribed: false };
  const { subscribed } = decodeReply(CheckSubscriptionReply, reply.jsonObject(), (data) => ({
    subscribed: lenient ? (optionalBool(data, 'subscribed') ?? false) : requireBool(data, 'subscribed'),
  }));
  return { status: reply.status, subscribed };
}

export const subscriptionKeys = {
  all: ['subscription'] as const,
  shell: () => [...subscriptionKeys.all, 'shell'] as const,
  status: () => [...subscriptionKeys.all, 'status'] as const,
  videoAccess: () => [...subscriptionKeys.all, 'video_access'] as const,
};

/** What the home shell decides on: whether the student has paid, and whether an inviter's code is applied. */
export interface ShellStanding {
  subscribed: boolean;
  /** The subscription check was answered with a 200 (the downloads follow only such an answer). */
  answered: boolean;
  hasAppliedReferral: boolean;
}

const noStanding: ShellStanding = { subscribed: false, answered: false, hasAppliedReferral: false };

/**
 * Both checks side by side. Without a session or for a status other than 200 each keeps what it
 * said before; a failed subscription check reads as unpaid, and a failed referral check as applied,
 * so that it cannot trap the student on the referral screen.
 */
async function loadShellStanding(previous: ShellStanding = noStanding): Promise<ShellStanding> {
  const userId = (await SessionStore.open()).readText('user_id');
  if (userId === undefined) return { ...previous, answered: false };
  const subscription = (async () => {
    try {
      const { status, subscribed } = await checkSubscription(userId, { lenient: true });
      return status === 200 ? { subscribed, answered: true } : { subscribed: previous.subscribed, answered: false };
    } catch (error) {
      debugLog(`Subscription check error: ${errorDetail(error)}`);
      return { subscribed: false, answered: false };
    }
  })();
  const referral = (async () => {
    try {
      const userNumber = parseWholeNumber(userId);
      const { status, user } = await fetchUser(userNumber);
      if (status !== 200) return previous.hasAppliedReferral;
      return hasInviter(user) || (await saidNoInviter(userNumber));
    } catch (error) {
      debugLog(`Referral check error: ${errorDetail(error)}`);
      return true;
    }
  })();
  const [{ subscribed, answered }, hasAppliedReferral] = await Promise.all([subscription, referral]);
  return { subscribed, answered, hasAppliedReferral };
}

/**
 * Whether a student without an inviter said once that they have no code. Asked only of those, and
 * anything short of a clear yes asks for the code as before.
 */
async function saidNoInviter(userNumber: number): Promise<boolean> {
  try {
    return (await fetchReferralTerms(userNumber)).noInviter;
  } catch (error) {
    debugLog(`No-code answer not read: ${errorDetail(error)}`);
    return false;
  }
}

/** Read at every opening of the shell and again whenever a payment or a referral may have changed it. */
export function useShellStandingQuery() {
  const client = useQueryClient();
  return useQuery({
    queryKey: subscriptionKeys.shell(),
    queryFn: () => loadShellStanding(client.getQueryData<ShellStanding>(subscriptionKeys.shell())),
    refetchOnMount: 'always',
  });
}

/** The settings tab's check, read at every opening: nothing is asked without a session (then null). */
export function useSubscriptionQuery() {
  return useQuery({
    queryKey: subscriptionKeys.status(),
    queryFn: async (): Promise<SubscriptionReply | null> => {
      const userId = (await SessionStore.open()).readText('user_id');
      return userId === undefined ? null : checkSubscription(userId);
    },
    refetchOnMount: 'always',
  });
}

/** Whether the videos may be asked for; asked even without a session, and only a 200 answers. */
export function useVideoAccessQuery() {
  return useQuery({
    queryKey: subscriptionKeys.videoAccess(),
    queryFn: async () => {
      const { status, subscribed } = await checkSubscription((await SessionStore.open()).readText('user_id') ?? null);
      if (status !== 200) throw new AppException(t('videos.server_error'));
      return subscribed;
    },
    refetchOnMount: 'always',
  });
}
