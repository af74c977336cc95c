/*
 * Binds the student referral endpoints to the functions that do the work, each declared with
 * session access and acting on the user id sessionUserId gives for the request. Applying a code is
 * the one call that can credit wallets; skipping only marks the account, and the two reads answer
 * from the level counts, the tree and the settings.
 */
import type { FastifyInstance } from 'fastify';
import { StudentApi } from '@zorvane/contract/endpoints';
import { sessionUserId } from '../http/auth.ts';
import type { AppContext } from '../context.ts';
import { route } from '../http/endpoints.ts';
import { toRupees } from '../core/money.ts';
import { said } from '../core/refusal.ts';
import { getSettings } from '../settings/service.ts';
import { applyReferral, hasNoInviter, levelReferrals, noteNoInviter, referredCount } from './service.ts';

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

  route(app, StudentApi.checkReferralStatus, { config: { access: 'session' } }, async (request) => {
    const userId = sessionUserId(request);
    // The count here is of the tree itself, not of the level counts. A student whose one referral
    // was refunded gets has_no_referrals false here, while getLevelWiseReferrals answers a total
    // of 0.
    const [count, noInviter, settings] = await Promise.all([
      referredCount(ctx.db, userId),
      hasNoInviter(ctx.db, userId),
      getSettings(ctx.db, ctx.config),
    ]);
    return {
      success: true,
      has_no_referrals: count === 0,
      no_inviter: noInviter,
      // The referral screen says what inviting earns by these, so it follows the console.
      level_rewards: settings.level_rewards_paise.map(toRupees),
    };
  });

  route(app, StudentApi.skipReferral, { config: { access: 'session' } }, async (request) => {
    await noteNoInviter(ctx.db, sessionUserId(request));
    return { success: true, ...said('referral.no_code') };
  });
}
