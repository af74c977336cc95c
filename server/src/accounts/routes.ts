import type { FastifyInstance } from 'fastify';
import { sessionUserId } from '../http/auth.ts';
import type { AppContext } from '../http/context.ts';
import { userIdBody, text } from '../http/schemas.ts';
import * as q from './queries.ts';
import { checkUser, getUser } from './service.ts';

export function accountRoutes(app: FastifyInstance, ctx: AppContext): void {
  const { db } = ctx;

  app.post<{ Body: { email: string; googleId: string; idToken: string } }>(
    '/check_user.php',
    {
      config: { access: 'public', rateLimit: { max: ctx.config.rateLimitPerMinute, timeWindow: 60_000 } },
      schema: {
        body: {
          type: 'object',
          required: ['email', 'googleId', 'idToken'],
          properties: { email: text(320, 3), googleId: text(255, 1), idToken: text(8192, 10) },
        },
      },
    },
    async (request) => checkUser(db, ctx.verifier, request.body),
  );

  app.post(
    '/check_subscription.php',
    { config: { access: 'session' }, schema: { body: userIdBody } },
    async (request) => ({ success: true, subscribed: await q.isSubscribed(db, sessionUserId(request)) }),
  );

  app.post('/get_user.php', { config: { access: 'session' }, schema: { body: userIdBody } }, async (request) =>
    getUser(db, sessionUserId(request)),
  );

  app.post('/logout.php', { config: { access: 'session-or-registration' } }, async (request) => {
    if (request.auth.kind === 'session' || request.auth.kind === 'registration')
      await q.revokeToken(db, request.auth.tokenHash, Date.now());
    return { success: true, message: 'Logged out' };
  });
}
