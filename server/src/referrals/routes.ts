import type { FastifyInstance } from 'fastify';
import { sessionUserId } from '../http/auth.ts';
import type { AppContext } from '../http/context.ts';
import { userIdBody, userIdField } from '../http/schemas.ts';
import { applyReferral, levelCounts, referredCount } from './service.ts';

export function referralRoutes(app: FastifyInstance, ctx: AppContext): void {
  app.post<{ Body: { referral_code: string } }>(
    '/apply_referral.php',
    {
      config: { access: 'session', rateLimit: { max: ctx.config.rateLimitPerMinute, timeWindow: 60_000 } },
      schema: {
        body: {
          type: 'object',
          required: ['referral_code'],
          properties: { user_id: userIdField, referral_code: { type: 'string', maxLength: 32 } },
        },
      },
    },
    async (request) =>
      applyReferral(ctx.db, ctx.config, ctx.engine, sessionUserId(request), request.body.referral_code),
  );

  app.post(
    '/get_level_wise_referrals.php',
    { config: { access: 'session' }, schema: { body: userIdBody } },
    async (request) => {
      const counts = await levelCounts(ctx.db, sessionUserId(request));
      return {
        success: true,
        level_counts: Object.fromEntries(counts.map((c, i) => [String(i + 1), c])),
        total_referrals: counts.reduce((s, c) => s + c, 0),
      };
    },
  );

  app.post(
    '/check_referral_status.php',
    { config: { access: 'session' }, schema: { body: userIdBody } },
    async (request) => ({
      success: true,
      has_no_referrals: (await referredCount(ctx.db, sessionUserId(request))) === 0,
    }),
  );
}
