import { decodeAs } from '@zorvane/contract/decode';
import type { DeleteAccountBody } from '@zorvane/contract/accounts';
import { MessageReply } from '@zorvane/contract/money';

import { AppException } from '../core/errors';
import { postJson, statusFailure } from './http';
import { useSingleFlightMutation } from './query_hooks';

/**
 * `delete_account.php`: the server's own words on success. A refusal (a withdrawal or refund still
 * pending) fails with the server's message as it was sent.
 */
export async function deleteAccount(): Promise<string> {
  const body: DeleteAccountBody = { confirm: true };
  const reply = await postJson('delete_account.php', body);
  if (reply.status !== 200) throw statusFailure(reply, `Could not delete your account: Status ${reply.status}`);
  const answer = decodeAs(MessageReply, reply.jsonObject());
  if (!answer) throw new AppException('Could not delete your account');
  if (!answer.success) throw new AppException(answer.message);
  return answer.message;
}

export function useDeleteAccountMutation() {
  return useSingleFlightMutation<string>({ mutationKey: ['delete_account'], mutationFn: deleteAccount });
}
