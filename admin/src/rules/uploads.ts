/** The server's caps; checked here too so a 2 GB mistake is caught before it is sent. */
export const VIDEO_MAX_BYTES = 2 * 1024 * 1024 * 1024;
export const PDF_MAX_BYTES = 50 * 1024 * 1024;
export const PICTURE_MAX_BYTES = 8 * 1024 * 1024;

export interface FileRule {
  /** What the file picker and drop zone offer: media types with their extensions. */
  accept: Record<string, string[]>;
  maxBytes: number;
  /** "an MP4 video", for messages about a refused file. */
  kind: string;
}

export const VIDEO_FILE: FileRule = {
  accept: { 'video/mp4': ['.mp4'] },
  maxBytes: VIDEO_MAX_BYTES,
  kind: 'an MP4 video',
};
export const PDF_FILE: FileRule = { accept: { 'application/pdf': ['.pdf'] }, maxBytes: PDF_MAX_BYTES, kind: 'a PDF' };
export const PICTURE_FILE: FileRule = {
  accept: { 'image/jpeg': ['.jpg', '.jpeg'], 'image/png': ['.png'], 'image/webp': ['.webp'] },
  maxBytes: PICTURE_MAX_BYTES,
  kind: 'a JPEG, PNG or WebP picture',
};

/** The picture types as a plain `<input type="file" accept>` takes them (payout proofs, the QR code). */
export const PICTURE_TYPES = Object.keys(PICTURE_FILE.accept).join(',');
