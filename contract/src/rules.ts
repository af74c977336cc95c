import { type TSchema, Type } from '@sinclair/typebox';

/**
 * What the server enforces and the console and the app must know to agree with it: upload limits
 * and the hierarchy's levels (the review statuses are in statuses.ts, YouTube links in youtube.ts). Plain
 * data and functions, bundled by the app as well: no Node APIs here.
 */

/** File types as the server reads them from a file's first bytes. */
export type FileKind = 'jpeg' | 'png' | 'webp' | 'mp4' | 'pdf';

/** The media type each kind is offered and served as (pickers' accept lists, Content-Type). */
export const MEDIA_TYPES: Readonly<Record<FileKind, string>> = {
  jpeg: 'image/jpeg',
  png: 'image/png',
  webp: 'image/webp',
  mp4: 'video/mp4',
  pdf: 'application/pdf',
};

const MB = 1024 * 1024;
export const PICTURE_MAX_BYTES = 8 * MB;
export const PDF_MAX_BYTES = 50 * MB;
/** Lecture video files, which the console streams to disk. */
export const VIDEO_MAX_BYTES = 2 * 1024 * MB;

/** Pictures of any of these kinds are accepted and stored re-encoded as JPEG. */
export const PICTURE_KINDS = ['jpeg', 'png', 'webp'] as const satisfies readonly FileKind[];

export interface UploadRule {
  maxBytes: number;
  kinds: readonly FileKind[];
}

/** Every upload the server takes, by what it is. */
export const UPLOADS = {
  profilePicture: { maxBytes: PICTURE_MAX_BYTES, kinds: PICTURE_KINDS },
  /** Payment screenshots and payout proofs. */
  screenshot: { maxBytes: PICTURE_MAX_BYTES, kinds: PICTURE_KINDS },
  thumbnail: { maxBytes: PICTURE_MAX_BYTES, kinds: PICTURE_KINDS },
  recordPhoto: { maxBytes: PICTURE_MAX_BYTES, kinds: PICTURE_KINDS },
  qrCode: { maxBytes: PICTURE_MAX_BYTES, kinds: PICTURE_KINDS },
  lectureVideo: { maxBytes: VIDEO_MAX_BYTES, kinds: ['mp4'] },
  pdf: { maxBytes: PDF_MAX_BYTES, kinds: ['pdf'] },
} as const satisfies Record<string, UploadRule>;

/** The five levels of the academic hierarchy, top down, with what the app and console call them. */
export const HIERARCHY_LEVELS = [
  {
    table: 'universities',
    parent: null,
    parentTable: null,
    endpoint: 'get_universities.php',
    resource: 'universities',
    label: 'university',
    plural: 'universities',
  },
  {
    table: 'colleges',
    parent: 'university_id',
    parentTable: 'universities',
    endpoint: 'get_colleges.php',
    resource: 'colleges',
    label: 'college',
    plural: 'colleges',
  },
  {
    table: 'departments',
    parent: 'college_id',
    parentTable: 'colleges',
    endpoint: 'get_departments.php',
    resource: 'departments',
    label: 'department',
    plural: 'departments',
  },
  {
    table: 'semesters',
    parent: 'department_id',
    parentTable: 'departments',
    endpoint: 'get_semesters.php',
    resource: 'semesters',
    label: 'year/semester',
    plural: 'years/semesters',
  },
  {
    table: 'subjects',
    parent: 'semester_id',
    parentTable: 'semesters',
    endpoint: 'get_subjects.php',
    resource: 'subjects',
    label: 'subject',
    plural: 'subjects',
  },
] as const;

export type HierarchyLevel = (typeof HIERARCHY_LEVELS)[number];

/** An id in a query string, as decimal digits (a minus sign allowed: such ids simply match nothing). */
export const IdText = Type.String({ pattern: '^-?\\d{1,15}$' });

/** A value or null: the JSON the server sends for an empty column. */
export const Nullable = <T extends TSchema>(schema: T) => Type.Union([schema, Type.Null()]);
