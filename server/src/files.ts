import { randomBytes } from 'node:crypto';
import { join } from 'node:path';
import type { FileKind } from '@zorvane/contract/rules';
import { lazyModule } from './core/lazy_module.ts';
import { Refusal, said } from './core/refusal.ts';

/** The image library, loaded with the first picture rather than at every start. */
export const sharp = lazyModule<typeof import('sharp')>('sharp');

export { PDF_MAX_BYTES, PICTURE_MAX_BYTES, type FileKind } from '@zorvane/contract/rules';

/** The type of a file as its first bytes say, never as its name or the client's media type say. */
export function sniff(bytes: Buffer): FileKind | undefined {
  if (bytes.length >= 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) return 'jpeg';
  if (bytes.length >= 8 && bytes.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])))
    return 'png';
  if (bytes.length >= 12 && bytes.toString('latin1', 0, 4) === 'RIFF' && bytes.toString('latin1', 8, 12) === 'WEBP')
    return 'webp';
  if (bytes.length >= 12 && bytes.toString('latin1', 4, 8) === 'ftyp') return 'mp4';
  if (bytes.length >= 5 && bytes.toString('latin1', 0, 5) === '%PDF-') return 'pdf';
  return undefined;
}

/** A random file name: stored files are never named by the client. */
export function randomName(extension: string): string {
  return `${randomBytes(16).toString('hex')}.${extension}`;
}

/**
 * Re-encodes a picture as JPEG: drops EXIF (GPS included) after applying its orientation, caps
 * its size, and refuses what is not a JPEG, PNG or WebP or does not decode.
 */
export async function reencodePicture(bytes: Buffer, maxSide = 2048): Promise<Buffer> {
  const kind = sniff(bytes);
  if (kind !== 'jpeg' && kind !== 'png' && kind !== 'webp') throw new Refusal(400, said('upload.not_a_picture'));
  try {
    return await sharp()(bytes, { limitInputPixels: 40_000_000 })
      .rotate()
      .resize({ width: maxSide, height: maxSide, fit: 'inside', withoutEnlargement: true })
      .flatten({ background: '#ffffff' })
      .jpeg({ quality: 85 })
      .toBuffer();
  } catch {
    throw new Refusal(400, said('upload.unreadable_picture'));
  }
}

/** A private folder of the local driver's layout: never served except through a signed URL or to an admin. */
export const privateDir = (uploadsDir: string, kind: string): string => join(uploadsDir, 'private', kind);
