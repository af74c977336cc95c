/*
 * Puts the feature modules' routes on the Fastify app and records each route as it is added. The
 * student API, the console's API, media and dev sign-in each get their own `register` scope, so
 * hooks and parsers installed in one do not run in the others. The recorder works through an
 * `onRoute` hook, which sees only routes added after it, so `routeList` has to run before
 * `routes`. Each registration is awaited in turn, and one that fails rejects the whole call.
 */
import fastifyCookie from '@fastify/cookie';
import fastifyMultipart from '@fastify/multipart';
import { PICTURE_MAX_BYTES } from '@zorvane/contract/rules';
import type { FastifyInstance } from 'fastify';
import { accountRoutes } from '../../accounts/routes.ts';
import { adminRoutes } from '../../admin/routes.ts';
import { auditAdminRoutes } from '../../audit/routes.ts';
import { devRoutes } from '../../dev/routes.ts';
import { hierarchyAdminRoutes, hierarchyRoutes } from '../../hierarchy/routes.ts';
import { paymentAdminRoutes, paymentRoutes } from '../../payments/routes.ts';
import { settingsAdminRoutes } from '../../settings/routes.ts';
import { pageAdminRoutes, pageRoutes, publicPageRoutes } from '../../pages/routes.ts';
import { planAdminRoutes, planRoutes } from '../../plan/routes.ts';
import { courseAdminRoutes, courseRoutes } from '../../courses/routes.ts';
import { recordAdminRoutes, recordRoutes } from '../../records/routes.ts';
import { mediaRoutes, videoAdminRoutes, videoRoutes } from '../../videos/routes.ts';
import { referralRoutes } from '../../referrals/routes.ts';
import { ladderRoutes } from '../../streams/routes.ts';
import { studyRoutes } from '../../study/routes.ts';
import { refundAdminRoutes, refundRoutes } from '../../refunds/routes.ts';
import { dashboardAdminRoutes } from '../../dashboard/routes.ts';
import { myDataAdminRoutes, myDataRoutes } from '../../my_data/routes.ts';
import { notificationRoutes } from '../../notifications/routes.ts';
import { walletRoutes } from '../../wallet/routes.ts';
import { statementAdminRoutes } from '../../statements/routes.ts';
import { studentAdminRoutes } from '../../students/routes.ts';
import { exportAdminRoutes } from '../../exports/routes.ts';
import { withdrawalAdminRoutes, withdrawalRoutes } from '../../withdrawals/routes.ts';
import { type Access, installAuthorization } from '../auth.ts';
import type { AppContext } from '../../context.ts';
import { metricsRoute, type Metrics } from '../metrics.ts';
import { healthRoutes } from '../readiness.ts';

/**
 * One method on one URL: a route that takes two methods gives two entries.
 */
export interface RouteInfo {
  method: string;
  url: string;
  /**
   * Undefined when the route's config names no access, so a route that forgot to declare it still
   * shows in the list.
   */
  access?: Access;
}

declare module 'fastify' {
  interface FastifyInstance {
    /**
     * Only the type is declared here; the value exists once `routeList` has decorated the app.
     */
    routeList: RouteInfo[];
  }
}

/** Every route with who may call it, as it is added: the access tests walk this list. */
export function routeList(app: FastifyInstance): void {
  const routes: RouteInfo[] = [];
  // The app holds this same array, still empty at this point, so routes pushed later are seen
  // through it.
  app.decorate('routeList', routes);
  // Child scopes inherit the hook, so routes inside the prefixed scopes are recorded too, with
  // their full URL.
  app.addHook('onRoute', (route) => {
    const methods = Array.isArray(route.method) ? route.method : [route.method];
    // Fastify by default adds a HEAD route beside each GET, which would list the same URL twice.
    for (const method of methods)
      if (method !== 'HEAD') routes.push({ method, url: route.url, access: route.config?.access });
  });
}

/** Health and metrics, then the student API, the console's API, media and dev sign-in, each under its prefix. */
export async function routes(app: FastifyInstance, ctx: AppContext, metrics: Metrics | undefined): Promise<void> {
  const { config } = ctx;
  // Has to end in a slash, as the prefixes are glued straight on: `/x/` gives `/x/api`, while `/x`
  // would give `/xapi`.
  const base = config.basePath;
  // Added to the root app, outside the scopes below, so neither the student nor the admin
  // authorization applies to it.
  healthRoutes(app, ctx, base);

  if (metrics) metricsRoute(app, `${base}metrics`, config.metrics, metrics);

  await app.register(
    async (api) => {
      installAuthorization(api, ctx.db, 'user');
      // Multipart is registered per scope because the limits differ: one file and 20 fields here,
      // two files and 40 fields for the console. Registering it on the root as well would clash,
      // since a child scope inherits the parent's decorators and Fastify refuses to add one twice.
      await api.register(fastifyMultipart, { limits: { fileSize: PICTURE_MAX_BYTES, files: 1, fields: 20 } });
      accountRoutes(api, ctx);
      hierarchyRoutes(api, ctx);
      planRoutes(api, ctx);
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
      pageRoutes(api, ctx);
      myDataRoutes(api, ctx);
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
      statementAdminRoutes(admin, ctx);
      settingsAdminRoutes(admin, ctx);
      planAdminRoutes(admin, ctx);
      videoAdminRoutes(admin, ctx);
      courseAdminRoutes(admin, ctx);
      recordAdminRoutes(admin, ctx);
      studentAdminRoutes(admin, ctx);
      exportAdminRoutes(admin, ctx);
      withdrawalAdminRoutes(admin, ctx);
      refundAdminRoutes(admin, ctx);
      dashboardAdminRoutes(admin, ctx);
      pageAdminRoutes(admin, ctx);
      auditAdminRoutes(admin, ctx);
      myDataAdminRoutes(admin, ctx);
    },
    { prefix: `${base}admin/api` },
  );

  // A sibling of the two API scopes: their authorization, cookie and multipart plugins do not
  // reach these routes.
  await app.register(
    async (media) => {
      mediaRoutes(media, ctx);
      ladderRoutes(media, ctx);
    },
    { prefix: `${base}media` },
  );

  // Both the setting and an issuer are needed; otherwise no dev route exists and its paths get the
  // ordinary not-found answer.
  if (config.devSignIn && ctx.devIssuer) {
    // Held in a constant because TypeScript does not carry the check on `ctx.devIssuer` into the
    // callback below.
    const issuer = ctx.devIssuer;
    await app.register(async (dev) => devRoutes(dev, ctx, issuer), { prefix: `${base}dev` });
  }

  // No prefix is given here, so these routes are served at exactly the paths their module names.
  publicPageRoutes(app, ctx);

  // Sends `/x/app` on to `/x/app/`. The not-found handler serves the web build only for paths that
  // start with `app/` after the base, so the bare address would otherwise get a 404.
  for (const page of ['app', 'admin'])
    app.get(`${base}${page}`, (_request, reply) => reply.redirect(`${base}${page}/`));
}
