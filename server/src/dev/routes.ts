import { DevApi } from '@zorvane/contract/endpoints';
import type { FastifyInstance } from 'fastify';
import type { DevIssuer } from '../accounts/identity.ts';
import type { AppContext } from '../context.ts';
import { route } from '../http/endpoints.ts';

/** Local accounts for the demo and the browser tests; never registered unless dev sign-in is on. */
export function devRoutes(app: FastifyInstance, ctx: AppContext, issuer: DevIssuer): void {
  route(
    app,
    DevApi.idToken,
    { config: { rateLimit: { max: ctx.config.rateLimitPerMinute, timeWindow: 60_000 } } },
    async (request) => ({ id_token: await issuer.sign(request.body) }),
  );
  // The key set is the JOSE library's to shape: passed through whole.
  route(app, DevApi.jwks, {}, async () => issuer.jwks);
}
