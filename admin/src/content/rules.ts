import type { AdminVideo } from '@zorvane/contract/admin';
import { isYoutubeVideo, YOUTUBE_ID, youtubeWatchUrl } from '@zorvane/contract/youtube';
import type { Identifier } from 'react-admin';
import { translate } from '../i18n';
import type { FileRule } from '../rules/uploads';

// Messages are the catalogue's, as the form shows them.

/** "2 GB", "50 MB", "1.4 MB" */
export function formatBytes(bytes: number): string {
  const units = [translate('zorvane.content.bytes'), 'KB', 'MB', 'GB'];
  let value = bytes;
  let unit = 0;
  while (value >= 1024 && unit < units.length - 1) {
    value /= 1024;
    unit += 1;
  }
  const text = unit === 0 || Number.isInteger(value) ? String(Math.round(value)) : value.toFixed(1);
  return `${text} ${units[unit]}`;
}

/** The File the admin picked in a file input (`{ rawFile, src, title }`), if any. */
export function chosenFile(value: unknown): File | undefined {
  const raw = value && typeof value === 'object' ? (value as { rawFile?: unknown }).rawFile : undefined;
  return raw instanceof File ? raw : undefined;
}

export function fileSizeError(value: unknown, rule: FileRule): string | undefined {
  const file = chosenFile(value);
  return file && file.size > rule.maxBytes
    ? translate('zorvane.content.file_too_large', {
        name: file.name,
        size: formatBytes(file.size),
        limit: formatBytes(rule.maxBytes),
      })
    : undefined;
}

/** Where a stored video or file can be opened: bare YouTube ids become watch pages; only http(s) is linked. */
export function openableUrl(value: unknown): string | null {
  if (typeof value !== 'string') return null;
  const text = value.trim();
  if (YOUTUBE_ID.test(text)) return youtubeWatchUrl(text);
  try {
    const url = new URL(text);
    return url.protocol === 'https:' || url.protocol === 'http:' ? url.href : null;
  } catch {
    return null;
  }
}

const text = (value: unknown): string => (typeof value === 'string' ? value.trim() : '');

/** Left empty, the position is not sent: the server places a new record last and keeps an edited one where it is. */
function positionPart(value: unknown): { position?: number } {
  return typeof value === 'number' && Number.isInteger(value) ? { position: value } : {};
}

// Videos

/** What the video form holds. The link is edited as `youtube_url`: an uploaded file's `video_url` is a signed link. */
export interface VideoValues {
  subject_id?: Identifier | null;
  title?: string | null;
  description?: string | null;
  youtube_url?: string | null;
  video?: unknown;
  pdf?: unknown;
  remove_pdf?: boolean | null;
  position?: number | null;
}

/** The stored video being edited, as the server sent it. */
export type StoredVideo = Partial<Pick<AdminVideo, 'youtube_url' | 'video_file' | 'pdf_file'>>;

/** A link typed into the form that would replace what the record holds. */
function newLink(values: VideoValues, stored?: StoredVideo): string {
  const link = text(values.youtube_url);
  return link && link !== (stored?.youtube_url ?? '') ? link : '';
}

/** The link and the file stand for one video; the message goes with the link input. */
export function videoLinkError(values: VideoValues, stored?: StoredVideo): string | undefined {
  const file = chosenFile(values.video);
  const link = text(values.youtube_url);
  // An unchanged link is not sent back, so one saved under an older rule does not block other edits.
  const changed = newLink(values, stored);
  if (changed && !isYoutubeVideo(changed)) return translate('zorvane.content.videos.link_not_youtube');
  if (file && changed) return translate('zorvane.content.videos.link_and_file');
  if (!file && !link && !stored?.video_file) return translate('zorvane.content.videos.link_or_file');
  return undefined;
}

/** Text fields first, files last, so the server has read the fields before a large file streams in. */
export function videoCreateBody(values: VideoValues): Record<string, unknown> {
  const video = chosenFile(values.video) ? values.video : undefined;
  return {
    subject_id: values.subject_id,
    title: text(values.title),
    description: text(values.description),
    ...positionPart(values.position),
    ...(video ? {} : { video_url: text(values.youtube_url) }),
    ...(video ? { video } : {}),
    ...(chosenFile(values.pdf) ? { pdf: values.pdf } : {}),
  };
}

/**
 * Only what changes goes back: the stored `video_url` of an uploaded file is a signed link that
 * the server would refuse as a YouTube link, and a subject is fixed once a video has one.
 */
export function videoUpdateBody(values: VideoValues, stored: StoredVideo): Record<string, unknown> {
  const video = chosenFile(values.video) ? values.video : undefined;
  const link = newLink(values, stored);
  const removePdf = values.remove_pdf === true && !!stored.pdf_file;
  const pdf = !removePdf && chosenFile(values.pdf) ? values.pdf : undefined;
  return {
    title: text(values.title),
    description: text(values.description),
    ...positionPart(values.position),
    ...(!video && link ? { video_url: link } : {}),
    ...(removePdf ? { remove_pdf: true } : {}),
    ...(video ? { video } : {}),
    ...(pdf ? { pdf } : {}),
  };
}

// Courses

export interface CourseValues {
  category_id?: Identifier | null;
  title?: string | null;
  description?: string | null;
  video_url?: string | null;
  thumbnail_url?: string | null;
  thumbnail?: unknown;
  position?: number | null;
}

export function courseLinkError(value: unknown): string | undefined {
  const link = text(value);
  return link && !isYoutubeVideo(link) ? translate('zorvane.content.courses.link_not_youtube') : undefined;
}

/** A stored uploaded thumbnail shows as its URL; only a URL typed anew competes with a chosen image. */
export function thumbnailUrlError(
  values: CourseValues,
  stored?: { thumbnail_url?: string | null },
): string | undefined {
  const url = text(values.thumbnail_url);
  if (url && !/^https?:\/\/\S+$/i.test(url)) return translate('zorvane.content.courses.thumbnail_not_http');
  if (url && url !== (stored?.thumbnail_url ?? '') && chosenFile(values.thumbnail))
    return translate('zorvane.content.courses.thumbnail_and_image');
  return undefined;
}

/** An uploaded image takes the place of the URL, so the URL is not sent with one. */
export function courseBody(values: CourseValues): Record<string, unknown> {
  const thumbnail = chosenFile(values.thumbnail) ? values.thumbnail : undefined;
  return {
    category_id: values.category_id,
    title: text(values.title),
    description: text(values.description),
    video_url: text(values.video_url),
    ...(thumbnail ? {} : { thumbnail_url: text(values.thumbnail_url) }),
    ...positionPart(values.position),
    ...(thumbnail ? { thumbnail } : {}),
  };
}

// Course categories

export function categoryBody(values: { name?: string | null; description?: string | null; position?: number | null }) {
  return { name: text(values.name), description: text(values.description), ...positionPart(values.position) };
}

// Student records

export interface RecordValues {
  name?: string | null;
  college_name?: string | null;
  department?: string | null;
  year_semester?: string | null;
  subjects?: string | null;
  /** The photo being uploaded; `photo` itself is the stored path the server sent. */
  photo_file?: unknown;
  position?: number | null;
}

export function recordBody(values: RecordValues): Record<string, unknown> {
  return {
    name: text(values.name),
    college_name: text(values.college_name),
    department: text(values.department),
    year_semester: text(values.year_semester),
    subjects: text(values.subjects),
    ...positionPart(values.position),
    ...(chosenFile(values.photo_file) ? { photo: values.photo_file } : {}),
  };
}
