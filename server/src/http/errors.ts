/** An error whose message is meant for the client, with the status to send it with. */
export class HttpError extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
  ) {
    super(message);
  }
}

export const SIGN_IN_AGAIN = 'Please sign in again';
export const FORBIDDEN = 'Forbidden';

export const unauthorized = (): HttpError => new HttpError(401, SIGN_IN_AGAIN);
export const forbidden = (): HttpError => new HttpError(403, FORBIDDEN);
