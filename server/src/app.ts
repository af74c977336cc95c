import Fastify, { type FastifyInstance } from 'fastify';
import type { TrustProxy } from './config.ts';
import type { AppContext } from './context.ts';
import { httpServerOptions } from './http/limits.ts';
import { Metrics } from './http/metrics.ts';
import { drain } from './http/plugins/drain.ts';
import { errors } from './http/plugins/errors.ts';
import { BODY_LIMIT, limits } from './http/plugins/limits.ts';
import { logging, type LoggingOptions } from './http/plugins/logging.ts';
import { rateLimits } from './http/plugins/rate_limits.ts';
import { routeList, routes } from './http/plugins/routes.ts';
import { securityHeaders } from './http/plugins/security_headers.ts';
import { staticFiles } from './http/plugins/static.ts';

export type { RouteInfo } from './http/plugins/routes.ts';

/** Fastify's trust setting: the client is the right-most address in X-Forwarded-For not vouched for. */
function trustProxyOption(trust: TrustProxy): false | string[] | ((address: string, hop: number) => boolean) {
  if (trust === false) return false;
  // Hop 0 is the socket's peer; each trusted hop may name the one before it.
  if ('hops' in trust) return (_address, hop) => hop < trust.hops;
  return trust.addresses;
}

export type BuildOptions = LoggingOptions;

/**
 * The server: its steps in the order their hooks must run. The state it serves from (database,
 * session cache, store, counters) is the runtime's, made and closed by createRuntime.
 */
export async function buildServer(ctx: AppContext, options: BuildOptions = {}): Promise<FastifyInstance> {
  const { config } = ctx;
  const log = logging(config, options);
  const app = Fastify({
    ...log.serverOptions,
    bodyLimit: BODY_LIMIT,
    http: httpServerOptions(config),
    // Long enough for an admin to upload a lecture video (Node still bounds the headers to a minute).
    requestTimeout: 15 * 60_000,
    connectionTimeout: 60_000,
    keepAliveTimeout: 10_000,
    trustProxy: trustProxyOption(config.trustProxy),
    ajv: { customOptions: { coerceTypes: false, removeAdditional: false, allErrors: false } },
    routerOptions: { maxParamLength: 200 },
  });
  const metrics = config.metrics.kind === 'off' ? undefined : new Metrics(ctx, (message) => app.log.warn(message));

  log.plugin(app, metrics);
  const atWork = drain(app);
  const watchBody = limits(app, config);
  routeList(app);
  errors(app, config);
  const headers = await securityHeaders(app, config);
  // Every request's first steps in one hook: each hook is a call and a callback turn on the hot path.
  app.addHook('onRequest', (request, reply, done) => {
    atWork(request);
    watchBody(request);
    headers(request, reply);
    done();
  });
  await rateLimits(app, ctx);
  await routes(app, ctx, metrics);
  await staticFiles(app, ctx);
  return app;
}
