/**
 * The store itself failed: unreachable, answering 5xx, out of space or read-only. Neither the
 * request nor the database is at fault, and the same request may well pass later. `store` names
 * the store (endpoint and bucket, or the uploads folder), never its credentials.
 */
export class StoreUnavailableError extends Error {
  constructor(
    readonly store: string,
    readonly reason: string,
    options?: { cause?: unknown },
  ) {
    super(`store unavailable: ${store}: ${reason}`, options);
    this.name = 'StoreUnavailableError';
  }
}

// Connections that failed or broke: the store is down or out of reach.
const NETWORK = new Set([
  'ECONNREFUSED',
  'ECONNRESET',
  'ECONNABORTED',
  'ETIMEDOUT',
  'EPIPE',
  'ENOTFOUND',
  'EAI_AGAIN',
  'EHOSTUNREACH',
  'EHOSTDOWN',
  'ENETUNREACH',
  'ENETDOWN',
]);
// A disk that cannot take the file: full, over quota, failing, read-only, not ours to write, or
// the uploads folder gone from under the server.
const DISK = new Set(['ENOSPC', 'EDQUOT', 'EIO', 'EROFS', 'EACCES', 'EPERM', 'EMFILE', 'ENFILE', 'ENOTDIR']);

/** Why an error is the store's failure (a code such as ECONNREFUSED or "HTTP 503"), or undefined when it is not. */
export function storeFailureReason(error: unknown): string | undefined {
  if (error instanceof StoreUnavailableError) return error.reason;
  const e = error as {
    code?: unknown;
    name?: unknown;
    message?: unknown;
    errors?: unknown;
    $metadata?: { httpStatusCode?: number };
  } | null;
  if (!e || typeof e !== 'object') return undefined;
  const status = e.$metadata?.httpStatusCode;
  // 501 is a feature the store lacks, not the store down.
  if (status && status >= 500 && status !== 501)
    return `HTTP ${status}${typeof e.name === 'string' ? ` ${e.name}` : ''}`;
  if (typeof e.code === 'string' && (NETWORK.has(e.code) || DISK.has(e.code))) return e.code;
  if (e.name === 'TimeoutError') return 'timed out';
  if (typeof e.message === 'string' && /socket hang up/i.test(e.message)) return 'ECONNRESET';
  // A connection tried on several addresses fails with each of them.
  if (Array.isArray(e.errors))
    for (const inner of e.errors as unknown[]) {
      const reason = storeFailureReason(inner);
      if (reason) return reason;
    }
  return undefined;
}

/** The error as a StoreUnavailableError when it is the store's failure, else unchanged. */
export function asStoreError(error: unknown, store: string): unknown {
  if (error instanceof StoreUnavailableError) return error;
  const reason = storeFailureReason(error);
  return reason ? new StoreUnavailableError(store, reason, { cause: error }) : error;
}

/** The store failure an error is or was caused by, however it was wrapped on the way. */
export function storeUnavailableIn(error: unknown): StoreUnavailableError | undefined {
  for (let e = error, depth = 0; e && depth < 5; e = (e as { cause?: unknown }).cause, depth++)
    if (e instanceof StoreUnavailableError) return e;
  return undefined;
}
