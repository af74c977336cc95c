/*
 * Exposes the referral actions to signed-in students: applying a code, counting referrals per
 * level and asking whether they have any. Each handler takes the student's id from the session,
 * not from the body, and leaves the work to the service.
 */
import type { FastifyInstance } from 'fastify';
import {
  ApplyReferralRequest,
  LevelReferralsReply,
  MessageReply,
  ReferralStatusReply,
  UserIdRequest,
} from '@zorvane/contract/money';
import { sessionUserId } from '../http/auth.ts';
import type { AppContext } from '../http/context.ts';
import { applyReferral, levelReferrals, referredCount } from './service.ts';

export function referralRoutes(app: FastifyInstance, ctx: AppContext): void {
  // The window is 60,000 ms, which is what makes the configured maximum a limit per minute.
  app.post<{ Body: { referral_code: string } }>(
    '/apply_referral.php',
    {
      config: { access: 'session', rateLimit: { max: ctx.config.rateLimitPerMinute, timeWindow: 60_000 } },
      schema: { body: ApplyReferralRequest, response: { 200: MessageReply } },
    },
    async (request) =>
      applyReferral(ctx.db, ctx.config, ctx.engine, sessionUserId(request), request.body.referral_code),
  );

  app.post(
    '/get_level_wise_referrals.php',
    { config: { access: 'session' }, schema: { body: UserIdRequest, response: { 200: LevelReferralsReply } } },
    async (request) => ({ success: true, ...(await levelReferrals(ctx.db, sessionUserId(request))) }),
  );

  // The answer is phrased in the negative: a count of 0 gives true, and a single referral already
  // gives false.
  app.post(
    '/check_referral_status.php',
    { config: { access: 'session' }, schema: { body: UserIdRequest, response: { 200: ReferralStatusReply } } },
    async (request) => ({
      success: true,
      has_no_referrals: (await referredCount(ctx.db, sessionUserId(request))) === 0,
    }),
  );
}
