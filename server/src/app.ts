import { createHash } from 'node:crypto';
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import fastifyCookie from '@fastify/cookie';
import fastifyHelmet from '@fastify/helmet';
import fastifyMultipart from '@fastify/multipart';
import fastifyRateLimit from '@fastify/rate-limit';
import fastifyStatic from '@fastify/static';
import { PICTURE_MAX_BYTES } from '@zorvane/contract/rules';
import Fastify, {
  LogController,
  type FastifyBaseLogger,
  type FastifyReply,
  type FastifyRequest,
  type FastifyError,
  type FastifyInstance,
  type FastifyServerOptions,
} from 'fastify';
import { accountRoutes } from './accounts/routes.ts';
import { adminRoutes } from './admin/routes.ts';
import { devRoutes } from './dev/routes.ts';
import { hierarchyAdminRoutes, hierarchyRoutes } from './hierarchy/routes.ts';
import { paymentAdminRoutes, paymentRoutes } from './payments/routes.ts';
import { settingsAdminRoutes } from './settings/routes.ts';
import { courseAdminRoutes, courseRoutes } from './courses/routes.ts';
import { recordAdminRoutes, recordRoutes } from './records/routes.ts';
import { mediaRoutes, videoAdminRoutes, videoRoutes } from './videos/routes.ts';
import { referralRoutes } from './referrals/routes.ts';
import { studyRoutes } from './study/routes.ts';
import { refundAdminRoutes, refundRoutes } from './refunds/routes.ts';
import { dashboardAdminRoutes } from './dashboard/routes.ts';
import { notificationRoutes } from './notifications/routes.ts';
import { walletRoutes } from './wallet/routes.ts';
import { studentAdminRoutes } from './students/routes.ts';
import { withdrawalAdminRoutes, withdrawalRoutes } from './withdrawals/routes.ts';
import { isConnectionError } from './db/database.ts';
import { installAuthorization } from './http/auth.ts';
import type { Config, TrustProxy } from './config.ts';
import type { AppContext } from './http/context.ts';
import { Refusal } from './refusal.ts';
import { sessionCacheOf } from './session_cache.ts';
import { sharedRateLimits } from './shared/rate_limits.ts';
import { builtFileOptions } from './static.ts';
import { publicFileRoutes, storeOrigins } from './storage/serve.ts';
import { httpServerOptions, installLimits } from './http/limits.ts';
import { healthRoutes } from './http/readiness.ts';
import { storeUnavailableIn } from './store_errors.ts';
import { Metrics, metricsRoute } from './http/metrics.ts';
import { requestId } from './http/request_id.ts';

const SECRET_QUERY = /([?&](?:token|sig|id_token|idToken)=)[^&]*/gi;

/** A URL for the log: signed or token query values masked. */
const loggedUrl = (url: string) => (url.includes('?') ? url.replace(SECRET_QUERY, '$1[redacted]') : url);

/** Request log lines without credentials: no headers at all, and signed or token query values masked. */
const serializers = {
  req(req: { method: string; url: string; ip?: string; routeOptions?: { url?: string } }) {
    return { method: req.method, route: req.routeOptions?.url, url: loggedUrl(req.url), remoteAddress: req.ip };
  },
};

type Logger = FastifyBaseLogger;
type Bindings = Parameters<Logger['child']>[0];
type ChildLoggerOptions = Parameters<Logger['child']>[1];

/**
 * A request's logger, made on first use: at the default level a request that succeeds never
 * logs, and building a child logger for each one costs more than the lookup it serves.
 */
class LazyRequestLogger implements Logger {
  private made: Logger | undefined;

  constructor(
    private readonly parent: Logger,
    private readonly bindings: Bindings,
    private readonly options?: ChildLoggerOptions,
  ) {}

  private get real(): Logger {
    return (this.made ??= this.parent.child(this.bindings, this.options));
  }

  get level(): string {
    return this.real.level;
  }
  set level(level: string) {
    this.real.level = level;
  }
  fatal(...args: Parameters<Logger['fatal']>): void {
    this.real.fatal(...args);
  }
  error(...args: Parameters<Logger['error']>): void {
    this.real.error(...args);
  }
  warn(...args: Parameters<Logger['warn']>): void {
    this.real.warn(...args);
  }
  info(...args: Parameters<Logger['info']>): void {
    this.real.info(...args);
  }
  debug(...args: Parameters<Logger['debug']>): void {
    this.real.debug(...args);
  }
  trace(...args: Parameters<Logger['trace']>): void {
    this.real.trace(...args);
  }
  silent(): void {}
  child(bindings: Bindings, options?: ChildLoggerOptions): Logger {
    return this.real.child(bindings, options);
  }
}

const lazyRequestLogger = (parent: Logger, bindings: Bindings, options?: ChildLoggerOptions): Logger =>
  new LazyRequestLogger(parent, bindings, options);

/** A response at least this slow is always logged. */
const SLOW_MS = 250;

// The student API's reads are POSTs named check_*, get_* and search.
const READ_API = /\/(?:(?:check|get)_[a-z_]+|search)\.php$/;

/** Whether a request only reads: told from its method and URL, cheaper than a look at its route. */
const isRead = (request: FastifyRequest) =>
  request.method === 'GET' || request.method === 'HEAD' || READ_API.test(request.url);

/**
 * The access log: no "incoming request" line, and one line when the answer is out, written by the
 * server's own logger with the request id as a field, so the request's child logger is never made
 * for it. A line for every request costs about a third of the hot reads' throughput, so the
 * successful, quick reads are sampled (the line says 1 in how many); every other answer (writes,
 * refusals, failures, slow ones) has its line. A failed response logs at error, with its request
 * id, as do Fastify's other mishaps (stream and serializer errors).
 */
class AccessLog extends LogController {
  private log: Logger | undefined;
  private unwritten = 0;

  /** `every`: one line for that many successful, quick reads. */
  constructor(private readonly every: number) {
    super();
  }

  /** Where access lines go once the server's logger exists; none when left unset. */
  writeTo(log: Logger): void {
    this.log = log;
  }

  override incomingRequest(): void {}

  override requestCompleted(error: Error | null | undefined, request: FastifyRequest, reply: FastifyReply): void {
    if (error)
      reply.log.error({ req: request, res: reply, err: error, responseTime: reply.elapsedTime }, 'request errored');
    else if (this.log) {
      const responseTime = reply.elapsedTime;
      let sampled: number | undefined;
      if (this.every > 1 && reply.statusCode < 400 && responseTime < SLOW_MS && isRead(request)) {
        if (++this.unwritten < this.every) return;
        this.unwritten = 0;
        sampled = this.every;
      }
      this.log.info({ reqId: request.id, req: request, res: reply, responseTime, sampled }, 'request completed');
    }
  }
}

export interface RouteInfo {
  method: string;
  url: string;
  access?: string;
}

declare module 'fastify' {
  interface FastifyInstance {
    routeList: RouteInfo[];
    /** Resolves true once no request is at work, or false when `timeoutMs` passed first. */
    drain(timeoutMs: number): Promise<boolean>;
  }
  interface FastifyRequest {
    [WORKING]: boolean;
  }
}

const WORKING = Symbol('request at work');

/**
 * Counts the requests at work, so that shutdown closes the database only after them. A request
 * is at work through its onRequest hooks (the caller is looked up there) and from the end of its
 * body to its answer (onSend): a client that hangs up ends its connection, not the work under way,
 * and the server's close waits only for connections. Reading the body needs no database, and a
 * request whose client hung up before sending it never goes on, so that stretch is not counted.
 */
function installDrain(app: FastifyInstance): void {
  let atWork = 0;
  let idle: (() => void) | undefined;
  const begin = (request: FastifyRequest) => {
    if (request[WORKING]) return;
    request[WORKING] = true;
    atWork++;
  };
  const end = (request: FastifyRequest) => {
    if (!request[WORKING]) return;
    request[WORKING] = false;
    if (--atWork === 0) idle?.();
  };
  app.decorateRequest(WORKING, false);
  app.addHook('onRequest', (request, _reply, done) => {
    begin(request);
    done();
  });
  app.addHook('preParsing', (request, _reply, payload, done) => {
    end(request);
    done(null, payload);
  });
  app.addHook('preValidation', (request, _reply, done) => {
    begin(request);
    done();
  });
  app.addHook('onSend', (request, _reply, payload, done) => {
    end(request);
    done(null, payload);
  });
  app.decorate('drain', (timeoutMs: number) => {
    if (atWork === 0) return Promise.resolve(true);
    return new Promise<boolean>((resolve) => {
      const timer = setTimeout(() => resolve(false), timeoutMs);
      idle = () => {
        clearTimeout(timer);
        idle = undefined;
        resolve(true);
      };
    });
  });
}

/** Fastify's trust setting: the client is the right-most address in X-Forwarded-For not vouched for. */
function trustProxyOption(trust: TrustProxy): false | string[] | ((address: string, hop: number) => boolean) {
  if (trust === false) return false;
  // Hop 0 is the socket's peer; each trusted hop may name the one before it.
  if ('hops' in trust) return (_address, hop) => hop < trust.hops;
  return trust.addresses;
}

/** Hashes of the inline scripts of the built pages, so the policy needs no 'unsafe-inline' for scripts. */
function inlineScriptHashes(config: Config): string[] {
  const hashes = new Set<string>();
  for (const dir of [config.appDistDir, config.adminDistDir]) {
    const index = dir && join(dir, 'index.html');
    if (!index || !existsSync(index)) continue;
    const html = readFileSync(index, 'utf8');
    for (const [, body] of html.matchAll(/<script(?![^>]*\bsrc=)[^>]*>([\s\S]*?)<\/script>/gi))
      if (body.trim()) hashes.add(`'sha256-${createHash('sha256').update(body).digest('base64')}'`);
  }
  return [...hashes];
}

// The web app plays YouTube videos in the embed page's own frame; none of its scripts run here.
const YOUTUBE = ['https://www.youtube.com', 'https://www.youtube-nocookie.com'];

type Directives = Record<string, string[]>;

/**
 * The policy of the pages, the API and the files. Styles may be inline: React Native Web writes
 * style attributes and style elements at run time. Videos, uploads and the API are same-origin;
 * blob: carries the console's authorised pictures and the app's PDFs and picked files.
 */
function policyDirectives(config: Config): Directives {
  return {
    defaultSrc: ["'self'"],
    baseUri: ["'self'"],
    scriptSrc: ["'self'", ...inlineScriptHashes(config)],
    styleSrc: ["'self'", "'unsafe-inline'"],
    imgSrc: ["'self'", 'data:', 'blob:', 'https://img.youtube.com', 'https://i.ytimg.com'],
    mediaSrc: ["'self'", 'blob:', ...storeOrigins(config)],
    fontSrc: ["'self'", 'data:'],
    connectSrc: ["'self'", 'blob:', 'data:', ...storeOrigins(config)],
    frameSrc: ["'self'", 'blob:', ...YOUTUBE],
    objectSrc: ["'none'"],
    formAction: ["'self'"],
    frameAncestors: ["'none'"],
    ...(config.siteBaseUrl.startsWith('https:') ? { upgradeInsecureRequests: [] } : {}),
  };
}

function securityHeaders(config: Config, directives: Directives) {
  const https = config.siteBaseUrl.startsWith('https:');
  return {
    contentSecurityPolicy: { useDefaults: false, directives },
    frameguard: { action: 'deny' as const },
    // The origin only, and only over https: YouTube's player refuses to play without a referrer.
    referrerPolicy: { policy: 'strict-origin-when-cross-origin' as const },
    // Other sites on the same host are not this server's to pin to https.
    hsts: https ? { maxAge: 365 * 24 * 3600, includeSubDomains: false } : false,
  };
}

/**
 * The headers helmet sets for these options, worked out once from a probe: the plugin builds its
 * middleware, policy parsing and all, anew for every request, and the headers never vary.
 */
async function helmetHeaders(options: ReturnType<typeof securityHeaders>): Promise<[string, string][]> {
  const probe = async (withHelmet: boolean) => {
    const app = Fastify();
    if (withHelmet) await app.register(fastifyHelmet, options);
    app.get('/', async () => '');
    const res = await app.inject('/');
    await app.close();
    return res.headers;
  };
  const plain = await probe(false);
  return Object.entries(await probe(true))
    .filter(([name]) => !(name in plain))
    .map(([name, value]) => [name, String(value)]);
}

const BODY_LIMIT = 1024 * 1024;

export interface BuildOptions {
  logger?: FastifyServerOptions['logger'];
  /** Where the configured logger writes (standard output when left out). */
  logStream?: { write(line: string): void };
}

export async function buildServer(ctx: AppContext, options: BuildOptions = {}): Promise<FastifyInstance> {
  const { config } = ctx;
  const metrics = config.metrics.kind === 'off' ? undefined : new Metrics(ctx, (message) => app.log.warn(message));
  const accessLog = new AccessLog(config.accessLogEvery);
  const app = Fastify({
    logger:
      options.logger === undefined
        ? {
            level: config.logLevel,
            serializers,
            redact: ['req.headers.authorization', 'req.headers.cookie', 'res.headers["set-cookie"]'],
            ...(options.logStream ? { stream: options.logStream } : {}),
          }
        : options.logger,
    logController: accessLog,
    childLoggerFactory: lazyRequestLogger,
    // A proxy's or client's id carries on through this server's lines; any other request gets a new one.
    requestIdHeader: false,
    genReqId: requestId,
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

  // Checked once: below info the access line is not written, not even built.
  if ((app.log as Logger & { isLevelEnabled?(level: string): boolean }).isLevelEnabled?.('info'))
    accessLog.writeTo(app.log);
  // A hook rather than the access log's call: that one is not made for a server without a logger.
  if (metrics)
    app.addHook('onResponse', (request, reply, done) => {
      metrics.observe(request, reply);
      done();
    });
  installDrain(app);
  installLimits(app, config, BODY_LIMIT);

  // Every route with who may call it: the access tests walk this list.
  const routes: RouteInfo[] = [];
  app.decorate('routeList', routes);
  app.addHook('onRoute', (route) => {
    const methods = Array.isArray(route.method) ? route.method : [route.method];
    for (const method of methods)
      if (method !== 'HEAD') routes.push({ method, url: route.url, access: route.config?.access });
  });

  app.setErrorHandler((error: FastifyError | Refusal, request, reply) => {
    if (error instanceof Refusal) return reply.code(error.statusCode).send({ success: false, message: error.message });
    if (error.validation) {
      return reply.code(400).send({ success: false, message: `Invalid request: ${error.message}` });
    }
    // PostgreSQL refusing a value that fits no column (an id past the integer range, say) is bad input.
    const pgCode = (error as { code?: unknown }).code;
    if (pgCode === '22003' || pgCode === '22P02' || pgCode === '22001')
      return reply.code(400).send({ success: false, message: 'Invalid request: a value is out of range' });
    // The store is down, unreachable or full: said as such, naming the store (and never its keys).
    const storeDown = storeUnavailableIn(error);
    if (storeDown) {
      request.log.error({ store: storeDown.store, reason: storeDown.reason }, storeDown.message);
      return reply
        .code(503)
        .header('retry-after', '5')
        .send({ success: false, message: 'File storage is unavailable; try again later' });
    }
    // The database connection went away (restart, failover): the request claims nothing; try later.
    if (!error.statusCode && isConnectionError(error)) {
      request.log.warn({ err: error }, 'database unavailable');
      return reply
        .code(503)
        .header('retry-after', '1')
        .send({ success: false, message: 'The server is briefly unavailable, please try again' });
    }
    const status = error.statusCode && error.statusCode >= 400 && error.statusCode < 500 ? error.statusCode : 500;
    if (status === 500) {
      request.log.error({ err: error }, 'request failed');
      return reply.code(500).send({ success: false, message: 'Server error' });
    }
    // Fastify's own 4xx (bad JSON, too large, wrong content type, rate limit): its message is safe.
    return reply.code(status).send({ success: false, message: error.message });
  });

  const base = config.basePath;
  app.setNotFoundHandler((request, reply) => {
    const appIndex = config.appDistDir && join(config.appDistDir, 'index.html');
    const path = request.url.split('?')[0];
    // The web build routes on the client: a deep link or a reload gets the page itself.
    if (request.method === 'GET' && appIndex && existsSync(appIndex) && path.startsWith(`${base}app/`)) {
      return reply
        .type('text/html; charset=utf-8')
        .header('cache-control', 'no-cache')
        .sendFile('index.html', config.appDistDir!, { cacheControl: false });
    }
    return reply.code(404).send({ success: false, message: 'Not found' });
  });

  const directives = policyDirectives(config);
  const secure = await helmetHeaders(securityHeaders(config, directives));
  app.addHook('onRequest', (request, reply, done) => {
    for (const [name, value] of secure) reply.raw.setHeader(name, value);
    reply.raw.setHeader('x-request-id', request.id);
    done();
  });
  // On PostgreSQL several processes may serve the site: they count into one table.
  const shared = ctx.engine === 'postgres' ? sharedRateLimits(ctx.db, (message) => app.log.warn(message)) : undefined;
  if (shared)
    app.addHook('onClose', (_app, done) => {
      shared.stop();
      done();
    });
  await app.register(fastifyRateLimit, {
    global: false,
    ...(shared ? { store: shared.store } : {}),
    errorResponseBuilder: () => ({
      statusCode: 429,
      success: false,
      message: 'Too many requests, please wait a minute and try again',
    }),
  });

  healthRoutes(app, ctx, base);

  if (metrics) metricsRoute(app, `${base}metrics`, config.metrics, metrics);

  sessionCacheOf(ctx.db, config.sessionCacheMs);
  await app.register(
    async (api) => {
      installAuthorization(api, ctx.db, 'user');
      await api.register(fastifyMultipart, { limits: { fileSize: PICTURE_MAX_BYTES, files: 1, fields: 20 } });
      accountRoutes(api, ctx);
      hierarchyRoutes(api, ctx);
      paymentRoutes(api, ctx);
      videoRoutes(api, ctx);
      courseRoutes(api, ctx);
      recordRoutes(api, ctx);
      referralRoutes(api, ctx);
      walletRoutes(api, ctx);
      withdrawalRoutes(api, ctx);
      refundRoutes(api, ctx);
      studyRoutes(api, ctx);
      notificationRoutes(api, ctx);
    },
    { prefix: `${base}api` },
  );

  await app.register(
    async (admin) => {
      // Only the console signs in by cookie: student requests carry a bearer token and skip the
      // plugin's two hooks. Registered first, so the cookies are read before the caller is.
      await admin.register(fastifyCookie);
      installAuthorization(admin, ctx.db, 'admin', config.siteBaseUrl);
      await admin.register(fastifyMultipart, { limits: { fileSize: PICTURE_MAX_BYTES, files: 2, fields: 40 } });
      adminRoutes(admin, ctx);
      hierarchyAdminRoutes(admin, ctx);
      paymentAdminRoutes(admin, ctx);
      settingsAdminRoutes(admin, ctx);
      videoAdminRoutes(admin, ctx);
      courseAdminRoutes(admin, ctx);
      recordAdminRoutes(admin, ctx);
      studentAdminRoutes(admin, ctx);
      withdrawalAdminRoutes(admin, ctx);
      refundAdminRoutes(admin, ctx);
      dashboardAdminRoutes(admin, ctx);
    },
    { prefix: `${base}admin/api` },
  );

  await app.register(async (media) => mediaRoutes(media, ctx), { prefix: `${base}media` });

  if (config.devSignIn && ctx.devIssuer) {
    const issuer = ctx.devIssuer;
    await app.register(async (dev) => devRoutes(dev, ctx, issuer), { prefix: `${base}dev` });
  }

  for (const page of ['app', 'admin'])
    app.get(`${base}${page}`, (_request, reply) => reply.redirect(`${base}${page}/`));

  let decorated = false;
  // Only the public part of the uploads is served; payment proofs live beside it, unserved.
  if (ctx.storage.kind !== 'local') publicFileRoutes(app, ctx.storage, `${base}uploads/`);
  for (const [dir, prefix, built] of [
    [ctx.storage.kind === 'local' ? join(config.uploadsDir, 'public') : undefined, `${base}uploads/`, false],
    [config.appDistDir, `${base}app/`, true],
    [config.adminDistDir, `${base}admin/`, true],
  ] as const) {
    if (!dir || !existsSync(dir)) continue;
    await app.register(fastifyStatic, {
      root: dir,
      prefix,
      decorateReply: !decorated,
      // A list: the compressed index page is looked up only then.
      index: ['index.html'],
      wildcard: true,
      ...(built ? builtFileOptions : {}),
    });
    decorated = true;
  }
  if (!decorated && config.appDistDir) {
    // sendFile is needed by the not-found handler even before a build exists.
    await app.register(fastifyStatic, { root: config.appDistDir, serve: false });
  }
  return app;
}
