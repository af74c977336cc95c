import { randomBytes, timingSafeEqual } from 'node:crypto';
import { Worker } from 'node:worker_threads';

const N = 2 ** 17;
const R = 8;
const P = 1;
const KEY_LENGTH = 32;
// scrypt needs 128 * N * r bytes; Node's default ceiling (32 MiB) is below that.
const MAXMEM = 256 * 1024 * 1024;
/** Checks running at once (each holds a thread and 128 MiB for ~130 ms) and checks left waiting. */
export const MAX_RUNNING = 2;
export const MAX_WAITING = 6;

/** Every thread and waiting place is taken: the caller should come back later. */
export class PasswordChecksBusy extends Error {
  constructor() {
    super('Too many password checks at once');
  }
}

// Synchronous scrypt on a thread of its own: the async form runs on libuv's pool, where it would
// hold up file reads (static files, media) behind every sign-in attempt.
const WORKER_SOURCE = `
const { parentPort } = require('node:worker_threads');
const { scryptSync } = require('node:crypto');
parentPort.on('message', ({ password, salt, n, r, p, keyLength, maxmem }) => {
  try {
    const key = scryptSync(password, Buffer.from(salt), keyLength, { N: n, r, p, maxmem });
    parentPort.postMessage({ key });
  } catch (error) {
    parentPort.postMessage({ error: String(error && error.message) });
  }
});
`;

interface Job {
  password: string;
  salt: Buffer;
  n: number;
  r: number;
  p: number;
  resolve: (key: Buffer) => void;
  reject: (error: Error) => void;
}

/** A fixed set of scrypt threads with a short queue; an idle thread does not keep the process up. */
class ScryptPool {
  private readonly idle: Worker[] = [];
  private running = 0;
  private readonly waiting: Job[] = [];

  constructor(
    private readonly size: number,
    private readonly queue: number,
  ) {}

  /** `mayRefuse`: a sign-in is refused when full; setting up the first admin waits its turn. */
  derive(password: string, salt: Buffer, n: number, r: number, p: number, mayRefuse: boolean): Promise<Buffer> {
    if (mayRefuse && this.running >= this.size && this.waiting.length >= this.queue)
      return Promise.reject(new PasswordChecksBusy());
    return new Promise((resolve, reject) => {
      this.waiting.push({ password, salt, n, r, p, resolve, reject });
      this.next();
    });
  }

  private next(): void {
    if (this.running >= this.size || this.waiting.length === 0) return;
    const job = this.waiting.shift()!;
    this.running++;
    const worker = this.idle.pop() ?? new Worker(WORKER_SOURCE, { eval: true });
    worker.ref();
    const done = (result: { key?: Uint8Array; error?: string } | Error) => {
      worker.off('message', done);
      worker.off('error', done);
      this.running--;
      if (result instanceof Error) {
        void worker.terminate();
        job.reject(result);
      } else {
        worker.unref();
        this.idle.push(worker);
        if (result.key) job.resolve(Buffer.from(result.key));
        else job.reject(new Error(result.error ?? 'scrypt failed'));
      }
      this.next();
    };
    worker.on('message', done);
    worker.on('error', done);
    worker.postMessage({
      password: job.password,
      salt: job.salt,
      n: job.n,
      r: job.r,
      p: job.p,
      keyLength: KEY_LENGTH,
      maxmem: MAXMEM,
    });
  }
}

const pool = new ScryptPool(MAX_RUNNING, MAX_WAITING);

export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16);
  const key = await pool.derive(password, salt, N, R, P, false);
  return `scrypt$${N}$${R}$${P}$${salt.toString('base64')}$${key.toString('base64')}`;
}

/** Throws PasswordChecksBusy instead of queueing past the bound. */
export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const [scheme, n, r, p, salt, hash] = stored.split('$');
  if (scheme !== 'scrypt' || !salt || !hash) return false;
  const expected = Buffer.from(hash, 'base64');
  const key = await pool.derive(password, Buffer.from(salt, 'base64'), Number(n), Number(r), Number(p), true);
  return key.length === expected.length && timingSafeEqual(key, expected);
}

/** A password for the generated first admin: 24 characters from a 64-symbol alphabet. */
export function generatePassword(): string {
  return randomBytes(18).toString('base64url');
}
