import { chmodSync, mkdirSync, writeFileSync } from 'node:fs';
import { dirname } from 'node:path';
import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.ts';
import { recordAction } from '../audit/record.ts';
import { Refusal } from '../core/refusal.ts';
import { inTransaction } from '../db/transaction.ts';
import { generatePassword, hashPassword, PasswordChecksBusy, verifyPassword } from './passwords.ts';
import * as q from './queries.ts';

const ADMIN_SESSION_TTL_MS = 12 * 3600 * 1000;

/**
 * Makes sure someone can sign in to a database with no admin at all: ADMIN_EMAIL/ADMIN_PASSWORD
 * make that first owner; without them one is generated and its password written to a 0600 file.
 * An admin already there is never changed. Returns the file written, if any; the password itself
 * never reaches the log.
 */
export async function ensureFirstAdmin(
  db: Kysely<Database>,
  options: { email?: string; password?: string; passwordFile: string },
): Promise<{ passwordFile?: string; email?: string }> {
  // Checked first so that a usual start costs no password hashing.
  if (await q.anyAdmin(db)) return {};
  if (options.email && options.password) {
    const email = options.email.trim().toLowerCase();
    const made = await q.insertFirstOwner(db, email, await hashPassword(options.password), Date.now());
    return made ? { email } : {};
  }
  const email = 'admin@zorvane.local';
  const password = generatePassword();
  // Another server starting at once made it first: its password file is the one that holds.
  if (!(await q.insertFirstOwner(db, email, await hashPassword(password), Date.now()))) return {};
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
  /** The caller's address, for the audit log. */
  ip: string | null = null,
): Promise<string> {
  const key = email.trim().toLowerCase();
  // Refused before any hashing: a wait costs the server nothing.
  const wait = backoff.waitFor(key);
  if (wait > 0) throw tooMany(wait);
  const admin = await q.adminByEmail(db, key);
  // Hash even for an unknown e-mail so the answer time does not tell which e-mails exist.
  let ok: boolean;
  try {
    // An invited admin has no password yet: checked against the dummy too, and refused.
    ok = await verifyPassword(password, admin?.password_hash || DUMMY_HASH);
  } catch (error) {
    if (error instanceof PasswordChecksBusy)
      throw new Refusal(429, 'Too many sign-in attempts, please try again shortly');
    throw error;
  }
  const now = Date.now();
  if (!admin || !ok || !admin.password_hash || admin.disabled_at !== null) {
    backoff.failed(key);
    await recordAction(db, { adminId: null, action: 'sign_in_failed', email: key, ip, at: now });
    throw new Refusal(401, 'Wrong e-mail or password');
  }
  backoff.succeeded(key);
  const { token, hash } = newToken();
  await inTransaction(db, async (trx) => {
    await q.insertSession(trx, { tokenHash: hash, adminId: admin.id, at: now, expiresAt: now + ADMIN_SESSION_TTL_MS });
    await recordAction(trx, { adminId: admin.id, action: 'sign_in', email: key, ip, at: now });
  });
  return token;
}

const DUMMY_HASH = 'scrypt$131072$8$1$AAAAAAAAAAAAAAAAAAAAAA==$AAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAA=';

export async function adminLogout(db: Kysely<Database>, tokenHash: string): Promise<void> {
  await q.revokeSession(db, tokenHash, Date.now());
}

export async function adminProfile(db: Kysely<Database>, adminId: number) {
  return q.adminById(db, adminId);
}
