import { type Kysely, type Selectable, sql } from 'kysely';
import type { Engine } from '../db/database.ts';
import type { Database, MediaJobsTable } from '../db/schema.ts';

type Db = Kysely<Database>;
export type MediaJob = Selectable<MediaJobsTable>;

/** A new job for a lecture's stored file; the lecture's earlier jobs are superseded by it. */
export async function replaceJob(db: Db, videoId: number, source: string, now: number): Promise<number> {
  await db.deleteFrom('media_jobs').where('video_id', '=', videoId).execute();
  const row = await db
    .insertInto('media_jobs')
    .values({
      kind: 'hls',
      video_id: videoId,
      source,
      status: 'queued',
      attempts: 0,
      run_after: now,
      progress: 0,
      created_at: now,
      updated_at: now,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

export async function deleteJobs(db: Db, videoId: number): Promise<void> {
  await db.deleteFrom('media_jobs').where('video_id', '=', videoId).execute();
}

/**
 * The next job due, claimed for `worker`: a queued one whose wait is over, or a running one whose
 * worker stopped beating. On PostgreSQL SKIP LOCKED lets every server claim at once without two
 * taking one job; SQLite has one server, whose statements run one at a time.
 */
export async function claimNext(
  db: Db,
  engine: Engine,
  worker: string,
  now: number,
  staleMs: number,
): Promise<MediaJob | undefined> {
  const due = sql`(status = 'queued' and run_after <= ${now}) or (status = 'running' and heartbeat_at < ${now - staleMs})`;
  const lock = engine === 'postgres' ? sql`for update skip locked` : sql``;
  const result = await sql<MediaJob>`
    update media_jobs set status = 'running', claimed_by = ${worker}, heartbeat_at = ${now},
      attempts = attempts + 1, progress = 0, updated_at = ${now}
    where id = (select id from media_jobs where ${due} order by run_after, id limit 1 ${lock})
    returning *`.execute(db);
  return result.rows[0];
}

/** Still this worker's claim: the beat and the progress. False once the job was superseded or taken over. */
export async function beat(db: Db, id: number, worker: string, progress: number, now: number): Promise<boolean> {
  const result = await db
    .updateTable('media_jobs')
    .set({ heartbeat_at: now, progress, updated_at: now })
    .where('id', '=', id)
    .where('claimed_by', '=', worker)
    .where('status', '=', 'running')
    .executeTakeFirst();
  return Number(result.numUpdatedRows) === 1;
}

/** Ends this worker's claim as done; false when it was no longer its claim. */
export async function markDone(db: Db, id: number, worker: string, now: number): Promise<boolean> {
  const result = await db
    .updateTable('media_jobs')
    .set({ status: 'done', progress: 100, error: null, claimed_by: null, heartbeat_at: null, updated_at: now })
    .where('id', '=', id)
    .where('claimed_by', '=', worker)
    .where('status', '=', 'running')
    .executeTakeFirst();
  return Number(result.numUpdatedRows) === 1;
}

/** A failed run: queued again after `retryAt`, or failed for good when there is none. */
export async function markFailed(
  db: Db,
  id: number,
  worker: string,
  error: string,
  retryAt: number | undefined,
  now: number,
): Promise<void> {
  await db
    .updateTable('media_jobs')
    .set({
      status: retryAt === undefined ? 'failed' : 'queued',
      run_after: retryAt ?? now,
      error,
      claimed_by: null,
      heartbeat_at: null,
      updated_at: now,
    })
    .where('id', '=', id)
    .where('claimed_by', '=', worker)
    .where('status', '=', 'running')
    .execute();
}

/** A job that failed for good, queued again with its attempts counted from zero; false for any other. */
export async function retryFailed(db: Db, videoId: number, now: number): Promise<boolean> {
  const result = await db
    .updateTable('media_jobs')
    .set({ status: 'queued', attempts: 0, run_after: now, progress: 0, updated_at: now })
    .where('video_id', '=', videoId)
    .where('status', '=', 'failed')
    .executeTakeFirst();
  return Number(result.numUpdatedRows) > 0;
}

/** The current job of each lecture asked for. */
export function jobsOf(db: Db, videoIds: readonly number[]) {
  if (videoIds.length === 0) return Promise.resolve([]);
  return db
    .selectFrom('media_jobs')
    .select(['video_id', 'status', 'progress', 'attempts', 'error', 'updated_at'])
    .where('video_id', 'in', videoIds)
    .execute();
}
