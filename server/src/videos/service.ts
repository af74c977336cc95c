import type { Kysely } from 'kysely';
import type { Config } from '../config.ts';
import type { Database, VideosTable } from '../db/schema.ts';
import { signedMediaUrl } from '../http/signing.ts';

type VideoRow = Pick<VideosTable, 'title' | 'description' | 'youtube_url' | 'video_file' | 'pdf_file'> & { id: number };

/** A video as the app reads it; stored files get links that stop working after about an hour. */
export function presentVideo(config: Config, v: VideoRow, now = Date.now()) {
  return {
    id: v.id,
    title: v.title,
    description: v.description,
    video_url: v.video_file
      ? signedMediaUrl(config.siteBaseUrl, config.secretKey, 'videos', v.video_file, now)
      : v.youtube_url,
    pdf_url: v.pdf_file ? signedMediaUrl(config.siteBaseUrl, config.secretKey, 'pdfs', v.pdf_file, now) : null,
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

/** What presentVideo and progressFields read, from `videos as v` joined with `video_positions as p`. */
export const VIDEO_ITEM_COLUMNS = [
  'v.id',
  'v.title',
  'v.description',
  'v.youtube_url',
  'v.video_file',
  'v.pdf_file',
  'p.position_seconds',
  'p.duration_seconds',
  'p.watched',
] as const;

export async function listVideos(db: Kysely<Database>, config: Config, subjectId: number, userId: number) {
  const rows = await db
    .selectFrom('videos as v')
    .leftJoin('video_positions as p', (join) => join.onRef('p.video_id', '=', 'v.id').on('p.user_id', '=', userId))
    .select(VIDEO_ITEM_COLUMNS)
    .where('v.subject_id', '=', subjectId)
    .orderBy('v.position')
    .orderBy('v.id')
    .execute();
  const now = Date.now();
  return rows.map((v) => ({ ...presentVideo(config, v, now), ...progressFields(v) }));
}

/** A YouTube link or a bare 11-character id, as the console accepts it. */
export function looksLikeYouTube(value: string): boolean {
  if (/^[A-Za-z0-9_-]{11}$/.test(value)) return true;
  try {
    const url = new URL(value);
    return /^https?:$/.test(url.protocol) && /(^|\.)(youtube\.com|youtu\.be)$/i.test(url.hostname);
  } catch {
    return false;
  }
}
