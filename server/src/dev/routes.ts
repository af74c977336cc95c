import type { FastifyInstance } from 'fastify';
import type { DevIssuer } from '../accounts/identity.ts';
import type { AppContext } from '../http/context.ts';
import { text } from '../http/schemas.ts';

/** Local accounts for the demo and the browser tests; never registered unless dev sign-in is on. */
export function devRoutes(app: FastifyInstance, ctx: AppContext, issuer: DevIssuer): void {
  app.post<{ Body: { email: string; sub: string; name?: string } }>(
    '/id-token',
    {
      config: { rateLimit: { max: ctx.config.rateLimitPerMinute, timeWindow: 60_000 } },
      schema: {
        body: {
          type: 'object',
          required: ['email', 'sub'],
          properties: {
            email: { type: 'string', minLength: 3, maxLength: 320, pattern: '^[^\\s@]+@[^\\s@]+$' },
            sub: text(255, 1),
            name: text(200),
          },
        },
        response: { 200: { type: 'object', properties: { id_token: { type: 'string' } } } },
      },
    },
    async (request) => ({ id_token: await issuer.sign(request.body) }),
  );
  app.get(
    '/jwks.json',
    // The key set is the JOSE library's to shape: passed through whole.
    { schema: { response: { 200: { type: 'object', additionalProperties: true } } } },
    async () => issuer.jwks,
  );
}
