import { postJson } from './http';
import type { JsonObject } from './json';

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
