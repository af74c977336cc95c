import { AdminApi } from '@zorvane/contract/admin';
import type { FastifyInstance } from 'fastify';
import { ADMIN_COOKIE } from '../http/auth.ts';
import type { AppContext } from '../context.ts';
import { route } from '../http/endpoints.ts';
import { newToken } from '../core/tokens.ts';
import { adminLogin, adminLogout, adminProfile, LoginBackoff } from './service.ts';

export function adminRoutes(app: FastifyInstance, ctx: AppContext): void {
  const { db, config } = ctx;
  const cookiePath = `${config.basePath}admin/`;
  const secure = config.siteBaseUrl.startsWith('https:');
  const backoff = new LoginBackoff();

  route(
    app,
    AdminApi.login,
    { config: { access: 'public', rateLimit: { max: config.rateLimitPerMinute, timeWindow: 60_000 } } },
    async (request, res) => {
      const token = await adminLogin(db, request.body.email, request.body.password, backoff, newToken);
      res.setCookie(ADMIN_COOKIE, token, {
        httpOnly: true,
        sameSite: 'strict',
        secure,
        path: cookiePath,
        maxAge: 12 * 3600,
      });
      return { token };
    },
  );

  route(app, AdminApi.logout, { config: { access: 'admin' } }, async (request, res) => {
    if (request.auth.kind === 'admin') await adminLogout(db, request.auth.tokenHash);
    res.clearCookie(ADMIN_COOKIE, { path: cookiePath });
    return { success: true };
  });

  route(app, AdminApi.me, { config: { access: 'admin' } }, async (request) => {
    if (request.auth.kind !== 'admin') throw new Error('unreachable');
    return adminProfile(db, request.auth.adminId);
  });
}
