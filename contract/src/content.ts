import { type Static, Type } from '@sinclair/typebox';
import { IdText, Nullable } from './rules.ts';

/** A lecture as get_videos.php lists it, with the student's own place in it. */
/** One rung of a lecture's adaptive ladder; its file is also what a download saves. */
export const VideoRendition = Type.Object({
  height: Type.Integer(),
  /** Peak bits per second, as the master playlist states it. */
  bandwidth: Type.Integer(),
  bytes: Type.Integer(),
  /** A signed link to the rung's whole file. */
  download_url: Type.String(),
});
export type VideoRendition = Static<typeof VideoRendition>;

/** A lecture's HLS ladder, present once its transcoding finished. */
export const VideoStream = Type.Object({
  /** The signed master playlist; the links inside it are relative and carry the same signature. */
  playlist_url: Type.String(),
  renditions: Type.Array(VideoRendition),
});
export type VideoStream = Static<typeof VideoStream>;

export const VideoItem = Type.Object({
  id: Type.Integer(),
  title: Type.String(),
  description: Nullable(Type.String()),
  /** A signed link to the stored file (about an hour) or the YouTube link as stored. */
  video_url: Nullable(Type.String()),
  pdf_url: Nullable(Type.String()),
  position_seconds: Type.Number(),
  duration_seconds: Nullable(Type.Number()),
  watched: Type.Boolean(),
  stream: Type.Optional(VideoStream),
});
export type VideoItem = Static<typeof VideoItem>;

export const GetVideosQuery = Type.Object({ subject_id: IdText });
export const GetVideosReply = Type.Array(VideoItem);

export const CourseCategory = Type.Object({
  id: Type.Integer(),
  name: Type.String(),
  description: Nullable(Type.String()),
});
export type CourseCategory = Static<typeof CourseCategory>;
export const GetCourseCategoriesReply = Type.Array(CourseCategory);

export const CourseItem = Type.Object({
  id: Type.Integer(),
  title: Type.String(),
  description: Nullable(Type.String()),
  thumbnail_url: Nullable(Type.String()),
  /** A YouTube link or a bare id. */
  video_url: Type.String(),
});
export type CourseItem = Static<typeof CourseItem>;

export const GetCoursesByCategoryQuery = Type.Object({ category_id: IdText });
export const GetCoursesByCategoryReply = Type.Array(CourseItem);

export const StudentRecord = Type.Object({
  id: Type.Integer(),
  /** A path below the site's root ("uploads/records/…"). */
  photo: Nullable(Type.String()),
  name: Type.String(),
  college_name: Nullable(Type.String()),
  department: Nullable(Type.String()),
  year_semester: Nullable(Type.String()),
  subjects: Nullable(Type.String()),
});
export type StudentRecord = Static<typeof StudentRecord>;
export const GetStudentRecordsReply = Type.Array(StudentRecord);
