import type { FastifyInstance } from 'fastify';
import {
  MarkNotificationsRequest,
  NotificationsReply,
  PushTokenRequest,
  SuccessReply,
  UserIdRequest,
} from '@zorvane/contract/money';
import { sessionUserId } from '../http/auth.ts';
import type { AppContext } from '../http/context.ts';
import { unauthorized } from '../refusal.ts';
import * as n from './service.ts';

/** A student's own notifications; the shared hook has already matched user_id to the session. */
export function notificationRoutes(app: FastifyInstance, ctx: AppContext): void {
  const { db } = ctx;
  app.post(
    '/get_notifications.php',
    { config: { access: 'session' }, schema: { body: UserIdRequest, response: { 200: NotificationsReply } } },
    async (request) => n.listNotifications(db, sessionUserId(request)),
  );
  app.post<{ Body: { ids?: number[] } }>(
    '/mark_notifications_read.php',
    { config: { access: 'session' }, schema: { body: MarkNotificationsRequest, response: { 200: SuccessReply } } },
    async (request) => n.markNotificationsRead(db, sessionUserId(request), request.body?.ids),
  );
  app.post<{ Body: { token: string } }>(
    '/register_push_token.php',
    {
      config: { access: 'session', rateLimit: { max: ctx.config.rateLimitPerMinute, timeWindow: 60_000 } },
      schema: { body: PushTokenRequest, response: { 200: SuccessReply } },
    },
    async (request) => {
      const { auth } = request;
      if (auth.kind !== 'session') throw unauthorized();
      return n.registerPushToken(db, auth, request.body.token);
    },
  );
}
