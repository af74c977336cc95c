import { useQuery, useQueryClient } from '@tanstack/react-query';
import { SessionsReply, SignOutReply, type SessionItem, type SignOutSessionBody } from '@zorvane/contract/accounts';
import { decodeAs } from '@zorvane/contract/decode';

import { AppException } from '../core/errors';
import { postJson, statusFailure } from './http';
import { useSingleFlightMutation } from './query_hooks';
import { t } from '../i18n';

export type SignedInDevice = SessionItem;

export const sessionKeys = { all: ['sessions'] as const };

/** Where the student is signed in, the device asking first. */
export async function fetchSessions(): Promise<SignedInDevice[]> {
  const reply = await postJson('get_sessions.php', {});
  if (reply.status !== 200) throw statusFailure(reply, t('replies.devices_status', { status: reply.status }));
  const list = decodeAs(SessionsReply, reply.jsonObject());
  if (!list) throw new AppException(t('replies.devices'));
  return [...list.sessions].sort((a, b) => Number(b.current) - Number(a.current));
}

async function signOut(path: string, body: SignOutSessionBody | Record<string, never>): Promise<number> {
  const reply = await postJson(path, body);
  if (reply.status !== 200) throw statusFailure(reply, t('replies.sign_out_status', { status: reply.status }));
  const answer = decodeAs(SignOutReply, reply.jsonObject());
  if (!answer) throw new AppException(t('replies.sign_out'));
  return answer.signed_out;
}

/** Read again at every opening: another device may have signed in or out meanwhile. */
export function useSessionsQuery() {
  return useQuery({ queryKey: sessionKeys.all, queryFn: fetchSessions, refetchOnMount: 'always' });
}

/** Signs out one other device by its listed id; the list is read again whatever the answer. */
export function useSignOutSessionMutation() {
  const client = useQueryClient();
  return useSingleFlightMutation({
    mutationKey: ['sessions', 'sign_out'],
    mutationFn: (id: string) => signOut('sign_out_session.php', { session_id: id }),
    onSettled: () => client.invalidateQueries({ queryKey: sessionKeys.all }),
  });
}

/** Signs out every device but this one. */
export function useSignOutOtherSessionsMutation() {
  const client = useQueryClient();
  return useSingleFlightMutation({
    mutationKey: ['sessions', 'sign_out_others'],
    mutationFn: () => signOut('sign_out_other_sessions.php', {}),
    onSettled: () => client.invalidateQueries({ queryKey: sessionKeys.all }),
  });
}
