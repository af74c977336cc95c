import { MEDIA_TYPES } from '@zorvane/contract/rules';
import { isYoutubeVideo } from '@zorvane/contract/youtube';
import type { Selectable, Updateable } from 'kysely';
import { parseId } from '../core/ids.ts';
import type { Config } from '../config.ts';
import type { VideosTable } from '../db/schema.ts';
import { inTransaction } from '../db/transaction.ts';
import type { AppDb } from '../context.ts';
import { FOLDERS, type Storage, storageKey } from '../storage/index.ts';
import { Refusal } from '../core/refusal.ts';
import { MEDIA_URL_TTL_S, signedMediaUrl } from '../signing.ts';
import * as jobs from '../media_jobs/queries.ts';
import { parseRungs, presentStream, removeLadders } from '../streams/service.ts';
import * as q from './queries.ts';

export { VIDEO_ITEM_COLUMNS } from './queries.ts';

type Db = AppDb;
type VideoRow = Pick<VideosTable, 'title' | 'description' | 'youtube_url' | 'video_file' | 'pdf_file'> & {
  id: number;
} & Partial<Pick<VideosTable, 'hls_version' | 'hls_rungs'>>;

/** A console form once read: its text fields and the stored names of its files. */
export interface FormInput {
  fields: Record<string, string>;
  files: Record<string, string>;
}

const MEDIA = {
  videos: { folder: FOLDERS.videos, type: MEDIA_TYPES.mp4 },
  pdfs: { folder: FOLDERS.pdfs, type: MEDIA_TYPES.pdf },
} as const;

/**
 * A student's link to a lecture file or its notes, good for MEDIA_URL_TTL_S: straight from the
 * bucket when the store can presign (ranges and all, no bytes through this server), otherwise
 * this server's own signed /media link.
 */
export async function mediaLink(
  storage: Storage,
  config: Config,
  kind: 'videos' | 'pdfs',
  name: string,
  now = Date.now(),
) {
  if (!storage.presignedGet) return signedMediaUrl(config.siteBaseUrl, config.secretKey, kind, name, now);
  return storage.presignedGet(storageKey(MEDIA[kind].folder, name), MEDIA_URL_TTL_S, MEDIA[kind].type);
}

/** Whether a link is one this server handed out for the given stored file, of either kind. */
function linksTo(link: string, name: string): boolean {
  try {
    return new URL(link).pathname.endsWith(`/${name}`);
  } catch {
    return false;
  }
}

const noSuchVideo = () => new Refusal(404, 'No such video');
const BAD_LINK = 'The video link must be a YouTube link or id';

/** A video as the app reads it; stored files get links that stop working after about an hour. */
export async function presentVideo(storage: Storage, config: Config, v: VideoRow, now = Date.now()) {
  const [video, pdf] = await Promise.all([
    v.video_file ? mediaLink(storage, config, 'videos', v.video_file, now) : v.youtube_url,
    v.pdf_file ? mediaLink(storage, config, 'pdfs', v.pdf_file, now) : null,
  ]);
  // The ladder goes wherever the file's own link does: the same students, the same gate.
  const stream = v.video_file ? presentStream(config, v, now) : undefined;
  return {
    id: v.id,
    title: v.title,
    description: v.description,
    video_url: video,
    pdf_url: pdf,
    ...(stream ? { stream } : {}),
  };
}

/** The caller's own place in a lecture, as get_videos.php items carry it (zeros when never opened). */
export function progressFields(p: {
  position_seconds: number | null;
  duration_seconds: number | null;
  watched: number | null;
}) {
  return {
    position_seconds: p.position_seconds ?? 0,
    duration_seconds: p.duration_seconds ?? null,
    watched: p.watched === 1,
  };
}

export async function listVideos(db: Db, config: Config, subjectId: number, userId: number) {
  const rows = await q.subjectVideos(db, subjectId, userId);
  const now = Date.now();
  return Promise.all(
    rows.map(async (v) => ({ ...(await presentVideo(db.state.storage, config, v, now)), ...progressFields(v) })),
  );
}

type Job = Awaited<ReturnType<typeof jobs.jobsOf>>[number];

/** Where a lecture file's ladder stands, for the console. */
function transcodingOf(row: Pick<VideosTable, 'video_file' | 'hls_rungs'>, job: Job | undefined) {
  if (!row.video_file || !job) return undefined;
  return {
    status: job.status,
    progress: job.progress,
    attempts: job.attempts,
    error: job.status === 'done' ? null : job.error,
    rungs: parseRungs(row.hls_rungs).map((r) => ({ height: r.height, bandwidth: r.bandwidth, bytes: r.bytes })),
    updated_at: job.updated_at,
  };
}

/** A video as the console reads it: the stored row with the links the app would get. */
async function adminVideo(
  db: Db,
  config: Config,
  row: Selectable<VideosTable>,
  job: Job | undefined,
  now = Date.now(),
) {
  const { hls_version: _version, hls_rungs: _rungs, ...stored } = row;
  const { stream: _stream, ...links } = await presentVideo(db.state.storage, config, row, now);
  const transcoding = transcodingOf(row, job);
  return { ...stored, ...links, youtube_url: row.youtube_url, ...(transcoding ? { transcoding } : {}) };
}

export async function videoPage(db: Db, config: Config, window: { start: number; end: number }, subjectId?: number) {
  const { rows, total } = await q.videoPage(db, window, subjectId);
  const now = Date.now();
  const byVideo = new Map(
    (
      await jobs.jobsOf(
        db,
        rows.map((r) => r.id),
      )
    ).map((j) => [j.video_id, j]),
  );
  return { rows: await Promise.all(rows.map((row) => adminVideo(db, config, row, byVideo.get(row.id), now))), total };
}

export async function video(db: Db, config: Config, id: number) {
  const row = await q.findVideo(db, id);
  if (!row) throw noSuchVideo();
  const [job] = await jobs.jobsOf(db, [id]);
  return adminVideo(db, config, row, job);
}

/** A failed transcoding queued again, its attempts from the first; refused unless it failed for good. */
export async function retryTranscoding(db: Db, config: Config, id: number) {
  await mustExist(db, id);
  if (!(await jobs.retryFailed(db, id, Date.now()))) throw new Refusal(409, 'Only a failed transcoding can be retried');
  db.state.mediaWorker?.kick();
  return video(db, config, id);
}

/** A new lecture: a YouTube link or an uploaded file, with optional notes. */
export async function createVideo(db: Db, form: FormInput): Promise<number> {
  const subjectId = Number(form.fields.subject_id);
  const id = await inTransaction(db, async (trx) => {
    if (parseId(subjectId) === undefined || !(await q.subjectExists(trx, subjectId)))
      throw new Refusal(400, 'No such subject');
    const title = (form.fields.title ?? '').trim();
    if (!title || title.length > 300) throw new Refusal(400, 'Please enter a title (at most 300 characters)');
    const link = (form.fields.video_url ?? '').trim();
    if (!form.files.video && !link) throw new Refusal(400, 'Give a YouTube link or upload a video file');
    if (!form.files.video && !isYoutubeVideo(link)) throw new Refusal(400, BAD_LINK);
    const position =
      form.fields.position !== undefined && /^\d{1,6}$/.test(form.fields.position)
        ? Number(form.fields.position)
        : (await q.lastPosition(trx, subjectId)) + 1;
    const now = Date.now();
    const created = await q.insertVideo(trx, {
      subject_id: subjectId,
      title,
      description: (form.fields.description ?? '').trim() || null,
      youtube_url: form.files.video ? null : link,
      video_file: form.files.video ?? null,
      pdf_file: form.files.pdf ?? null,
      position,
      created_at: now,
    });
    if (form.files.video) await jobs.replaceJob(trx, created, form.files.video, now);
    return created;
  });
  db.state.mediaWorker?.kick();
  return id;
}

/** Changes a lecture; files it no longer refers to are removed once the change is stored. */
export async function updateVideo(db: Db, config: Config, id: number, form: FormInput) {
  const replaced = await inTransaction(db, async (trx) => {
    const before = await q.findVideo(trx, id);
    if (!before) throw noSuchVideo();
    const changes: Updateable<VideosTable> = {};
    if (form.fields.title !== undefined) {
      const title = form.fields.title.trim();
      if (!title) throw new Refusal(400, 'Please enter a title');
      changes.title = title;
    }
    if (form.fields.description !== undefined) changes.description = form.fields.description.trim() || null;
    if (form.fields.position !== undefined) {
      if (!/^\d{1,6}$/.test(form.fields.position)) throw new Refusal(400, 'position must be a whole number');
      changes.position = Number(form.fields.position);
    }
    const link = form.fields.video_url;
    if (form.files.video) Object.assign(changes, { video_file: form.files.video, youtube_url: null });
    // The console sends back the link it was shown; only a different one is a change.
    else if (
      link !== undefined &&
      link.trim() &&
      !(before.video_file && linksTo(link.trim(), before.video_file)) &&
      link !== (await presentVideo(db.state.storage, config, before)).video_url
    ) {
      if (!isYoutubeVideo(link.trim())) throw new Refusal(400, BAD_LINK);
      Object.assign(changes, { youtube_url: link.trim(), video_file: null });
    }
    if (form.files.pdf) changes.pdf_file = form.files.pdf;
    if (form.fields.remove_pdf === 'true') changes.pdf_file = null;
    // A new file plays as uploaded until its own ladder is ready: the old one's rungs are another lecture.
    if ('video_file' in changes) {
      Object.assign(changes, { hls_version: null, hls_rungs: null });
      if (changes.video_file) await jobs.replaceJob(trx, id, changes.video_file, Date.now());
      else await jobs.deleteJobs(trx, id);
    }
    if (Object.keys(changes).length > 0) await q.updateVideo(trx, id, changes);
    return {
      video: 'video_file' in changes ? before.video_file : null,
      pdf: 'pdf_file' in changes ? before.pdf_file : null,
      ladder: 'video_file' in changes ? before.hls_version : null,
    };
  });
  if (replaced.ladder) await removeLadders(db.state.storage, id, { only: replaced.ladder });
  await removeFiles(db.state.storage, replaced);
  db.state.mediaWorker?.kick();
  return video(db, config, id);
}

export async function deleteVideo(db: Db, config: Config, id: number): Promise<void> {
  const row = await inTransaction(db, async (trx) => {
    const found = await q.findVideo(trx, id);
    if (!found) throw noSuchVideo();
    await q.deleteVideo(trx, id);
    await jobs.deleteJobs(trx, id);
    return found;
  });
  await removeFiles(db.state.storage, { video: row.video_file, pdf: row.pdf_file });
  await removeLadders(db.state.storage, id, {});
}

/** Files no record refers to any more. */
async function removeFiles(storage: Storage, files: { video: string | null; pdf: string | null }) {
  if (files.video) await storage.delete(storageKey(FOLDERS.videos, files.video));
  if (files.pdf) await storage.delete(storageKey(FOLDERS.pdfs, files.pdf));
}

/** Whether a lecture exists, for refusing a change to a missing one before its upload is read. */
export async function mustExist(db: Db, id: number): Promise<void> {
  if (!(await q.findVideo(db, id))) throw noSuchVideo();
}
