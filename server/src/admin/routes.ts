/*
 * Registers the console's login, logout and profile routes and leaves the checks and the session
 * rows to the service. Login hands out one token in two ways, as a cookie and in the reply body.
 * The other two routes need an admin caller and work from what authorization put in request.auth.
 */
import type { FastifyInstance } from 'fastify';
import { ADMIN_COOKIE } from '../http/auth.ts';
import type { AppContext } from '../http/context.ts';
import { reply } from '../http/lists.ts';
import { text } from '../http/schemas.ts';
import { newToken } from '../tokens.ts';
import { adminLogin, adminLogout, adminProfile, LoginBackoff } from './service.ts';

export function adminRoutes(app: FastifyInstance, ctx: AppContext): void {
  const { db, config } = ctx;
  // Setting and clearing must use the same path, or the browser would keep the cookie after
  // logout.
  const cookiePath = `${config.basePath}admin/`;
  const secure = config.siteBaseUrl.startsWith('https:');
  // Shared by all logins of this app instance and held in memory, so a restart forgets the
  // failures.
  const backoff = new LoginBackoff();

  app.post<{ Body: { email: string; password: string } }>(
    '/login',
    {
      config: { access: 'public', rateLimit: { max: config.rateLimitPerMinute, timeWindow: 60_000 } },
      schema: {
        body: {
          type: 'object',
          required: ['email', 'password'],
          properties: { email: text(320, 1), password: text(200, 1) },
        },
        response: { 200: reply.object({ token: reply.str }) },
      },
    },
    async (request, res) => {
      const token = await adminLogin(db, request.body.email, request.body.password, backoff, newToken);
      // The cookie's 12 hours, in seconds here, match the session lifetime in the service.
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

  app.post(
    '/logout',
    { config: { access: 'admin' }, schema: { response: { 200: reply.object({ success: reply.bool }) } } },
    async (request, res) => {
      if (request.auth.kind === 'admin') await adminLogout(db, request.auth.tokenHash);
      res.clearCookie(ADMIN_COOKIE, { path: cookiePath });
      return { success: true };
    },
  );

  app.get(
    '/me',
    { config: { access: 'admin' }, schema: { response: { 200: reply.object({ id: reply.id, email: reply.str }) } } },
    async (request) => {
      // Narrows the type so that adminId can be read; the route's access setting admits admins
      // only.
      if (request.auth.kind !== 'admin') throw new Error('unreachable');
      return adminProfile(db, request.auth.adminId);
    },
  );
}
