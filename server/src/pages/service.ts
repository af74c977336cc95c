import { PAGE_SLUGS, type AdminPage, type PageReply, type PageSlug, type SavePageBody } from '@zorvane/contract/pages';
import { type Actor, recordAction } from '../audit/record.ts';
import { inTransaction } from '../db/transaction.ts';
import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.ts';
import { Refusal } from '../core/refusal.ts';
import { DEFAULT_PAGES } from './defaults.ts';
import * as q from './queries.ts';
import { renderBlocks, renderHtml } from './render.ts';

type Db = Kysely<Database>;

export interface PublishedPage {
  slug: PageSlug;
  title: string;
  markdown: string;
  updated_at: number;
  updated_by: string | null;
}

/** The published version; every page has one from the first migration on. */
export async function publishedPage(db: Db, slug: PageSlug): Promise<PublishedPage> {
  const row = await q.latestVersion(db, slug);
  if (row)
    return {
      slug,
      title: row.title,
      markdown: row.markdown,
      updated_at: Number(row.created_at),
      updated_by: row.created_by,
    };
  // Only a database whose rows were removed by hand gets here.
  return { slug, ...DEFAULT_PAGES[slug], updated_at: 0, updated_by: null };
}

/** Where a page's text writes `{site}`: the site's own address, which no stored text can know. */
const SITE_ADDRESS = /\{site\}/g;

/** The page rendered for a reader: HTML with raw HTML escaped, and the same as plain blocks. */
export function pageReply(page: PublishedPage, siteBaseUrl: string): PageReply {
  const markdown = page.markdown.replace(SITE_ADDRESS, siteBaseUrl);
  return {
    success: true,
    slug: page.slug,
    title: page.title,
    updated_at: page.updated_at,
    html: renderHtml(markdown),
    blocks: renderBlocks(markdown),
  };
}

export async function adminPage(db: Db, slug: PageSlug): Promise<AdminPage> {
  const [page, versions] = await Promise.all([publishedPage(db, slug), q.versionCount(db, slug)]);
  return {
    id: slug,
    title: page.title,
    markdown: page.markdown,
    updated_at: page.updated_at,
    updated_by: page.updated_by,
    versions,
  };
}

export function adminPages(db: Db): Promise<AdminPage[]> {
  return Promise.all(PAGE_SLUGS.map((slug) => adminPage(db, slug)));
}

export async function pageVersions(db: Db, slug: PageSlug) {
  return (await q.versions(db, slug)).map((v) => ({ ...v, slug, created_at: Number(v.created_at) }));
}

/** Saves a new version and so publishes it; the ones before are kept. */
export async function savePage(db: Db, slug: PageSlug, body: SavePageBody, actor: Actor): Promise<void> {
  const title = body.title.trim();
  if (!title) throw new Refusal(400, 'title must not be empty');
  if (!body.markdown.trim()) throw new Refusal(400, 'markdown must not be empty');
  await inTransaction(db, async (trx) => {
    const at = Date.now();
    const id = await q.insertVersion(trx, { slug, title, markdown: body.markdown, adminId: actor.adminId, at });
    await recordAction(trx, {
      adminId: actor.adminId,
      action: 'page_version',
      targetType: 'page_version',
      targetId: id,
      details: { slug, title },
      ip: actor.ip,
      at,
    });
  });
}
