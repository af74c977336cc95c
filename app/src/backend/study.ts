import { useQuery } from '@tanstack/react-query';
import { decodeAs } from '@zorvane/contract/decode';
import {
  GetContinueWatchingBody,
  GetContinueWatchingReply,
  GetDownloadReply,
  GetPositionReply,
  GetSubjectProgressReply,
  SearchReply,
  type GetSubjectProgressBody,
  type SavePdfPageBody,
  type SavePositionBody,
  type SearchBody,
  type SearchResult as SearchRow,
  type VideoIdBody,
} from '@zorvane/contract/study';

import { SessionStore } from '../session/session_store';
import { AppException } from '../core/errors';
import { postJson, type BackendReply } from './http';
import { isJsonObject, optionalNumber, optionalObjectList, optionalString, type JsonObject } from '../core/json';
import type { Decoded } from './lists';
import { t } from '../i18n';

/** The server answered and refused; unlike a lost connection, sending the same again will not help. */
export class StudyRefusal extends AppException {
  constructor(
    message: string,
    readonly status: number,
  ) {
    super(message);
    this.name = 'StudyRefusal';
  }
}

async function callerId(): Promise<string | null> {
  return (await SessionStore.open()).readText('user_id') ?? null;
}

/** A request's own fields: the caller's user_id is added from the session. */
type Sent<B> = Omit<B, 'user_id'>;

/** POSTs for the caller; any status but 200 is a refusal carrying the server's message. */
async function studyPost<B extends { user_id?: unknown }>(path: string, fields: Sent<B>): Promise<JsonObject> {
  const body = { user_id: await callerId(), ...fields };
  const reply: BackendReply = await postJson(path, body);
  if (reply.status !== 200) {
    let message = t('downloads.status', { status: reply.status });
    try {
      message = optionalString(reply.jsonObject(), 'message') ?? message;
    } catch {
      // A body that is not the usual refusal keeps the status as its message.
    }
    throw new StudyRefusal(message, reply.status);
  }
  return reply.jsonObject();
}

function numberOr<T>(data: unknown, field: string, fallback: T): number | T {
  return isJsonObject(data) ? (optionalNumber(data, field) ?? fallback) : fallback;
}

/** Where a student stands in one lecture. */
export interface LectureProgress {
  positionSeconds: number;
  durationSeconds: number | null;
  watched: boolean;
}

/** The progress fields a lecture record (get_videos item) carries; a record without them is unstarted. */
export function lectureProgress(video: unknown): LectureProgress {
  return {
    positionSeconds: numberOr(video, 'position_seconds', 0),
    durationSeconds: numberOr(video, 'duration_seconds', null),
    watched: isJsonObject(video) && video.watched === true,
  };
}

export interface LecturePosition extends LectureProgress {
  pdfPage: number | null;
  recordedAt: number | null;
}

export async function getPosition(videoId: number): Promise<LecturePosition> {
  const data = await studyPost<VideoIdBody>('get_position.php', { video_id: videoId });
  const stored = decodeAs(GetPositionReply, data);
  if (stored) {
    return {
      positionSeconds: stored.position_seconds,
      durationSeconds: stored.duration_seconds,
      watched: stored.watched,
      pdfPage: stored.pdf_page,
      recordedAt: stored.recorded_at,
    };
  }
  // Short of the agreed shape: each missing field reads as not yet recorded.
  return {
    ...lectureProgress(data),
    pdfPage: numberOr(data, 'pdf_page', null),
    recordedAt: numberOr(data, 'recorded_at', null),
  };
}

export async function savePosition(write: {
  videoId: number;
  positionSeconds: number;
  durationSeconds: number | null;
  recordedAt: number;
}): Promise<void> {
  await studyPost<SavePositionBody>('save_position.php', {
    video_id: write.videoId,
    position_seconds: write.positionSeconds,
    duration_seconds: write.durationSeconds,
    recorded_at: write.recordedAt,
  });
}

export async function savePdfPage(write: { videoId: number; page: number; recordedAt: number }): Promise<void> {
  await studyPost<SavePdfPageBody>('save_pdf_page.php', {
    video_id: write.videoId,
    page: write.page,
    recorded_at: write.recordedAt,
  });
}

export type SubjectProgress = Pick<Decoded<typeof GetSubjectProgressReply>['subjects'][number], 'watched' | 'total'>;

/** Watched and total lectures by subject id. */
export async function getSubjectProgress(semesterId: number): Promise<Map<number, SubjectProgress>> {
  const data = await studyPost<GetSubjectProgressBody>('get_subject_progress.php', { semester_id: semesterId });
  const bySubject = new Map<number, SubjectProgress>();
  const agreed = decodeAs(GetSubjectProgressReply, data);
  if (agreed) {
    for (const { subject_id, watched, total } of agreed.subjects) bySubject.set(subject_id, { watched, total });
    return bySubject;
  }
  // Short of the agreed shape: a row without a subject is left out, missing counts read 0.
  for (const row of optionalObjectList(data, 'subjects')) {
    const subjectId = optionalNumber(row, 'subject_id');
    if (subjectId === undefined) continue;
    bySubject.set(subjectId, {
      watched: optionalNumber(row, 'watched') ?? 0,
      total: optionalNumber(row, 'total') ?? 0,
    });
  }
  return bySubject;
}

/** An unfinished lecture: the get_videos record, which the detail screen takes as it is. */
export interface ContinueItem {
  video: JsonObject;
  subjectName: string;
  progress: LectureProgress;
}

export async function getContinueWatching(): Promise<ContinueItem[]> {
  const data = await studyPost<Decoded<typeof GetContinueWatchingBody>>('get_continue_watching.php', {});
  const agreed = decodeAs(GetContinueWatchingReply, data);
  if (agreed) {
    return agreed.videos.map((video) => ({ video, subjectName: video.subject_name, progress: lectureProgress(video) }));
  }
  // Short of the agreed shape: each record kept as received, its progress read as far as it goes.
  return optionalObjectList(data, 'videos').map((video) => ({
    video,
    subjectName: optionalString(video, 'subject_name') ?? '',
    progress: lectureProgress(video),
  }));
}

export type TextPart = SearchRow['title_parts'][number];

export interface SearchResult extends Pick<SearchRow, 'kind' | 'id' | 'title' | 'locked'> {
  titleParts: TextPart[];
  descriptionParts: TextPart[];
  subjectId: SearchRow['subject_id'];
  subjectName: SearchRow['subject_name'];
  /** The get_videos record or the course record, as the screens they open take them. */
  item: JsonObject;
}

/** A title without its parts shows as one unmatched part. */
const titlePartsOr = (parts: TextPart[], title: string): TextPart[] =>
  parts.length > 0 ? parts : [{ text: title, match: false }];

function textParts(data: JsonObject, field: string): TextPart[] {
  return optionalObjectList(data, field).map((part) => ({
    text: optionalString(part, 'text') ?? '',
    match: part.match === true,
  }));
}

export async function search(query: string): Promise<SearchResult[]> {
  const data = await studyPost<SearchBody>('search.php', { query });
  const agreed = decodeAs(SearchReply, data);
  if (agreed) {
    return agreed.results.map((row) => ({
      kind: row.kind,
      id: row.id,
      title: row.title,
      titleParts: titlePartsOr(row.title_parts, row.title),
      descriptionParts: row.description_parts,
      locked: row.locked,
      subjectId: row.subject_id,
      subjectName: row.subject_name,
      item: row.item,
    }));
  }
  // Short of the agreed shape: a row of no known kind or without an id is left out, the rest filled in.
  return optionalObjectList(data, 'results').flatMap((row): SearchResult[] => {
    const kind = row.kind;
    const id = optionalNumber(row, 'id');
    if ((kind !== 'video' && kind !== 'course') || id === undefined) return [];
    const title = optionalString(row, 'title') ?? '';
    const titleParts = textParts(row, 'title_parts');
    return [
      {
        kind,
        id,
        title,
        titleParts: titlePartsOr(titleParts, title),
        descriptionParts: textParts(row, 'description_parts'),
        locked: row.locked === true,
        subjectId: optionalNumber(row, 'subject_id') ?? null,
        subjectName: optionalString(row, 'subject_name') ?? null,
        item: isJsonObject(row.item) ? row.item : {},
      },
    ];
  });
}

/** Signed links to a lecture's files; a YouTube lecture has no video file. */
export interface DownloadLinks {
  videoUrl: string | null;
  pdfUrl: string | null;
  videoBytes: number;
  pdfBytes: number;
}

export async function getDownload(videoId: number): Promise<DownloadLinks> {
  const data = await studyPost<VideoIdBody>('get_download.php', { video_id: videoId });
  const links = decodeAs(GetDownloadReply, data);
  if (links) {
    return {
      videoUrl: links.video_url,
      pdfUrl: links.pdf_url,
      videoBytes: links.video_bytes ?? 0,
      pdfBytes: links.pdf_bytes ?? 0,
    };
  }
  return {
    videoUrl: optionalString(data, 'video_url') ?? null,
    pdfUrl: optionalString(data, 'pdf_url') ?? null,
    videoBytes: optionalNumber(data, 'video_bytes') ?? 0,
    pdfBytes: optionalNumber(data, 'pdf_bytes') ?? 0,
  };
}

export const studyKeys = {
  all: ['study'] as const,
  continueWatching: () => [...studyKeys.all, 'continue_watching'] as const,
  subjectProgress: (semesterId: number) => [...studyKeys.all, 'subject_progress', semesterId] as const,
};

// Both read when their screen comes into view (its first showing too: the caller refetches on
// focus), not by themselves, so a lecture just watched shows on the way back; a failed read keeps
// the last answer.

export const useContinueWatchingQuery = () =>
  useQuery({ queryKey: studyKeys.continueWatching(), queryFn: getContinueWatching, enabled: false });

export const useSubjectProgressQuery = (semesterId: number) =>
  useQuery({
    queryKey: studyKeys.subjectProgress(semesterId),
    queryFn: () => getSubjectProgress(semesterId),
    enabled: false,
  });
