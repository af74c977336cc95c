/*
 * Kysely queries on the lecture tables, kept free of rules: the service beside them decides what a
 * missing row means and which links a row turns into. Each function takes the handle to run on, so
 * a caller inside a transaction passes its own and the reads and writes commit together. They
 * touch database rows only; stored files and transcoding jobs are the caller's to tidy up.
 */
import type { Insertable, Kysely, Updateable } from 'kysely';
import { pageWithTotal, type Window } from '../db/pages.ts';
import type { Database, VideosTable } from '../db/schema.ts';

type Db = Kysely<Database>;

/** What a lecture item reads, from `videos as v` joined with `video_positions as p`. */
export const VIDEO_ITEM_COLUMNS = [
  'v.id',
  'v.title',
  'v.description',
  'v.youtube_url',
  'v.video_file',
  'v.pdf_file',
  'v.hls_version',
  'v.hls_rungs',
  'p.position_seconds',
  'p.duration_seconds',
  'p.watched',
] as const;

/** A lecture row as the console reads it: named columns, so PostgreSQL's search document stays behind. */
export const VIDEO_COLUMNS = [
  'id',
  'subject_id',
  'title',
  'description',
  'youtube_url',
  'video_file',
  'pdf_file',
  'position',
  'created_at',
  'hls_version',
  'hls_rungs',
] as const;

/** A subject's lectures in display order, each with the student's own place in it. */
export function subjectVideos(db: Db, subjectId: number, userId: number) {
  // The user test sits in the join, not in the where clause, so a lecture this student never
  // opened still comes back, with null progress columns.
  return db
    .selectFrom('videos as v')
    .leftJoin('video_positions as p', (join) => join.onRef('p.video_id', '=', 'v.id').on('p.user_id', '=', userId))
    .select(VIDEO_ITEM_COLUMNS)
    .where('v.subject_id', '=', subjectId)
    .orderBy('v.position')
    .orderBy('v.id')
    .execute();
}

export function videoPage(db: Db, window: Window, subjectId?: number) {
  // The filter goes on before the query is used twice, so the total counts the same lectures the
  // window pages through. Ordering ends on the unique id, which keeps lectures sharing a position
  // from moving between pages.
  let matching = db.selectFrom('videos');
  if (subjectId !== undefined) matching = matching.where('subject_id', '=', subjectId);
  return pageWithTotal(
    db,
    matching.select(VIDEO_COLUMNS).orderBy('subject_id').orderBy('position').orderBy('id'),
    matching,
    window,
  );
}

export function findVideo(db: Db, id: number) {
  return db.selectFrom('videos').select(VIDEO_COLUMNS).where('id', '=', id).executeTakeFirst();
}

export async function subjectExists(db: Db, id: number): Promise<boolean> {
  return (await db.selectFrom('subjects').select('id').where('id', '=', id).executeTakeFirst()) !== undefined;
}

export async function lastPosition(db: Db, subjectId: number): Promise<number> {
  const row = await db
    .selectFrom('videos')
    .select((eb) => eb.fn.max('position').as('p'))
    .where('subject_id', '=', subjectId)
    .executeTakeFirst();
  // The maximum over no rows is null, read here as 0, so createVideo gives a subject's first
  // lecture position 1.
  return Number(row?.p ?? 0);
}

export async function insertVideo(db: Db, values: Insertable<VideosTable>): Promise<number> {
  const row = await db.insertInto('videos').values(values).returning('id').executeTakeFirstOrThrow();
  return row.id;
}

/**
 * An UPDATE needs at least one column, so the service skips this call when `changes` is empty. An
 * unknown id changes nothing and raises no error.
 */
export async function updateVideo(db: Db, id: number, changes: Updateable<VideosTable>) {
  await db.updateTable('videos').set(changes).where('id', '=', id).execute();
}

export async function deleteVideo(db: Db, id: number) {
  await db.deleteFrom('videos').where('id', '=', id).execute();
}
