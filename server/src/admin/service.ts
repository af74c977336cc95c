import { chmodSync, mkdirSync, writeFileSync } from 'node:fs';
import { dirname } from 'node:path';
import { type Kysely, sql } from 'kysely';
import type { Database } from '../db/schema.ts';
import { Refusal } from '../refusal.ts';
import { newToken } from '../http/tokens.ts';
import { levelCounts } from '../referrals/service.ts';
import { balanceOf } from '../wallet/ledger.ts';
import { generatePassword, hashPassword, PasswordChecksBusy, verifyPassword } from './passwords.ts';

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
    const existing = await db.selectFrom('admins').select('id').where('email', '=', email).executeTakeFirst();
    if (existing) await db.updateTable('admins').set({ password_hash: hash }).where('id', '=', existing.id).execute();
    else await db.insertInto('admins').values({ email, password_hash: hash, created_at: Date.now() }).execute();
    return { email };
  }
  const any = await db.selectFrom('admins').select('id').limit(1).executeTakeFirst();
  if (any) return {};
  const email = 'admin@zorvane.local';
  const password = generatePassword();
  await db
    .insertInto('admins')
    .values({ email, password_hash: await hashPassword(password), created_at: Date.now() })
    .execute();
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
): Promise<string> {
  const key = email.trim().toLowerCase();
  // Refused before any hashing: a wait costs the server nothing.
  const wait = backoff.waitFor(key);
  if (wait > 0) throw tooMany(wait);
  const admin = await db
    .selectFrom('admins')
    .select(['id', 'password_hash'])
    .where('email', '=', key)
    .executeTakeFirst();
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
  await db
    .insertInto('admin_sessions')
    .values({
      token_hash: hash,
      admin_id: admin.id,
      created_at: now,
      expires_at: now + ADMIN_SESSION_TTL_MS,
      revoked_at: null,
    })
    .execute();
  return token;
}

const DUMMY_HASH = 'scrypt$131072$8$1$AAAAAAAAAAAAAAAAAAAAAA==$AAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAA=';

export async function adminLogout(db: Kysely<Database>, tokenHash: string): Promise<void> {
  await db.updateTable('admin_sessions').set({ revoked_at: Date.now() }).where('token_hash', '=', tokenHash).execute();
}

export interface StudentQuery {
  q?: string;
  start: number;
  end: number;
}

/** Students for the console, newest first; q matches name, e-mail or phone. */
export async function listStudents(db: Kysely<Database>, query: StudentQuery) {
  let base = db.selectFrom('users');
  const term = query.q?.trim();
  if (term) {
    const like = `%${term.toLowerCase().replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
    base = base.where((eb) =>
      eb.or([
        eb(sql`lower(name)`, 'like', sql`${like} escape '\\'`),
        eb(sql`lower(email)`, 'like', sql`${like} escape '\\'`),
        eb(sql`coalesce(phone, '')`, 'like', sql`${like} escape '\\'`),
      ]),
    );
  }
  const total = await base.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow();
  const rows = await base
    .select([
      'id',
      'name',
      'email',
      'phone',
      'user_type',
      'subscribed',
      'profile_completed',
      'profile_picture',
      'university_id',
      'college_id',
      'department_id',
      'created_at',
    ])
    .orderBy('id', 'desc')
    .limit(Math.max(0, query.end - query.start))
    .offset(query.start)
    .execute();
  return {
    total: Number(total.n),
    rows: rows.map((r) => ({ ...r, subscribed: r.subscribed === 1, profile_completed: r.profile_completed === 1 })),
  };
}

export async function getStudent(db: Kysely<Database>, id: number) {
  const user = await db
    .selectFrom('users')
    .leftJoin('universities', 'universities.id', 'users.university_id')
    .leftJoin('colleges', 'colleges.id', 'users.college_id')
    .leftJoin('departments', 'departments.id', 'users.department_id')
    .selectAll('users')
    .select([
      'universities.name as university_name',
      'colleges.name as college_name',
      'departments.name as department_name',
    ])
    .where('users.id', '=', id)
    .executeTakeFirst();
  if (!user) throw new Refusal(404, 'Student not found');
  const inviter = user.referred_by
    ? await db.selectFrom('users').select(['id', 'name', 'phone']).where('id', '=', user.referred_by).executeTakeFirst()
    : undefined;
  const counts = await levelCounts(db, id);
  return {
    ...user,
    subscribed: user.subscribed === 1,
    profile_completed: user.profile_completed === 1,
    inviter: inviter ?? null,
    level_counts: Object.fromEntries(counts.map((c, i) => [String(i + 1), c])),
    total_referrals: counts.reduce((s, c) => s + c, 0),
    wallet_balance: (await balanceOf(db, id)) / 100,
  };
}
