import { chmodSync, mkdirSync, writeFileSync } from 'node:fs';
import { dirname } from 'node:path';
import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.ts';
import { Refusal } from '../core/refusal.ts';
import { generatePassword, hashPassword, PasswordChecksBusy, verifyPassword } from './passwords.ts';
import * as q from './queries.ts';

const ADMIN_SESSION_TTL_MS = 12 * 3600 * 1000;

/**
 * Makes sure an admin can sign in: ADMIN_EMAIL/ADMIN_PASSWORD create or reset that admin; without
 * them and without any admin, one is generated and its password written to a 0600 file.
 * Returns the file written, if any. The password itself never reaches the log.
 */
export async function ensureFirstAdmin(
  db: Kysely<Database>,
  options: { email?: string; password?: string; passwordFile: string },
): Promise<{ passwordFile?: string; email?: string }> {
  if (options.email && options.password) {
    const hash = await hashPassword(options.password);
    const email = options.email.trim().toLowerCase();
    await q.upsertAdmin(db, email, hash, Date.now());
    return { email };
  }
  const any = await q.anyAdmin(db);
  if (any) return {};
  const email = 'admin@zorvane.local';
  const password = generatePassword();
  // Another server starting at once made it first: its password file is the one that holds.
  if (!(await q.insertAdmin(db, email, await hashPassword(password), Date.now()))) return {};
  mkdirSync(dirname(options.passwordFile), { recursive: true });
  writeFileSync(options.passwordFile, `email: ${email}\npassword: ${password}\n`, { mode: 0o600 });
  chmodSync(options.passwordFile, 0o600);
  return { passwordFile: options.passwordFile, email };
}

/** Failed sign-ins per e-mail, for the back-off; kept bounded so made-up e-mails cannot fill memory. */
export class LoginBackoff {
  static readonly FREE_FAILURES = 3;
  static readonly FIRST_WAIT_MS = 1000;
  static readonly MAX_WAIT_MS = 15 * 60_000;
  private static readonly MAX_ENTRIES = 10_000;
  private readonly failures = new Map<string, { count: number; until: number }>();

  constructor(private readonly now: () => number = Date.now) {}

  /** Milliseconds left before `key` may try again; 0 when it may. */
  waitFor(key: string): number {
    const entry = this.failures.get(key);
    return entry ? Math.max(0, entry.until - this.now()) : 0;
  }

  failed(key: string): void {
    const count = (this.failures.get(key)?.count ?? 0) + 1;
    const over = count - LoginBackoff.FREE_FAILURES;
    const wait = over > 0 ? Math.min(LoginBackoff.FIRST_WAIT_MS * 2 ** (over - 1), LoginBackoff.MAX_WAIT_MS) : 0;
    // Re-inserted so the map's order is oldest failure first, which is what gets dropped.
    this.failures.delete(key);
    this.failures.set(key, { count, until: this.now() + wait });
    if (this.failures.size > LoginBackoff.MAX_ENTRIES) this.failures.delete(this.failures.keys().next().value!);
  }

  succeeded(key: string): void {
    this.failures.delete(key);
  }
}

const tooMany = (ms: number) =>
  new Refusal(429, `Too many sign-in attempts, please wait ${Math.ceil(ms / 1000)} seconds and try again`);

export async function adminLogin(
  db: Kysely<Database>,
  email: string,
  password: string,
  backoff: LoginBackoff,
  /** Makes a session token and the hash kept of it (the HTTP layer's tokens). */
  newToken: () => { token: string; hash: string },
): Promise<string> {
  const key = email.trim().toLowerCase();
  // Refused before any hashing: a wait costs the server nothing.
  const wait = backoff.waitFor(key);
  if (wait > 0) throw tooMany(wait);
  const admin = await q.adminByEmail(db, key);
  // Hash even for an unknown e-mail so the answer time does not tell which e-mails exist.
  let ok: boolean;
  try {
    ok = await verifyPassword(password, admin?.password_hash ?? DUMMY_HASH);
  } catch (error) {
    if (error instanceof PasswordChecksBusy)
      throw new Refusal(429, 'Too many sign-in attempts, please try again shortly');
    throw error;
  }
  if (!admin || !ok) {
    backoff.failed(key);
    throw new Refusal(401, 'Wrong e-mail or password');
  }
  backoff.succeeded(key);
  const { token, hash } = newToken();
  const now = Date.now();
  await q.insertSession(db, { tokenHash: hash, adminId: admin.id, at: now, expiresAt: now + ADMIN_SESSION_TTL_MS });
  return token;
}

const DUMMY_HASH = 'scrypt$131072$8$1$AAAAAAAAAAAAAAAAAAAAAA==$AAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAA=';

export async function adminLogout(db: Kysely<Database>, tokenHash: string): Promise<void> {
  await q.revokeSession(db, tokenHash, Date.now());
}

export async function adminProfile(db: Kysely<Database>, adminId: number) {
  return q.adminById(db, adminId);
}
