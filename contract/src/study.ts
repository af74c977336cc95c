import { type Static, Type } from '@sinclair/typebox';
import { UserIdField } from './accounts.ts';
import { CourseItem, VideoItem } from './content.ts';
import { Nullable } from './rules.ts';

const VideoId = Type.Integer({ minimum: 1, maximum: 2147483647 });
// Ten days of video is beyond any lecture; the cap keeps the arithmetic of "watched" exact.
const Seconds = Type.Number({ minimum: 0, maximum: 864000 });
// Device times in epoch milliseconds, up to the year 275760 that Date itself allows.
const EpochMs = Type.Integer({ minimum: 0, maximum: 8.64e15 });
const UserId = Type.Optional(UserIdField);

export const SavePositionBody = Type.Object({
  user_id: UserId,
  video_id: VideoId,
  position_seconds: Seconds,
  duration_seconds: Type.Optional(
    Type.Union([Type.Number({ minimum: 0, maximum: 864000, exclusiveMinimum: 0 }), Type.Null()]),
  ),
  recorded_at: EpochMs,
});
export type SavePositionBody = Static<typeof SavePositionBody>;

/** `applied`: whether this write is the one now stored (a newer device time wins). */
export const AppliedReply = Type.Object({ success: Type.Literal(true), applied: Type.Boolean() });
export const SavePositionReply = AppliedReply;

export const SavePdfPageBody = Type.Object({
  user_id: UserId,
  video_id: VideoId,
  page: Type.Integer({ minimum: 1, maximum: 100000 }),
  recorded_at: EpochMs,
});
export type SavePdfPageBody = Static<typeof SavePdfPageBody>;
export const SavePdfPageReply = AppliedReply;

export const VideoIdBody = Type.Object({ user_id: UserId, video_id: VideoId });
export type VideoIdBody = Static<typeof VideoIdBody>;
export const GetPositionBody = VideoIdBody;
export const GetPositionReply = Type.Object({
  success: Type.Literal(true),
  position_seconds: Type.Number(),
  duration_seconds: Nullable(Type.Number()),
  pdf_page: Nullable(Type.Integer()),
  watched: Type.Boolean(),
  recorded_at: Nullable(Type.Integer()),
});

export const GetSubjectProgressBody = Type.Object({ user_id: UserId, semester_id: VideoId });
export type GetSubjectProgressBody = Static<typeof GetSubjectProgressBody>;
export const SubjectProgress = Type.Object({
  subject_id: Type.Integer(),
  watched: Type.Integer(),
  total: Type.Integer(),
});
export const GetSubjectProgressReply = Type.Object({
  success: Type.Literal(true),
  subjects: Type.Array(SubjectProgress),
});

export const GetContinueWatchingBody = Type.Object({ user_id: UserId });
export const ContinueWatchingItem = Type.Composite([
  VideoItem,
  Type.Object({ subject_id: Type.Integer(), subject_name: Type.String() }),
]);
export const GetContinueWatchingReply = Type.Object({
  success: Type.Literal(true),
  videos: Type.Array(ContinueWatchingItem),
});

export const SearchBody = Type.Object({ user_id: UserId, query: Type.String({ minLength: 1, maxLength: 100 }) });
export type SearchBody = Static<typeof SearchBody>;
/** A piece of a title or snippet, and whether it is a word of the query. */
export const TextPart = Type.Object({ text: Type.String(), match: Type.Boolean() });
export const SearchResult = Type.Object({
  kind: Type.Union([Type.Literal('video'), Type.Literal('course')]),
  id: Type.Integer(),
  title: Type.String(),
  title_parts: Type.Array(TextPart),
  description_parts: Type.Array(TextPart),
  /** A lecture for a student who has not paid: no links, opens the subscription invitation. */
  locked: Type.Boolean(),
  subject_id: Nullable(Type.Integer()),
  subject_name: Nullable(Type.String()),
  /** A get_videos.php item for a lecture, a get_courses_by_category.php item for a course. */
  item: Type.Union([CourseItem, VideoItem], { additionalProperties: true }),
});
export type SearchResult = Static<typeof SearchResult>;
export const SearchReply = Type.Object({ success: Type.Literal(true), results: Type.Array(SearchResult) });

export const GetDownloadBody = VideoIdBody;
/** Links to keep a lecture on the device; null where there is no stored file (YouTube lectures). */
export const GetDownloadReply = Type.Object({
  success: Type.Literal(true),
  video_url: Nullable(Type.String()),
  pdf_url: Nullable(Type.String()),
  video_bytes: Nullable(Type.Integer()),
  pdf_bytes: Nullable(Type.Integer()),
});
