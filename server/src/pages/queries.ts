/*
 * Reads and appends the versions of the policy pages. The row with the highest id for a slug is
 * the published one, so an insert alone publishes a text and nothing has to be marked or updated.
 */
import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.ts';

type Db = Kysely<Database>;

/**
 * The admin is left-joined, so created_by is null for a version without one.
 */
const versionColumns = [
  'page_versions.id',
  'page_versions.slug',
  'page_versions.title',
  'page_versions.markdown',
  'page_versions.created_at',
  'admins.email as created_by',
] as const;

/** A page's versions, newest first. */
const newestFirst = (db: Db, slug: string) =>
  db
    .selectFrom('page_versions')
    .leftJoin('admins', 'admins.id', 'page_versions.admin_id')
    .select(versionColumns)
    .where('page_versions.slug', '=', slug)
    .orderBy('page_versions.id', 'desc');

/** The published (newest) version of a page. */
export const latestVersion = (db: Db, slug: string) => newestFirst(db, slug).limit(1).executeTakeFirst();

/** Every version of a page, newest first: a few per year, so no paging. */
export const versions = (db: Db, slug: string) => newestFirst(db, slug).execute();

/**
 * The count may arrive as a number or a string, so it is converted: '3' becomes 3.
 */
export async function versionCount(db: Db, slug: string): Promise<number> {
  const row = await db
    .selectFrom('page_versions')
    .select((eb) => eb.fn.countAll<number | string>().as('n'))
    .where('slug', '=', slug)
    .executeTakeFirstOrThrow();
  return Number(row.n);
}

/**
 * Returns the new row's id, which savePage records in the audit entry within the same transaction.
 */
export async function insertVersion(
  db: Db,
  version: { slug: string; title: string; markdown: string; adminId: number; at: number },
): Promise<number> {
  const row = await db
    .insertInto('page_versions')
    .values({
      slug: version.slug,
      title: version.title,
      markdown: version.markdown,
      admin_id: version.adminId,
      created_at: version.at,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}
