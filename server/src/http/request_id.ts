import { randomFillSync } from 'node:crypto';
import type { IncomingMessage } from 'node:http';

/** An id a proxy or client may hand on: short, and nothing a log line or header could be bent by. */
const SANE_ID = /^[A-Za-z0-9._-]{1,64}$/;

// 12 random bytes make 16 base64url characters; drawn from a pool, as one call per request costs more.
const ID_BYTES = 12;
const pool = Buffer.alloc(ID_BYTES * 256);
let used = pool.length;

/** 96 random bits: unique across servers and restarts, unlike a counter of each process. */
export function randomRequestId(): string {
  if (used === pool.length) {
    randomFillSync(pool);
    used = 0;
  }
  const id = pool.toString('base64url', used, used + ID_BYTES);
  used += ID_BYTES;
  return id;
}

/** The id of an incoming request: the X-Request-ID it came with when that is sane, else a new one. */
export function requestId(req: IncomingMessage): string {
  const given = req.headers['x-request-id'];
  return typeof given === 'string' && SANE_ID.test(given) ? given : randomRequestId();
}
