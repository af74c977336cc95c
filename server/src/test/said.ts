import assert from 'node:assert/strict';
import { en, type MessageId } from '@zorvane/contract/messages/en';
import { type MessageParams, renderMessage } from '@zorvane/contract/messages/render';

/**
 * A reply as it read before its text had an id: checks that `message` is the English of its
 * `message_id` and `params`, then leaves those two out, so a test can hold the rest to the letter.
 */
export function english<T>(reply: T): T {
  if (!reply || typeof reply !== 'object' || !('message_id' in reply)) return reply;
  const { message_id: id, params, ...rest } = reply as Record<string, unknown>;
  assert.ok(Object.hasOwn(en, id as string), `${String(id)} is in the catalogue`);
  assert.equal(
    rest.message,
    renderMessage(en, id as MessageId, params as MessageParams),
    `the English of ${String(id)}`,
  );
  return rest as T;
}
