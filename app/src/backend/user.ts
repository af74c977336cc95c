import { AppException } from './errors';
import { postJson } from './http';
import { optionalString, requireBool, type JsonObject } from './json';

/** get_user.php's answer: the status, and the record when it is a 200. */
export interface UserReply {
  status: number;
  user: JsonObject;
}

/**
 * The signed-in student's record. Screens differ in what a non-200 means to them (an error
 * dialog, a message bar, nothing), so the status is theirs to read.
 */
export async function fetchUser(userId: string | number | null): Promise<UserReply> {
  const reply = await postJson('get_user.php', { user_id: userId });
  return { status: reply.status, user: reply.status === 200 ? reply.jsonObject() : {} };
}

/** Whether the student has applied an inviter's code. */
export const hasInviter = (user: JsonObject): boolean => user.referred_by !== undefined && user.referred_by !== null;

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
] as const;

export type ProfileDetails = { [F in (typeof PROFILE_FIELDS)[number]]: string | undefined };

/** The student's profile; a status other than 200 fails with it. */
export async function fetchProfileDetails(userId: string | null): Promise<ProfileDetails> {
  const { status, user } = await fetchUser(userId);
  if (status !== 200) throw new AppException(`Failed to load user details: Status ${status}`);
  const details = {} as ProfileDetails;
  for (const field of PROFILE_FIELDS) details[field] = optionalString(user, field);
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
  const reply = await postJson('update_profile.php', {
    user_id: update.userId,
    name: update.name,
    state: update.state,
    city: update.city,
    date_of_birth: update.dateOfBirth,
    gender: update.gender,
  });
  if (reply.status !== 200) throw new AppException(`Failed to update profile: Status ${reply.status}`);
  const data = reply.jsonObject();
  if (!requireBool(data, 'success'))
    throw new AppException(optionalString(data, 'message') ?? 'Failed to update profile');
}
