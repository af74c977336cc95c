import { ADMIN_ROLES, type AdminRole } from '@zorvane/contract/admin';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Kysely } from 'kysely';
import { isLoopback } from '../config.ts';
import type { Database } from '../db/schema.ts';
import { adminSessionOf, lastUseDue, recordLastUse, studentTokenOf, type StudentToken } from '../db/sessions.ts';
import { forbidden, Refusal, unauthorized } from '../core/refusal.ts';
import { bearerToken, hashToken } from '../core/tokens.ts';
import type { AppDb } from '../context.ts';

/**
 * Who may call a route. Every route under api/ and admin/api/ must say; none is open by default.
 * A console route names the admin roles it serves: a route without them refuses every admin.
 */
export type Access =
  'public' | 'session' | 'registration' | 'session-or-registration' | { readonly admin: readonly AdminRole[] };

/** A console route's access: the owner and the roles named; `adminAccess()` is the owner's alone. */
export function adminAccess(...roles: Exclude<AdminRole, 'owner'>[]) {
  return { config: { access: { admin: ['owner', ...roles] as readonly AdminRole[] } } } as const;
}

/** Routes every signed-in admin uses (who am I, sign out). */
export const ANY_ADMIN = { config: { access: { admin: ADMIN_ROLES } } } as const;

/** The roles a route's access admits, or undefined when it is no console rule. */
export function adminRolesOf(access: unknown): readonly AdminRole[] | undefined {
  if (typeof access !== 'object' || access === null || !('admin' in access)) return undefined;
  const roles = (access as { admin: unknown }).admin;
  return Array.isArray(roles) && roles.length > 0 ? (roles as AdminRole[]) : undefined;
}

export type Auth =
  | { kind: 'none' }
  | { kind: 'session'; userId: number; tokenHash: string; subscribed: boolean }
  | { kind: 'registration'; tokenHash: string; googleId: string; email: string; displayName: string | null }
  | { kind: 'admin'; adminId: number; role: AdminRole; tokenHash: string };

declare module 'fastify' {
  interface FastifyContextConfig {
    access?: Access;
  }
  interface FastifyRequest {
    auth: Auth;
  }
}

export const ADMIN_COOKIE = 'zorvane_admin';

const NOBODY: Auth = { kind: 'none' };

/** Who a student token's row (if any) signs in, as of now. */
function studentAuth(row: StudentToken | undefined, tokenHash: string): Auth {
  if (!row || row.revoked_at !== null || row.expires_at <= Date.now()) return NOBODY;
  if (row.kind === 'session' && row.user_id !== null)
    return { kind: 'session', userId: row.user_id, tokenHash, subscribed: row.subscribed === 1 };
  if (row.kind === 'registration')
    return {
      kind: 'registration',
      tokenHash,
      googleId: row.google_id,
      email: row.email,
      displayName: row.display_name,
    };
  return NOBODY;
}

/** A student token's row from the database, kept in the session cache when it is live. */
async function readStudentToken(db: AppDb, tokenHash: string): Promise<StudentToken | undefined> {
  const cache = db.state.sessions;
  const mark = cache.mark();
  const [row] = await studentTokenOf(db, tokenHash);
  // Only live rows: a flood of made-up or dead tokens must not push real sessions out.
  if (row && row.revoked_at === null && row.expires_at > Date.now())
    cache.set(tokenHash, row, row.user_id, mark, Date.now());
  return row;
}

async function adminAuth(db: Kysely<Database>, token: string | undefined): Promise<Auth> {
  if (!token) return { kind: 'none' };
  const tokenHash = hashToken(token);
  // Read on every request, never cached: a disabled admin or a changed role holds on every server at once.
  const row = await adminSessionOf(db, tokenHash);
  if (!row || row.revoked_at !== null || row.expires_at <= Date.now() || row.disabled_at !== null)
    return { kind: 'none' };
  return { kind: 'admin', adminId: row.admin_id, role: row.role, tokenHash };
}

function allowed(access: Access, auth: Auth): boolean {
  switch (access) {
    case 'public':
      return true;
    case 'session':
      return auth.kind === 'session';
    case 'registration':
      return auth.kind === 'registration';
    case 'session-or-registration':
      return auth.kind === 'session' || auth.kind === 'registration';
    default: {
      const roles = adminRolesOf(access);
      return roles !== undefined && auth.kind === 'admin' && roles.includes(auth.role);
    }
  }
}

function userIdsIn(request: FastifyRequest): unknown[] {
  const found: unknown[] = [];
  for (const source of [request.body, request.query]) {
    if (source && typeof source === 'object' && 'user_id' in source)
      found.push((source as { user_id: unknown }).user_id);
  }
  return found;
}

/** True when a user_id sent by the client names the signed-in student (or is left out). */
export function actsOnSelf(auth: Auth, userId: unknown): boolean {
  if (userId === undefined || userId === null || userId === '') return true;
  if (auth.kind !== 'session') return false;
  const text = typeof userId === 'number' ? String(userId) : typeof userId === 'string' ? userId.trim() : undefined;
  return text !== undefined && /^\d+$/.test(text) && Number(text) === auth.userId;
}

const WRITES = new Set(['POST', 'PUT', 'PATCH', 'DELETE']);

/** The origin the browser names for a request: Origin, else the Referer's; undefined when it names none. */
function claimedOrigin(request: FastifyRequest): string | undefined {
  const origin = request.headers.origin ?? request.headers.referer;
  if (origin === undefined || origin === '') return undefined;
  try {
    return new URL(origin).origin;
  } catch {
    return 'null';
  }
}

/**
 * True when the page that sent the request is the site's own: its public origin, or, for a site on
 * loopback, the loopback host the request came to.
 */
export function fromOwnSite(request: FastifyRequest, siteOrigin: string, origin: string): boolean {
  if (origin === siteOrigin) return true;
  // A local demo may be opened as localhost while its URL says 127.0.0.1; a public site has one origin.
  if (!isLoopback(new URL(siteOrigin).hostname) || !isLoopback(request.hostname)) return false;
  try {
    return origin === new URL(`${request.protocol}://${request.host}`).origin;
  } catch {
    return false;
  }
}

const crossSite = (): Refusal => new Refusal(403, 'This request did not come from the admin console');

/**
 * The one authorization step: identifies the caller before the body is read (so an anonymous
 * caller learns nothing from validation errors), then, once the body is parsed, refuses a
 * user_id that is not the caller's own.
 */
export function installAuthorization(app: FastifyInstance, db: AppDb, scope: 'user' | 'admin', siteBaseUrl = ''): void {
  const siteOrigin = scope === 'admin' ? new URL(siteBaseUrl).origin : '';
  app.decorateRequest('auth', null as never);
  const refusal = (request: FastifyRequest, access: Access): Refusal | undefined => {
    if (allowed(access, request.auth)) return undefined;
    return request.auth.kind === 'none' ? unauthorized() : forbidden();
  };
  if (scope === 'admin') {
    app.addHook('onRequest', async (request) => {
      const access = request.routeOptions.config.access;
      if (!access) throw forbidden();
      const bearer = bearerToken(request.headers.authorization);
      const cookie = request.cookies?.[ADMIN_COOKIE];
      request.auth = await adminAuth(db, bearer ?? cookie);
      if (WRITES.has(request.method)) {
        // The browser attaches the cookie whoever's page sends the request (another port of the same
        // host is the same site to SameSite), so a write signed in by the cookie alone must name this
        // site as its origin. A login from another site's page is refused too: it would sign the
        // browser in to an account of that site's choosing.
        const origin = claimedOrigin(request);
        const byCookie = bearer === undefined && request.auth.kind === 'admin';
        const checked = byCookie || (access === 'public' && origin !== undefined);
        if (checked && (origin === undefined || !fromOwnSite(request, siteOrigin, origin))) throw crossSite();
      }
      const refused = refusal(request, access);
      if (refused) throw refused;
    });
  } else {
    const cache = db.state.sessions;
    /**
     * A live session whose last use, as read, is older than LAST_USE_EVERY_MS has it written
     * before the request goes on; the row (the cached one too) takes the new time first, so the
     * requests after it, here, skip the write until the interval has passed again.
     */
    const lastUse = (request: FastifyRequest, row: StudentToken, next: () => void) => {
      const now = Date.now();
      if (request.auth.kind !== 'session' || !lastUseDue(row, now)) return next();
      row.last_used_at = now;
      recordLastUse(db, request.auth.tokenHash, now).then(next, (error: Error) => {
        // Only a list of sessions shows it: a failed write does not fail the request.
        request.log.warn({ err: error }, 'could not record the session last use');
        next();
      });
    };
    // A callback: a session the cache holds is known without waiting, as most requests' are.
    app.addHook('onRequest', (request, _reply, done) => {
      const access = request.routeOptions.config.access;
      if (!access) return done(forbidden());
      const token = access === 'public' ? undefined : bearerToken(request.headers.authorization);
      if (token === undefined) {
        request.auth = NOBODY;
        return done(refusal(request, access));
      }
      const tokenHash = hashToken(token);
      const cached = cache.get(tokenHash, Date.now());
      if (cached) {
        request.auth = studentAuth(cached, tokenHash);
        return lastUse(request, cached, () => done(refusal(request, access)));
      }
      readStudentToken(db, tokenHash).then(
        (row) => {
          request.auth = studentAuth(row, tokenHash);
          if (!row) return done(refusal(request, access));
          lastUse(request, row, () => done(refusal(request, access)));
        },
        (error: Error) => done(error),
      );
    });
  }
  // A callback, not an async function: it never waits, and every request runs it.
  app.addHook('preHandler', (request, _reply, done) => {
    if (request.auth.kind === 'session' || request.auth.kind === 'registration') {
      for (const userId of userIdsIn(request)) if (!actsOnSelf(request.auth, userId)) return done(forbidden());
    }
    done();
  });
}

/** The signed-in student of a 'session' route (the authorization step has already checked it). */
export function sessionUserId(request: FastifyRequest): number {
  if (request.auth.kind !== 'session') throw unauthorized();
  return request.auth.userId;
}

/** The signed-in admin of a console route. */
export function adminUserId(request: FastifyRequest): number {
  if (request.auth.kind !== 'admin') throw unauthorized();
  return request.auth.adminId;
}

/** Whether the signed-in student is subscribed, as read with their session at the start of the request. */
export function sessionSubscribed(request: FastifyRequest): boolean {
  if (request.auth.kind !== 'session') throw unauthorized();
  return request.auth.subscribed;
}

/** The admin of a console write and the address it came from, for the audit log. */
export function actorOf(request: FastifyRequest): { adminId: number; ip: string | null } {
  return { adminId: adminUserId(request), ip: request.ip };
}
