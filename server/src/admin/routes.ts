/*
 * Connects the admin HTTP endpoints to the login and account functions, passing on the database,
 * the settings and who is asking. Login and set-password are public but rate limited, because
 * their callers have no session yet; logout and the profile accept any admin, and account
 * management goes through adminAccess().
 */
import { AdminApi } from '@zorvane/contract/admin';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { ADMIN_COOKIE, adminAccess, adminUserId, ANY_ADMIN } from '../http/auth.ts';
import type { AppContext } from '../context.ts';
import { route } from '../http/endpoints.ts';
import { listWindow, sendList } from '../http/lists.ts';
import { newToken } from '../core/tokens.ts';
import { getAccount, inviteAdmin, listAccounts, resetAdmin, setPasswordByLink, updateAdmin } from './accounts.ts';
import { adminLogin, adminLogout, adminProfile, LoginBackoff } from './service.ts';

/**
 * The audit entries for account changes take their admin id and address from here.
 */
const actor = (request: FastifyRequest) => ({ adminId: adminUserId(request), ip: request.ip });

export function adminRoutes(app: FastifyInstance, ctx: AppContext): void {
  const { db, config, engine } = ctx;
  const cookiePath = `${config.basePath}admin/`;
  const secure = config.siteBaseUrl.startsWith('https:');
  // Created once per registration and shared by all logins; one made inside the handler would
  // forget every earlier failure.
  const backoff = new LoginBackoff();
  const limited = { max: config.rateLimitPerMinute, timeWindow: 60_000 };

  route(app, AdminApi.login, { config: { access: 'public', rateLimit: limited } }, async (request, res) => {
    const token = await adminLogin(db, request.body.email, request.body.password, backoff, newToken, request.ip);
    // The cookie lasts 43200 seconds. Its path must equal the one given to clearCookie at logout,
    // or the browser would keep it.
    res.setCookie(ADMIN_COOKIE, token, {
      httpOnly: true,
      sameSite: 'strict',
      secure,
      path: cookiePath,
      maxAge: 12 * 3600,
    });
    return { token };
  });

  route(app, AdminApi.logout, ANY_ADMIN, async (request, res) => {
    if (request.auth.kind === 'admin') await adminLogout(db, request.auth.tokenHash);
    res.clearCookie(ADMIN_COOKIE, { path: cookiePath });
    return { success: true };
  });

  route(app, AdminApi.me, ANY_ADMIN, async (request) => adminProfile(db, adminUserId(request)));

  const api = AdminApi.admins;
  const owner = adminAccess();
  route(app, api.list, owner, async (request, res) => {
    // The end is exclusive: start 20 and end 30 become a limit of 10.
    const { start, end } = listWindow(request.query);
    const { rows, total } = await listAccounts(db, start, end);
    return sendList(res, 'admins', rows, start, total);
  });
  route(app, api.one, owner, (request) => getAccount(db, Number(request.params.id)));
  route(app, api.invite, owner, (request) => inviteAdmin(db, config.siteBaseUrl, actor(request), request.body));
  route(app, api.update, owner, (request) =>
    updateAdmin(db, engine, actor(request), Number(request.params.id), request.body),
  );
  route(app, api.resetPassword, owner, (request) =>
    resetAdmin(db, engine, config.siteBaseUrl, actor(request), Number(request.params.id)),
  );
  // There is no signed-in admin here, so only the address is passed; the admin id comes from the
  // token's row.
  route(app, api.setPassword, { config: { access: 'public', rateLimit: limited } }, (request) =>
    setPasswordByLink(db, request.body.token, request.body.password, request.ip),
  );
}
