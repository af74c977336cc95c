import { AppException } from '../core/errors';
import { t } from '../i18n';

/** Picks one picture from the photo gallery, scaled down to fit within 800 × 800 (proportions kept). */
export interface ImagePicker {
  /** The local path or URI of the picked (scaled) picture; null when the student cancels. */
  pickImage(): Promise<string | null>;
}

export const MAX_PICTURE_SIDE = 800;

/** The size that fits within the box without enlarging, proportions kept. */
export function fitWithin(width: number, height: number, side = MAX_PICTURE_SIDE): { width: number; height: number } {
  const scale = Math.min(1, side / width, side / height);
  return { width: Math.round(width * scale), height: Math.round(height * scale) };
}

/** The picked file is not a picture the app can show and send (a text file named .jpg, say). */
export class NotAPictureError extends AppException {
  constructor() {
    super(t('platform.not_a_picture'));
    this.name = 'NotAPictureError';
  }
}

export type PictureKind = 'jpeg' | 'png' | 'webp';

const PNG_SIGNATURE = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];

/** The picture format as the file's first bytes say, never as its name says; null for anything else. */
export function pictureKind(head: Uint8Array): PictureKind | null {
  const ascii = (from: number, to: number) => String.fromCharCode(...head.subarray(from, to));
  if (head.length >= 3 && head[0] === 0xff && head[1] === 0xd8 && head[2] === 0xff) return 'jpeg';
  if (head.length >= 8 && PNG_SIGNATURE.every((byte, i) => head[i] === byte)) return 'png';
  if (head.length >= 12 && ascii(0, 4) === 'RIFF' && ascii(8, 12) === 'WEBP') return 'webp';
  return null;
}

/** Enough leading bytes for `pictureKind`. */
export const PICTURE_HEAD_BYTES = 12;
