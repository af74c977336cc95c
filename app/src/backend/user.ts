import { useQuery, useQueryClient } from '@tanstack/react-query';
import { UpdateProfileReply, UserProfile, type UpdateProfileBody, UserIdBody } from '@zorvane/contract/accounts';
import { decodeAs } from '@zorvane/contract/decode';

import { AppException } from '../core/errors';
import { readUserId } from '../session/account_session';
import { postJson, saidText, statusFailure } from './http';
import { serverText, t } from '../i18n';
import { useSingleFlightMutation } from './query_hooks';
import { optionalString, requireBool, type JsonObject } from '../core/json';
import type { Decoded } from './lists';
import type { AsReceived } from './wallet';

/** The body of the endpoints that only name the student. */
export type UserIdRequest = Decoded<typeof UserIdBody>;

/**
 * The student's record under the contract's field names, as received: a record short of the agreed
 * shape (an inviter's number sent as text) is still read field by field.
 */
export type UserRecord = AsReceived<UserProfile>;

/** get_user.php's answer: the status, and the record when it is a 200. */
export interface UserReply {
  status: number;
  user: UserRecord;
}

async function postForRecord(userId: string | number | null): Promise<{ status: number; data: JsonObject }> {
  const body: UserIdRequest = { user_id: userId };
  const reply = await postJson('get_user.php', body);
  return { status: reply.status, data: reply.status === 200 ? reply.jsonObject() : {} };
}

/**
 * The signed-in student's record. Screens differ in what a non-200 means to them (an error
 * dialog, a message bar, nothing), so the status is theirs to read.
 */
export async function fetchUser(userId: string | number | null): Promise<UserReply> {
  const { status, data } = await postForRecord(userId);
  return { status, user: decodeAs(UserProfile, data) ?? data };
}

/** Whether the student has applied an inviter's code. */
export const hasInviter = (user: UserRecord): boolean => user.referred_by !== undefined && user.referred_by !== null;

/** The record's fields the profile shows; each must be text or null. */
const PROFILE_FIELDS = [
  'name',
  'email',
  'phone',
  'state',
  'city',
  'date_of_birth',
  'gender',
  'profile_picture',
] as const satisfies readonly (keyof UserProfile)[];

export type ProfileDetails = { [F in (typeof PROFILE_FIELDS)[number]]: string | undefined };

/** The student's profile; a status other than 200 fails with it. */
export async function fetchProfileDetails(userId: string | null): Promise<ProfileDetails> {
  const { status, data } = await postForRecord(userId);
  if (status !== 200) throw statusFailure({ status, text: '' }, t('profile.load_status', { status }));
  const profile = decodeAs(UserProfile, data);
  const details = {} as ProfileDetails;
  // Short of the agreed shape (a record without its id, say), each field shown must still be text.
  for (const field of PROFILE_FIELDS)
    details[field] = profile ? (profile[field] ?? undefined) : optionalString(data, field);
  return details;
}

export interface ProfileUpdate {
  userId: string | null;
  name: string;
  state: string;
  city: string;
  dateOfBirth: string;
  gender: string | null;
}

/** update_profile.php; a refusal fails with the server's message. */
export async function updateProfile(update: ProfileUpdate): Promise<void> {
  const body: UpdateProfileBody = {
    user_id: update.userId,
    name: update.name,
    state: update.state,
    city: update.city,
    date_of_birth: update.dateOfBirth,
    gender: update.gender,
  };
  const reply = await postJson('update_profile.php', body);
  if (reply.status !== 200) throw statusFailure(reply, t('profile.update_status', { status: reply.status }));
  const data = reply.jsonObject();
  const answer = decodeAs(UpdateProfileReply, data);
  if (answer?.success) return;
  if (answer) throw new AppException(serverText(answer));
  // Short of the agreed shape: "success" must still be a boolean.
  if (!requireBool(data, 'success')) throw new AppException(saidText(data) ?? t('profile.update_refused'));
}

export const userKeys = {
  all: ['user'] as const,
  profile: () => [...userKeys.all, 'profile'] as const,
  update: () => [...userKeys.all, 'update'] as const,
};

/** The signed-in student's profile, read at every opening. */
export const useProfileQuery = () =>
  useQuery({
    queryKey: userKeys.profile(),
    queryFn: async () => fetchProfileDetails(await readUserId()),
    refetchOnMount: 'always',
  });

/**
 * Saves the edits. The profile is stale then, but read again only once the student has seen the
 * success dialog, as the form closes.
 */
export function useUpdateProfileMutation() {
  const client = useQueryClient();
  return useSingleFlightMutation({
    mutationKey: userKeys.update(),
    mutationFn: async (update: Omit<ProfileUpdate, 'userId'>) =>
      updateProfile({ ...update, userId: await readUserId() }),
    onSuccess: () => void client.invalidateQueries({ queryKey: userKeys.profile(), refetchType: 'none' }),
  });
}
