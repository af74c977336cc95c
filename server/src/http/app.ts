/*
 * Builds the Fastify server from one context and returns it without listening. The order of steps
 * matters: the hook that records routes comes before the first route, and the cookie and rate
 * limit plugins come before the route groups that may use them. The student API, the console,
 * media and the optional dev sign-in are separate plugins with their own prefix, so hooks and
 * upload limits set in one do not reach the others. Failures in a handler end in one error handler
 * that replies with success false and a message.
 */
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import fastifyCookie from '@fastify/cookie';
import fastifyMultipart from '@fastify/multipart';
import fastifyRateLimit from '@fastify/rate-limit';
import fastifyStatic from '@fastify/static';
import Fastify, { type FastifyError, type FastifyInstance, type FastifyServerOptions } from 'fastify';
import { accountRoutes } from '../accounts/routes.ts';
import { adminRoutes } from '../admin/routes.ts';
import { devRoutes } from '../dev/routes.ts';
import { hierarchyAdminRoutes, hierarchyRoutes } from '../hierarchy/routes.ts';
import { paymentAdminRoutes, paymentRoutes } from '../payments/routes.ts';
import { settingsAdminRoutes } from '../settings/routes.ts';
import { courseAdminRoutes, courseRoutes } from '../courses/routes.ts';
import { recordAdminRoutes, recordRoutes } from '../records/routes.ts';
import { mediaRoutes, videoAdminRoutes, videoRoutes } from '../videos/routes.ts';
import { referralRoutes } from '../referrals/routes.ts';
import { studyRoutes } from '../study/routes.ts';
import { refundAdminRoutes, refundRoutes } from '../refunds/routes.ts';
import { walletAdminRoutes, walletRoutes } from '../wallet/routes.ts';
import { withdrawalAdminRoutes, withdrawalRoutes } from '../withdrawals/routes.ts';
import { installAuthorization } from './auth.ts';
import type { AppContext } from './context.ts';
import { HttpError } from './errors.ts';

/**
 * The first group keeps the separator and the parameter's name, and the match runs to the next
 * ampersand: `/x?id=3&token=abc&y=1` is logged as `/x?id=3&token=[redacted]&y=1`.
 */
const SECRET_QUERY = /([?&](?:token|sig|id_token|idToken)=)[^&]*/gi;

/** Request log lines without credentials: no headers at all, and signed or token query values masked. */
const serializers = {
  req(req: { method: string; url: string; ip?: string }) {
    return { method: req.method, url: req.url.replace(SECRET_QUERY, '$1[redacted]'), remoteAddress: req.ip };
  },
};

export interface RouteInfo {
  method: string;
  url: string;
  /**
   * Undefined when the route declares no access rule.
   */
  access?: string;
}

/**
 * Tells TypeScript about the property only; the decorate call below creates it.
 */
declare module 'fastify' {
  interface FastifyInstance {
    routeList: RouteInfo[];
  }
}

export interface BuildOptions {
  /**
   * A value given here replaces the default logger settings whole, serializers and redaction
   * included.
   */
  logger?: FastifyServerOptions['logger'];
}

export async function buildServer(ctx: AppContext, options: BuildOptions = {}): Promise<FastifyInstance> {
  const { config } = ctx;
  // With coercion off, the text "5" does not pass for an integer, so schemas for query and path
  // values have to accept strings. Unknown properties are not stripped either; they fail only
  // where a schema forbids them.
  const app = Fastify({
    logger:
      options.logger === undefined
        ? {
            level: config.logLevel,
            serializers,
            redact: ['req.headers.authorization', 'req.headers.cookie', 'res.headers["set-cookie"]'],
          }
        : options.logger,
    bodyLimit: 1024 * 1024,
    // Long enough for an admin to upload a lecture video (Node still bounds the headers to a minute).
    requestTimeout: 15 * 60_000,
    connectionTimeout: 60_000,
    keepAliveTimeout: 10_000,
    trustProxy: process.env.TRUST_PROXY === 'true',
    ajv: { customOptions: { coerceTypes: false, removeAdditional: false, allErrors: false } },
    routerOptions: { maxParamLength: 200 },
  });

  // Every route with who may call it: the access tests walk this list.
  const routes: RouteInfo[] = [];
  app.decorate('routeList', routes);
  // Fastify runs this hook only for routes added after it, so it has to stay above the
  // registrations below. The decorated array is the same object, so later entries show up in
  // routeList.
  app.addHook('onRoute', (route) => {
    const methods = Array.isArray(route.method) ? route.method : [route.method];
    // Fastify adds a HEAD route beside a GET; leaving it out keeps one entry for the pair.
    for (const method of methods)
      if (method !== 'HEAD') routes.push({ method, url: route.url, access: route.config?.access });
  });

  app.setErrorHandler((error: FastifyError | HttpError, request, reply) => {
    if (error instanceof HttpError)
      return reply.code(error.statusCode).send({ success: false, message: error.message });
    // Fastify sets validation when a request fails its schema, and the message names what did not
    // fit.
    if (error.validation) {
      return reply.code(400).send({ success: false, message: `Invalid request: ${error.message}` });
    }
    // PostgreSQL refusing a value that fits no column (an id past the integer range, say) is bad input.
    const pgCode = (error as { code?: unknown }).code;
    if (pgCode === '22003' || pgCode === '22P02' || pgCode === '22001')
      return reply.code(400).send({ success: false, message: 'Invalid request: a value is out of range' });
    // Only 400 to 499 is kept: an error with no status, or with 503, is answered as 500.
    const status = error.statusCode && error.statusCode >= 400 && error.statusCode < 500 ? error.statusCode : 500;
    if (status === 500) {
      // The details go to the log; the caller gets a fixed text.
      request.log.error({ err: error }, 'request failed');
      return reply.code(500).send({ success: false, message: 'Server error' });
    }
    // Fastify's own 4xx (bad JSON, too large, wrong content type, rate limit): its message is safe.
    return reply.code(status).send({ success: false, message: error.message });
  });

  const base = config.basePath;
  app.setNotFoundHandler((request, reply) => {
    const appIndex = config.appDistDir && join(config.appDistDir, 'index.html');
    // The query is cut off before the prefix is compared, so it plays no part in the match.
    const path = request.url.split('?')[0];
    // The web build routes on the client: a deep link or a reload gets the page itself.
    if (request.method === 'GET' && appIndex && existsSync(appIndex) && path.startsWith(`${base}app/`)) {
      // The folder is passed explicitly because sendFile otherwise uses the root of the
      // registration that added it, which may be the uploads folder.
      return reply.type('text/html; charset=utf-8').sendFile('index.html', config.appDistDir!);
    }
    return reply.code(404).send({ success: false, message: 'Not found' });
  });

  await app.register(fastifyCookie);
  // With global off, only routes that carry their own rateLimit settings are limited.
  await app.register(fastifyRateLimit, {
    global: false,
    // The plugin throws this object, so statusCode has to be in it: the error handler reads it,
    // takes its 4xx path and sends the message on.
    errorResponseBuilder: () => ({
      statusCode: 429,
      success: false,
      message: 'Too many requests, please wait a minute and try again',
    }),
  });

  // The small query makes the check fail when the database is unreachable, not only when the
  // process is down. An empty table is fine.
  app.get(`${base}healthz`, async () => {
    await ctx.db.selectFrom('settings').select('key').limit(1).execute();
    return { ok: true };
  });

  await app.register(
    async (api) => {
      // Comes before the group's routes and inside its plugin, so the 'user' rules cover this
      // group and not the console.
      installAuthorization(api, ctx.db, 'user');
      await api.register(fastifyMultipart, { limits: { fileSize: 8 * 1024 * 1024, files: 1, fields: 20 } });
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
    },
    { prefix: `${base}api` },
  );

  await app.register(
    async (admin) => {
      installAuthorization(admin, ctx.db, 'admin');
      // Registered again because the plugin above belongs to the student API's scope; here a
      // request may bring two files and 40 fields.
      await admin.register(fastifyMultipart, { limits: { fileSize: 8 * 1024 * 1024, files: 2, fields: 40 } });
      adminRoutes(admin, ctx);
      hierarchyAdminRoutes(admin, ctx);
      paymentAdminRoutes(admin, ctx);
      settingsAdminRoutes(admin, ctx);
      videoAdminRoutes(admin, ctx);
      courseAdminRoutes(admin, ctx);
      recordAdminRoutes(admin, ctx);
      walletAdminRoutes(admin, ctx);
      withdrawalAdminRoutes(admin, ctx);
      refundAdminRoutes(admin, ctx);
    },
    { prefix: `${base}admin/api` },
  );

  await app.register(async (media) => mediaRoutes(media, ctx), { prefix: `${base}media` });

  if (config.devSignIn && ctx.devIssuer) {
    // The constant keeps the type narrowed to a present issuer inside the callback, where a
    // property of ctx would count as possibly undefined again.
    const issuer = ctx.devIssuer;
    await app.register(async (dev) => devRoutes(dev, ctx, issuer), { prefix: `${base}dev` });
  }

  // The static folders are mounted with a trailing slash, so the bare address is sent on to it.
  for (const page of ['app', 'admin'])
    app.get(`${base}${page}`, (_request, reply) => reply.redirect(`${base}${page}/`));

  // Fastify refuses to add the same reply decorator twice, so the first folder that exists brings
  // sendFile and the later ones turn decorateReply off.
  let decorated = false;
  // Only the public part of the uploads is served; payment proofs live beside it, unserved.
  for (const [dir, prefix] of [
    [join(config.uploadsDir, 'public'), `${base}uploads/`],
    [config.appDistDir, `${base}app/`],
    [config.adminDistDir, `${base}admin/`],
  ] as const) {
    // A folder that is not configured or not yet built is skipped, and the server still starts.
    if (!dir || !existsSync(dir)) continue;
    await app.register(fastifyStatic, {
      root: dir,
      prefix,
      decorateReply: !decorated,
      index: 'index.html',
      wildcard: true,
    });
    decorated = true;
  }
  if (!decorated && config.appDistDir) {
    // sendFile is needed by the not-found handler even before a build exists.
    await app.register(fastifyStatic, { root: config.appDistDir, serve: false });
  }
  return app;
}
