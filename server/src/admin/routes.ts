import type { FastifyInstance } from 'fastify';
import { ADMIN_COOKIE } from '../http/auth.ts';
import type { AppContext } from '../http/context.ts';
import { text } from '../http/schemas.ts';
import { bankDetailsFor } from '../withdrawals/service.ts';
import { adminLogin, adminLogout, getStudent, listStudents, LoginBackoff } from './service.ts';
import { idParams, listQuerySchema, listWindow, sendList, type ListQuery } from '../http/lists.ts';

export function adminRoutes(app: FastifyInstance, ctx: AppContext): void {
  const { db, config } = ctx;
  const cookiePath = `${config.basePath}admin/`;
  const secure = config.siteBaseUrl.startsWith('https:');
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
      },
    },
    async (request, reply) => {
      const token = await adminLogin(db, request.body.email, request.body.password, backoff);
      reply.setCookie(ADMIN_COOKIE, token, {
        httpOnly: true,
        sameSite: 'strict',
        secure,
        path: cookiePath,
        maxAge: 12 * 3600,
      });
      return { token };
    },
  );

  app.post('/logout', { config: { access: 'admin' } }, async (request, reply) => {
    if (request.auth.kind === 'admin') await adminLogout(db, request.auth.tokenHash);
    reply.clearCookie(ADMIN_COOKIE, { path: cookiePath });
    return { success: true };
  });

  app.get('/me', { config: { access: 'admin' } }, async (request) => {
    if (request.auth.kind !== 'admin') throw new Error('unreachable');
    const admin = await db
      .selectFrom('admins')
      .select(['id', 'email'])
      .where('id', '=', request.auth.adminId)
      .executeTakeFirstOrThrow();
    return admin;
  });

  app.get<{ Querystring: ListQuery }>(
    '/students',
    { config: { access: 'admin' }, schema: { querystring: listQuerySchema } },
    async (request, reply) => {
      const { start, end } = listWindow(request.query);
      const { rows, total } = await listStudents(db, { q: request.query.q, start, end });
      return sendList(reply, 'students', rows, start, total);
    },
  );

  app.get<{ Params: { id: string } }>(
    '/students/:id',
    { config: { access: 'admin' }, schema: { params: idParams } },
    async (request) => {
      const id = Number(request.params.id);
      // The stored bank details, so an admin can see a mistyped account before clearing it.
      return { ...(await getStudent(db, id)), bank_details: await bankDetailsFor(db, config, id) };
    },
  );
}
