import { type Static, Type } from '@sinclair/typebox';
import { Nullable } from './rules.ts';

/**
 * The policy pages an admin writes in the console: each save is a new version, the newest is the
 * published one. Times are epoch milliseconds.
 */

export const PAGE_SLUGS = ['terms', 'privacy', 'refund-policy'] as const;
export type PageSlug = (typeof PAGE_SLUGS)[number];

export const PageSlugSchema = Type.Union(PAGE_SLUGS.map((slug) => Type.Literal(slug)));

/** The page's source is at most this long: a policy, not a book. */
export const PAGE_MARKDOWN_MAX = 100_000;

/** One block of a page as plain text, for a screen that shows it without a web view. */
export const PageBlock = Type.Object({
  kind: Type.Union([Type.Literal('heading'), Type.Literal('paragraph'), Type.Literal('item')]),
  text: Type.String(),
});
export type PageBlock = Static<typeof PageBlock>;

export const GetPageQuery = Type.Object({ slug: PageSlugSchema }, { additionalProperties: false });

/** The published version of a page. `html` is rendered on the server with raw HTML escaped. */
export const PageReply = Type.Object({
  success: Type.Literal(true),
  slug: PageSlugSchema,
  title: Type.String(),
  updated_at: Type.Number(),
  html: Type.String(),
  blocks: Type.Array(PageBlock),
});
export type PageReply = Static<typeof PageReply>;

/** Who to write to or call: the support desk and the grievance officer the console sets. */
export const SupportReply = Type.Object({
  success: Type.Literal(true),
  support_email: Type.String(),
  support_phone: Type.String(),
  grievance_officer: Type.Object({ name: Type.String(), email: Type.String(), phone: Type.String() }),
});
export type SupportReply = Static<typeof SupportReply>;

// The console's side

export const PageIdParams = Type.Object({ id: PageSlugSchema });

export const AdminPage = Type.Object({
  id: PageSlugSchema,
  title: Type.String(),
  markdown: Type.String(),
  updated_at: Type.Number(),
  updated_by: Nullable(Type.String()),
  versions: Type.Integer(),
});
export type AdminPage = Static<typeof AdminPage>;

export const AdminPageVersion = Type.Object({
  id: Type.Integer(),
  slug: PageSlugSchema,
  title: Type.String(),
  markdown: Type.String(),
  created_at: Type.Number(),
  /** The admin's e-mail; null for the text a fresh install starts with. */
  created_by: Nullable(Type.String()),
});
export type AdminPageVersion = Static<typeof AdminPageVersion>;

export const SavePageBody = Type.Object({
  title: Type.String({ minLength: 1, maxLength: 200 }),
  markdown: Type.String({ minLength: 1, maxLength: PAGE_MARKDOWN_MAX }),
});
export type SavePageBody = Static<typeof SavePageBody>;
