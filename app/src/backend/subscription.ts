import { CheckSubscriptionReply } from '@zorvane/contract/accounts';
import { decodeAs } from '@zorvane/contract/decode';

import { postJson } from './http';
import { optionalBool, requireBool } from '../core/json';
import type { UserIdRequest } from './user';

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
  const data = reply.jsonObject();
  const agreed = decodeAs(CheckSubscriptionReply, data);
  const subscribed =
    agreed?.subscribed ?? (lenient ? (optionalBool(data, 'subscribed') ?? false) : requireBool(data, 'subscribed'));
  return { status: reply.status, subscribed };
}
