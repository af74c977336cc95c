import type { FastifyInstance } from 'fastify';
import { idParams } from '../http/lists.ts';
import { sessionUserId } from '../http/auth.ts';
import type { AppContext } from '../http/context.ts';
import { userIdBody } from '../http/schemas.ts';
import { toRupees } from '../settings/service.ts';
import { balanceOf, recentEntries } from './ledger.ts';

export async function walletReply(ctx: AppContext, userId: number) {
  const [balance, entries] = await Promise.all([balanceOf(ctx.db, userId), recentEntries(ctx.db, userId)]);
  return {
    success: true,
    balance: toRupees(balance),
    transactions: entries.map((e) => ({
      id: e.id,
      amount: toRupees(e.amount_paise),
      type: e.kind,
      description: e.description,
      created_at: new Date(e.created_at).toISOString(),
      ...(e.referral_name !== null ? { referral_name: e.referral_name } : {}),
      ...(e.referral_phone !== null ? { referral_phone: e.referral_phone } : {}),
    })),
  };
}

export function walletRoutes(app: FastifyInstance, ctx: AppContext): void {
  app.post('/get_wallet.php', { config: { access: 'session' }, schema: { body: userIdBody } }, async (request) =>
    walletReply(ctx, sessionUserId(request)),
  );
}

export function walletAdminRoutes(app: FastifyInstance, ctx: AppContext): void {
  app.get<{ Params: { id: string } }>(
    '/students/:id/wallet',
    { config: { access: 'admin' }, schema: { params: idParams } },
    async (request) => walletReply(ctx, Number(request.params.id)),
  );
}
