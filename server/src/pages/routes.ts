import { AdminApi } from '@zorvane/contract/admin';
import { StudentApi } from '@zorvane/contract/endpoints';
import { PAGE_SLUGS } from '@zorvane/contract/pages';
import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context.ts';
import { adminAccess, actorOf } from '../http/auth.ts';
import { route } from '../http/endpoints.ts';
import { sendList } from '../http/lists.ts';
import { getSettings, supportReply } from '../settings/service.ts';
import { PAGE_POLICY, pageDocument } from './page_html.ts';
import { adminPage, adminPages, pageReply, pageVersions, publishedPage, savePage } from './service.ts';

const everyone = { config: { access: 'public' } } as const;
const admin = adminAccess('content');

/** The published pages and the support contacts, for the app: anyone may read them. */
export function pageRoutes(app: FastifyInstance, ctx: AppContext): void {
  const { db, config } = ctx;
  route(app, StudentApi.getPage, everyone, async (r) =>
    pageReply(await publishedPage(db, r.query.slug), config.siteBaseUrl),
  );
  route(app, StudentApi.getSupport, everyone, async () => supportReply(await getSettings(db, config)));
}

/** The console writes the pages: each save is a version of its own. */
export function pageAdminRoutes(app: FastifyInstance, ctx: AppContext): void {
  const { db } = ctx;
  const api = AdminApi.pages;
  route(app, api.list, admin, async (_r, reply) => {
    const pages = await adminPages(db);
    return sendList(reply, 'pages', pages, 0, pages.length);
  });
  route(app, api.one, admin, (r) => adminPage(db, r.params.id));
  route(app, api.save, admin, async (r) => {
    await savePage(db, r.params.id, r.body, actorOf(r));
    return adminPage(db, r.params.id);
  });
  route(app, api.versions, admin, (r) => pageVersions(db, r.params.id));
}

/** Each page as a web page of its own under the site's base, outside the app's and console's paths. */
export function publicPageRoutes(app: FastifyInstance, ctx: AppContext): void {
  const { db, config } = ctx;
  for (const slug of PAGE_SLUGS) {
    app.get(`${config.basePath}${slug}`, async (_request, reply) => {
      const page = pageReply(await publishedPage(db, slug), config.siteBaseUrl);
      return reply
        .type('text/html; charset=utf-8')
        .header('content-security-policy', PAGE_POLICY)
        .header('cache-control', 'no-cache')
        .send(pageDocument(page));
    });
  }
}
