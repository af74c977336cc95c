import type { Kysely } from 'kysely';
import type { Config } from '../config.ts';
import type { Engine } from '../db/database.ts';
import type { Database } from '../db/schema.ts';
import { inTransaction } from '../db/transaction.ts';
import { Refusal, said } from '../core/refusal.ts';
import type { AppDb } from '../context.ts';
import { FOLDERS, type Storage, storageKey } from '../storage/index.ts';
import { mediaLink, presentVideo, progressFields } from '../videos/service.ts';

const MEDIA_FOLDERS = { videos: FOLDERS.videos, pdfs: FOLDERS.pdfs } as const;
import * as q from './queries.ts';
import { highlight, searchTerms, snippet } from './terms.ts';

/** How far ahead of the server a device clock may run before its times are taken as "now". */
export const CLOCK_SKEW_MS = 5 * 60_000;

const noSuchVideo = () => new Refusal(404, said('video.not_found'));

/** A device time, unless it lies in the future beyond clock skew: it would otherwise win every later write. */
export function observedAt(recordedAt: number, now: number): number {
  // With now = 1,000,000, a device time of 1,300,000 is exactly five minutes ahead and is kept as
  // it is; 1,300,001 becomes 1,000,000.
  return recordedAt > now + CLOCK_SKEW_MS ? now : recordedAt;
}

// The video was deleted between the check and the write.
function isMissingVideo(error: unknown): boolean {
  const e = error as { code?: string; message?: string };
  // PostgreSQL reports a broken foreign key by the code 23503, SQLite by its message text, so both
  // are tested. The optional chaining lets a thrown null or undefined through as "not this error".
  return e?.code === '23503' || /FOREIGN KEY constraint failed/.test(String(e?.message));
}

async function onExistingVideo<T>(
  db: Kysely<Database>,
  videoId: number,
  write: (trx: Kysely<Database>) => Promise<T>,
): Promise<T> {
  try {
    // The await matters: a promise returned without it would reject outside this try, and the
    // catch below would never translate the error.
    return await inTransaction(db, async (trx) => {
      if (!(await q.videoFiles(trx, videoId))) throw noSuchVideo();
      return write(trx);
    });
  } catch (error) {
    if (isMissingVideo(error)) throw noSuchVideo();
    // Other failures keep their own identity, including the Refusal thrown by the check inside the
    // transaction.
    throw error;
  }
}

export async function savePosition(
  db: Kysely<Database>,
  userId: number,
  input: { videoId: number; position: number; duration: number | null; recordedAt: number },
  now = Date.now(),
): Promise<boolean> {
  const recordedAt = observedAt(input.recordedAt, now);
  // recordedAt comes after the spread on purpose: it replaces the raw device time in input with
  // the clamped one.
  return onExistingVideo(db, input.videoId, (trx) => q.upsertPosition(trx, { ...input, userId, recordedAt, now }));
}

export async function savePdfPage(
  db: Kysely<Database>,
  userId: number,
  input: { videoId: number; page: number; recordedAt: number },
  now = Date.now(),
): Promise<boolean> {
  const recordedAt = observedAt(input.recordedAt, now);
  return onExistingVideo(db, input.videoId, (trx) => q.upsertPdfPage(trx, { ...input, userId, recordedAt, now }));
}

export async function getPosition(db: Kysely<Database>, userId: number, videoId: number) {
  const row = await q.findPosition(db, userId, videoId);
  // A lecture never opened has no row and still gets a full answer: position 0, watched false, the
  // rest null.
  return {
    position_seconds: row?.position_seconds ?? 0,
    duration_seconds: row?.duration_seconds ?? null,
    pdf_page: row?.pdf_page ?? null,
    watched: row?.watched === 1,
    recorded_at: row?.position_recorded_at ?? null,
  };
}

export async function subjectProgress(db: Kysely<Database>, userId: number, semesterId: number) {
  const rows = await q.subjectProgress(db, userId, semesterId);
  // A PostgreSQL driver may deliver aggregates as strings; Number makes the reply numeric on both
  // engines.
  return rows.map((r) => ({ subject_id: r.subject_id, watched: Number(r.watched), total: Number(r.total) }));
}

export async function continueWatching(db: AppDb, config: Config, userId: number) {
  const now = Date.now();
  return Promise.all(
    (await q.continueWatching(db, userId)).map(async (row) => ({
      ...(await presentVideo(db.state.storage, config, row, now)),
      ...progressFields(row),
      subject_id: row.subject_id,
      subject_name: row.subject_name,
    })),
  );
}

/**
 * A student's searches run one after another, however many they send at once: one student holds
 * at most one search's share of the database and of the event loop, and the others theirs.
 */
function inTurn<T>(db: AppDb, userId: number, run: () => Promise<T>): Promise<T> {
  const turns = db.state.searches;
  const mine = (turns.get(userId) ?? Promise.resolve()).then(run, run);
  const done = mine.then(
    () => {},
    () => {},
  );
  turns.set(userId, done);
  void done.then(() => {
    if (turns.get(userId) === done) turns.delete(userId);
  });
  return mine;
}

export async function search(
  db: AppDb,
  config: Config,
  engine: Engine,
  user: { id: number; subscribed: boolean },
  query: string,
) {
  const terms = searchTerms(query);
  if (terms.length === 0) return [];
  return inTurn(db, user.id, async () =>
    present(db.state.storage, config, user, terms, await q.searchCatalogue(db, engine, user.id, terms)),
  );
}

function present(
  storage: Storage,
  config: Config,
  user: { id: number; subscribed: boolean },
  terms: string[],
  rows: q.SearchRow[],
) {
  const now = Date.now();
  return Promise.all(
    rows.map(async (row) => {
      const isVideo = row.kind === 'video';
      const locked = isVideo && !user.subscribed;
      const item = isVideo
        ? {
            // Never a link for a student who has not paid: the result opens the subscription invitation.
            ...(locked
              ? { id: row.id, title: row.title, description: row.description, video_url: null, pdf_url: null }
              : await presentVideo(storage, config, row, now)),
            ...progressFields(row),
          }
        : {
            id: row.id,
            title: row.title,
            description: row.description,
            thumbnail_url: row.thumbnail_url,
            video_url: row.course_video_url,
          };
      return {
        kind: row.kind,
        id: row.id,
        title: row.title,
        title_parts: highlight(row.title, terms),
        description_parts: snippet(row.description ?? '', terms),
        locked,
        subject_id: row.subject_id,
        subject_name: row.subject_name,
        item,
      };
    }),
  );
}

/** Links to keep a lecture on the device: signed as for streaming; YouTube lectures stay online. */
export async function downloadLinks(db: AppDb, config: Config, videoId: number, now = Date.now()) {
  const video = await q.videoFiles(db, videoId);
  if (!video) throw noSuchVideo();
  const file = async (kind: 'videos' | 'pdfs', name: string | null) => {
    const bytes = name ? ((await db.state.storage.head(storageKey(MEDIA_FOLDERS[kind], name)))?.size ?? null) : null;
    // A file missing from the store would only give the device a link that fails mid-download.
    if (!name || bytes === null) return { url: null, bytes: null };
    return { url: await mediaLink(db.state.storage, config, kind, name, now), bytes };
  };
  const [videoFile, pdfFile] = await Promise.all([file('videos', video.video_file), file('pdfs', video.pdf_file)]);
  return { video_url: videoFile.url, pdf_url: pdfFile.url, video_bytes: videoFile.bytes, pdf_bytes: pdfFile.bytes };
}
