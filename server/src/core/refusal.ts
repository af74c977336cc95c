import { en, type MessageId, type PlaceholdersOf } from '@zorvane/contract/messages/en';
import { type MessageParams, renderMessage } from '@zorvane/contract/messages/render';

/** A text for the student: its catalogue id and values, and the English the reply's `message` carries. */
export interface Said {
  message: string;
  message_id: MessageId;
  params: MessageParams;
}

/** A value for each placeholder of the text, and none for a text without any. */
type ParamsFor<Id extends MessageId> = [PlaceholdersOf<Id>] extends [never]
  ? []
  : [params: Record<PlaceholdersOf<Id>, string | number>];

/** The catalogue's text by id: `message` is built from the English, so id and text cannot drift apart. */
export function said<Id extends MessageId>(id: Id, ...values: ParamsFor<Id>): Said {
  const params: MessageParams = values[0] ?? {};
  return { message: renderMessage(en, id, params), message_id: id, params };
}

/**
 * A request the rules turn down: its message is meant for the client and goes out with `status`.
 * Services throw it; only the HTTP layer knows how it is sent. A student's refusal names its text in
 * the catalogue; the console's are plain English.
 */
export class Refusal extends Error {
  readonly said: Said | undefined;

  constructor(
    readonly statusCode: number,
    message: string | Said,
  ) {
    super(typeof message === 'string' ? message : message.message);
    this.said = typeof message === 'string' ? undefined : message;
  }

  /** The reply's body: the refusal's text and, when it has one, its id and values. */
  get reply(): { success: false } & ({ message: string } | Said) {
    return { success: false, ...(this.said ?? { message: this.message }) };
  }
}

export const unauthorized = (): Refusal => new Refusal(401, said('auth.sign_in_again'));
export const forbidden = (): Refusal => new Refusal(403, said('auth.forbidden'));
