/*
 * Connects three student endpoints to the notification service: listing notices, marking them read
 * and registering a device for pushes. Each handler takes the student from the request's session
 * and hands the service the shared database handle; the service does the work and shapes the
 * reply.
 */
import type { FastifyInstance } from 'fastify';
import { StudentApi } from '@zorvane/contract/endpoints';
import { sessionUserId } from '../http/auth.ts';
import type { AppContext } from '../context.ts';
import { route } from '../http/endpoints.ts';
import { unauthorized } from '../core/refusal.ts';
import * as n from './service.ts';

/** A student's own notifications; the shared hook has already matched user_id to the session. */
export function notificationRoutes(app: FastifyInstance, ctx: AppContext): void {
  const { db } = ctx;
  route(app, StudentApi.getNotifications, { config: { access: 'session' } }, async (request) =>
    n.listNotifications(db, sessionUserId(request)),
  );
  route(app, StudentApi.markNotificationsRead, { config: { access: 'session' } }, async (request) =>
    n.markNotificationsRead(db, sessionUserId(request), request.body?.ids),
  );
  route(
    app,
    StudentApi.registerPushToken,
    { config: { access: 'session', rateLimit: { max: ctx.config.rateLimitPerMinute, timeWindow: 60_000 } } },
    async (request) => {
      const { auth } = request;
      // Narrows auth to its session form, whose user id and token hash are saved with the device.
      if (auth.kind !== 'session') throw unauthorized();
      return n.registerPushToken(db, auth, request.body.token);
    },
  );
}
