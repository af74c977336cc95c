/** A failure the app raises itself; its text is "Exception: " + message. */
export class AppException extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'AppException';
  }

  override toString(): string {
    return words.exception(this.message);
  }
}

/** A value that does not read as what the reply or session was supposed to hold. */
export class FormatException extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'FormatException';
  }
}

/**
 * A request that got no usable answer: no connection (`offline`), or a server that failed or
 * answered with something other than JSON (`server`, with the reply's status).
 */
export class BackendFailure extends Error {
  constructor(
    readonly kind: 'offline' | 'server',
    readonly status?: number,
    cause?: unknown,
  ) {
    // The message keeps the underlying failure's for the log; the screens show errorText.
    const fallback = kind === 'offline' ? 'No connection' : `Server failure ${status ?? ''}`.trim();
    super(cause instanceof Error ? cause.message : fallback, { cause });
    this.name = 'BackendFailure';
  }
}

/**
 * What fetch rejects with when no answer came: a TypeError in browsers ("Failed to fetch", "Load
 * failed", "NetworkError when attempting to fetch resource.") and React Native ("Network request
 * failed", "Network request timed out"), or a timeout's or abort's DOMException.
 */
export function isConnectionFailure(error: unknown): boolean {
  if (error instanceof TypeError) return true;
  return error instanceof Error && (error.name === 'TimeoutError' || error.name === 'AbortError');
}

export const OFFLINE_TEXT = 'No internet connection. Try again.';
export const UNKNOWN_FAILURE_TEXT = 'Something went wrong. Try again.';

/** The words of the failure texts below, in the language shown. */
export interface FailureWords {
  exception(message: string): string;
  offline(): string;
  unknown(): string;
  /** "The server did not answer (error 502). Try again." */
  noAnswer(status: number | undefined): string;
}

let words: FailureWords = {
  exception: (message) => `Exception: ${message}`,
  offline: () => OFFLINE_TEXT,
  unknown: () => UNKNOWN_FAILURE_TEXT,
  noAnswer: (status) => `The server did not answer${status === undefined ? '' : ` (error ${status})`}. Try again.`,
};

/** Set once by the message catalogue: core imports nothing of the app, so the words come to it. */
export function setFailureWords(translated: FailureWords): void {
  words = translated;
}

/**
 * The text shown after a screen's fixed prefix, in words a student can act on: our own failures
 * (which carry the server's message where it gave one) as "Exception: …", a lost connection or a
 * failing server plainly, and anything else (a reply of the wrong shape) as a plain failure rather
 * than the reader's own description.
 */
export function errorText(error: unknown): string {
  if (error instanceof AppException) return error.toString();
  if (error instanceof BackendFailure) {
    if (error.kind === 'offline') return words.offline();
    // A 2xx that is not JSON has no error number worth telling.
    return words.noAnswer(error.status !== undefined && error.status >= 300 ? error.status : undefined);
  }
  return words.unknown();
}

/**
 * The failure as a developer reads it in the debug log: the underlying error's own description
 * (the connection's, the JSON reader's, the app's text for a status) rather than the plain text.
 */
export function errorDetail(error: unknown): string {
  if (error instanceof BackendFailure && error.cause !== undefined) return errorDetail(error.cause);
  if (error instanceof AppException) return error.toString();
  if (error instanceof Error) return `${error.name}: ${error.message}`;
  return String(error);
}
