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

export async function listVideos(db: Kysely<Database>, config: Config, subjectId: number) {
  const rows = await db
    .selectFrom('videos')
    .select(['id', 'title', 'description', 'youtube_url', 'video_file', 'pdf_file'])
    .where('subject_id', '=', subjectId)
    .orderBy('position')
    .orderBy('id')
    .execute();
  const now = Date.now();
  return rows.map((v) => presentVideo(config, v, now));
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
