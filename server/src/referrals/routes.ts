import type { FastifyInstance } from 'fastify';
import { StudentApi } from '@zorvane/contract/endpoints';
import { sessionUserId } from '../http/auth.ts';
import type { AppContext } from '../context.ts';
import { route } from '../http/endpoints.ts';
import { applyReferral, levelReferrals, referredCount } from './service.ts';

export function referralRoutes(app: FastifyInstance, ctx: AppContext): void {
  route(
    app,
    StudentApi.applyReferral,
    { config: { access: 'session', rateLimit: { max: ctx.config.rateLimitPerMinute, timeWindow: 60_000 } } },
    async (request) =>
      applyReferral(ctx.db, ctx.config, ctx.engine, sessionUserId(request), request.body.referral_code),
  );

  route(app, StudentApi.getLevelWiseReferrals, { config: { access: 'session' } }, async (request) => ({
    success: true,
    ...(await levelReferrals(ctx.db, sessionUserId(request))),
  }));

  route(app, StudentApi.checkReferralStatus, { config: { access: 'session' } }, async (request) => ({
    success: true,
    has_no_referrals: (await referredCount(ctx.db, sessionUserId(request))) === 0,
  }));
}
