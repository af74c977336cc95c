import { MEDIA_TYPES, UPLOADS, type FileKind, type UploadRule } from '@zorvane/contract/rules';

// The server's caps, checked here too so a 2 GB mistake is caught before it is sent.
export { PDF_MAX_BYTES, PICTURE_MAX_BYTES, VIDEO_MAX_BYTES } from '@zorvane/contract/rules';

/** The file name endings pickers offer for each kind the server accepts. */
const EXTENSIONS: Readonly<Record<FileKind, string[]>> = {
  jpeg: ['.jpg', '.jpeg'],
  png: ['.png'],
  webp: ['.webp'],
  mp4: ['.mp4'],
  pdf: ['.pdf'],
};

const accept = (rule: UploadRule): Record<string, string[]> =>
  Object.fromEntries(rule.kinds.map((kind) => [MEDIA_TYPES[kind], EXTENSIONS[kind]]));

export interface FileRule {
  /** What the file picker and drop zone offer: media types with their extensions. */
  accept: Record<string, string[]>;
  maxBytes: number;
  /** The catalogue key of "an MP4 video", for messages about a refused file. */
  kind: string;
}

export const VIDEO_FILE: FileRule = {
  accept: accept(UPLOADS.lectureVideo),
  maxBytes: UPLOADS.lectureVideo.maxBytes,
  kind: 'zorvane.content.kinds.video',
};
export const PDF_FILE: FileRule = {
  accept: accept(UPLOADS.pdf),
  maxBytes: UPLOADS.pdf.maxBytes,
  kind: 'zorvane.content.kinds.pdf',
};
export const PICTURE_FILE: FileRule = {
  accept: accept(UPLOADS.thumbnail),
  maxBytes: UPLOADS.thumbnail.maxBytes,
  kind: 'zorvane.content.kinds.picture',
};

/** The picture types as a plain `<input type="file" accept>` takes them (payout proofs, the QR code). */
export const PICTURE_TYPES = Object.keys(PICTURE_FILE.accept).join(',');
