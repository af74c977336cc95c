/*
 * Registers the wallet endpoint for signed-in students, answering with the session user's own
 * wallet, in which students other than direct referrals are masked.
 */
import { StudentApi } from '@zorvane/contract/endpoints';
import type { FastifyInstance } from 'fastify';
import { sessionUserId } from '../http/auth.ts';
import type { AppContext } from '../context.ts';
import { route } from '../http/endpoints.ts';
import { ownWalletOf } from './service.ts';

export function walletRoutes(app: FastifyInstance, ctx: AppContext): void {
  route(app, StudentApi.getWallet, { config: { access: 'session' } }, async (request) =>
    ownWalletOf(ctx.db, sessionUserId(request)),
  );
}
