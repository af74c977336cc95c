import type { FastifyInstance } from 'fastify';
import { sessionUserId } from '../http/auth.ts';
import type { AppContext } from '../http/context.ts';
import { userIdBody, userIdField } from '../http/schemas.ts';
import * as n from './service.ts';

const markBody = {
  type: 'object',
  properties: {
    user_id: userIdField,
    ids: { type: 'array', maxItems: 200, items: { type: 'integer', minimum: 1, maximum: 2_147_483_647 } },
  },
} as const;

const tokenBody = {
  type: 'object',
  required: ['token'],
  properties: { user_id: userIdField, token: { type: 'string', maxLength: 200 } },
} as const;

/** A student's own notifications; the shared hook has already matched user_id to the session. */
export function notificationRoutes(app: FastifyInstance, ctx: AppContext): void {
  const { db } = ctx;
  app.post('/get_notifications.php', { config: { access: 'session' }, schema: { body: userIdBody } }, async (request) =>
    n.listNotifications(db, sessionUserId(request)),
  );
  app.post<{ Body: { ids?: number[] } }>(
    '/mark_notifications_read.php',
    { config: { access: 'session' }, schema: { body: markBody } },
    async (request) => n.markNotificationsRead(db, sessionUserId(request), request.body?.ids),
  );
  app.post<{ Body: { token: string } }>(
    '/register_push_token.php',
    {
      config: { access: 'session', rateLimit: { max: ctx.config.rateLimitPerMinute, timeWindow: 60_000 } },
      schema: { body: tokenBody },
    },
    async (request) => n.registerPushToken(db, sessionUserId(request), request.body.token),
  );
}
