/*
 * Registers the endpoint that answers a student's wallet. The student is taken from the session,
 * so an id in the body does not choose whose wallet is shown.
 */
import type { FastifyInstance } from 'fastify';
import { UserIdRequest, WalletReply } from '@zorvane/contract/money';
import { sessionUserId } from '../http/auth.ts';
import type { AppContext } from '../http/context.ts';
import { walletOf } from './service.ts';

export function walletRoutes(app: FastifyInstance, ctx: AppContext): void {
  app.post(
    '/get_wallet.php',
    { config: { access: 'session' }, schema: { body: UserIdRequest, response: { 200: WalletReply } } },
    async (request) => walletOf(ctx.db, sessionUserId(request)),
  );
}
