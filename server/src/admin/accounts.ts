import type { AdminAccount, AdminRole, UpdateAdminBody } from '@zorvane/contract/admin';
import type { Kysely } from 'kysely';
import { changedValues, recordAction } from '../audit/record.ts';
import { Refusal } from '../core/refusal.ts';
import { hashToken, newToken } from '../core/tokens.ts';
import type { Engine } from '../db/database.ts';
import type { Database } from '../db/schema.ts';
import { inTransaction } from '../db/transaction.ts';
import { hashPassword } from './passwords.ts';
import * as q from './queries.ts';

// Admin accounts as an owner manages them: invite, change role, disable, and one-time password links.

/** How long a set-password link may be used. */
export const PASSWORD_LINK_TTL_MS = 48 * 3600 * 1000;

interface Actor {
  adminId: number;
  ip: string | null;
}

type Row = NonNullable<Awaited<ReturnType<typeof q.account>>>;

function accountReply(row: Row): AdminAccount {
  const state = row.disabled_at !== null ? 'disabled' : row.password_hash ? 'active' : 'invited';
  return { id: row.id, email: row.email, role: row.role, state, created_at: row.created_at };
}

export async function listAccounts(db: Kysely<Database>, start: number, end: number) {
  const [rows, total] = await Promise.all([q.accounts(db, start, end - start), q.accountCount(db)]);
  return { rows: rows.map(accountReply), total };
}

async function accountOf(db: Kysely<Database>, id: number): Promise<Row> {
  const row = await q.account(db, id);
  if (!row) throw new Refusal(404, 'No such admin');
  return row;
}

export async function getAccount(db: Kysely<Database>, id: number): Promise<AdminAccount> {
  return accountReply(await accountOf(db, id));
}

/** The console page the link opens; the token rides in the fragment, which no server or log sees. */
const linkTo = (siteBaseUrl: string, token: string) =>
  `${siteBaseUrl}admin/#/set-password?token=${encodeURIComponent(token)}`;

/** Refuses a change that would leave nobody able to manage the admins. */
async function keepAnOwner(trx: Kysely<Database>, engine: Engine, row: Row, staysOwner: boolean): Promise<void> {
  const owners = await q.activeOwners(trx, engine === 'postgres');
  if (owners.includes(row.id) && !staysOwner && owners.length === 1)
    throw new Refusal(409, 'The last owner cannot be disabled, reset or given another role');
}

const EMAIL = /^[^\s@<>()"',;:]{1,64}@[A-Za-z0-9-]+(\.[A-Za-z0-9-]+)+$/;

export async function inviteAdmin(
  db: Kysely<Database>,
  siteBaseUrl: string,
  by: Actor,
  invite: { email: string; role: AdminRole },
): Promise<{ id: number; link: string }> {
  const email = invite.email.trim().toLowerCase();
  if (!EMAIL.test(email)) throw new Refusal(400, 'Please enter a valid e-mail address');
  const { token, hash } = newToken();
  return inTransaction(db, async (trx) => {
    const at = Date.now();
    const id = await q.insertInvited(trx, email, invite.role, at);
    if (id === undefined) throw new Refusal(409, 'An admin with this e-mail already exists');
    await q.replacePasswordToken(trx, { hash, adminId: id, at, expiresAt: at + PASSWORD_LINK_TTL_MS });
    await recordAction(trx, {
      adminId: by.adminId,
      action: 'admin_invite',
      targetType: 'admin',
      targetId: id,
      details: { email, role: invite.role },
      ip: by.ip,
      at,
    });
    return { id, link: linkTo(siteBaseUrl, token) };
  });
}

/** A new one-time link; the old password and every session stop working at once. */
export async function resetAdmin(
  db: Kysely<Database>,
  engine: Engine,
  siteBaseUrl: string,
  by: Actor,
  id: number,
): Promise<{ id: number; link: string }> {
  const { token, hash } = newToken();
  return inTransaction(db, async (trx) => {
    const row = await accountOf(trx, id);
    await keepAnOwner(trx, engine, row, false);
    const at = Date.now();
    await q.setPasswordHash(trx, id, '');
    await q.revokeSessionsOf(trx, id, at);
    await q.replacePasswordToken(trx, { hash, adminId: id, at, expiresAt: at + PASSWORD_LINK_TTL_MS });
    await recordAction(trx, {
      adminId: by.adminId,
      action: 'admin_reset',
      targetType: 'admin',
      targetId: id,
      ip: by.ip,
      at,
    });
    return { id, link: linkTo(siteBaseUrl, token) };
  });
}

/** A new role, or disabling (which ends the admin's sessions on every server) and enabling again. */
export async function updateAdmin(
  db: Kysely<Database>,
  engine: Engine,
  by: Actor,
  id: number,
  change: UpdateAdminBody,
): Promise<AdminAccount> {
  return inTransaction(db, async (trx) => {
    const row = await accountOf(trx, id);
    const at = Date.now();
    const role = change.role ?? row.role;
    const disabled = change.disabled ?? row.disabled_at !== null;
    await keepAnOwner(trx, engine, row, role === 'owner' && !disabled);
    const changes = changedValues({ role: row.role, disabled: row.disabled_at !== null }, { role, disabled });
    if (!changes) return accountReply(row);
    await q.setAccount(trx, id, { role, disabled_at: disabled ? (row.disabled_at ?? at) : null });
    // Sessions are read from the database on every request, so this holds on every server at once.
    if (disabled) await q.revokeSessionsOf(trx, id, at);
    await recordAction(trx, {
      adminId: by.adminId,
      action: 'admin_update',
      targetType: 'admin',
      targetId: id,
      details: changes,
      ip: by.ip,
      at,
    });
    return accountReply(await accountOf(trx, id));
  });
}

const usedOrExpired = () => new Refusal(400, 'This link has expired or has already been used');

/** The invitee's (or reset admin's) new password through the one-time link; the link is spent. */
export async function setPasswordByLink(
  db: Kysely<Database>,
  token: string,
  password: string,
  ip: string | null,
): Promise<{ email: string }> {
  const hash = hashToken(token);
  // A cheap look first: hashing a password for a made-up token would be work for nothing.
  if (!(await q.livePasswordToken(db, hash, Date.now()))) throw usedOrExpired();
  const passwordHash = await hashPassword(password);
  return inTransaction(db, async (trx) => {
    const at = Date.now();
    const adminId = await q.takePasswordToken(trx, hash, at);
    if (adminId === undefined) throw usedOrExpired();
    await q.setPasswordHash(trx, adminId, passwordHash);
    await q.revokeSessionsOf(trx, adminId, at);
    await recordAction(trx, { adminId, action: 'admin_set_password', targetType: 'admin', targetId: adminId, ip, at });
    return { email: (await q.adminById(trx, adminId)).email };
  });
}
