import fastifyRateLimit from '@fastify/rate-limit';
import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../../context.ts';
import { Refusal, said } from '../../core/refusal.ts';

/**
 * The per-route limits the routes name (none by default). On PostgreSQL the counts go to the
 * runtime's store, shared with the other processes on the database.
 */
export async function rateLimits(app: FastifyInstance, ctx: AppContext): Promise<void> {
  const shared = ctx.db.state.rateLimits;
  await app.register(fastifyRateLimit, {
    global: false,
    ...(shared ? { store: shared.store } : {}),
    errorResponseBuilder: () => new Refusal(429, said('request.too_many')),
  });
}
