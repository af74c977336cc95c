import type { MessageId } from '@zorvane/contract/messages/en';
import { renderMessage, type MessageParams } from '@zorvane/contract/messages/render';

import { serverCatalogue } from './language';

/** A text the server said: its English `message`, and where it names one, its id and values. */
export interface Said {
  message: string;
  message_id?: string | null;
  params?: MessageParams | null;
}

/**
 * What the server said, in the language shown: its catalogue's text for `message_id` with `params`,
 * or `message` as sent (English, an id this app does not know yet, an older server).
 */
export function serverText(said: Said): string {
  const catalogue = serverCatalogue();
  const id = said.message_id;
  if (!catalogue || !id || !Object.prototype.hasOwnProperty.call(catalogue, id)) return said.message;
  return renderMessage(catalogue, id as MessageId, said.params ?? {});
}
