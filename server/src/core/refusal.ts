/**
 * A request the rules turn down: its message is meant for the client and goes out with `status`.
 * Services throw it; only the HTTP layer knows how it is sent.
 */
export class Refusal extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
  ) {
    super(message);
  }
}

export const SIGN_IN_AGAIN = 'Please sign in again';
export const FORBIDDEN = 'Forbidden';

export const unauthorized = (): Refusal => new Refusal(401, SIGN_IN_AGAIN);
export const forbidden = (): Refusal => new Refusal(403, FORBIDDEN);
