import { createHmac, timingSafeEqual } from 'node:crypto';

export type MediaKind = 'videos' | 'pdfs' | 'payouts';
export const MEDIA_KINDS: readonly MediaKind[] = ['videos', 'pdfs', 'payouts'];
export const MEDIA_URL_TTL_S = 3600;

function signature(secret: Buffer, kind: MediaKind, name: string, exp: number): string {
  return createHmac('sha256', secret).update(`media\n${kind}\n${name}\n${exp}`).digest('base64url');
}

/** A short-lived link to a private file, minted per request; anyone holding it may fetch it until it expires. */
export function signedMediaUrl(
  siteBaseUrl: string,
  secret: Buffer,
  kind: MediaKind,
  name: string,
  now = Date.now(),
): string {
  // Whole seconds: now = 1700000000500 gives exp = 1700003600.
  const exp = Math.floor(now / 1000) + MEDIA_URL_TTL_S;
  return `${siteBaseUrl}media/${kind}/${encodeURIComponent(name)}?exp=${exp}&sig=${signature(secret, kind, name, exp)}`;
}

/** Checked against every listed key, so links signed before a key rotation keep working until they expire. */
export function verifyMediaSignature(
  secrets: Buffer | readonly Buffer[],
  kind: MediaKind,
  name: string,
  exp: unknown,
  sig: unknown,
  now = Date.now(),
): boolean {
  if (typeof exp !== 'string' || !/^\d{1,12}$/.test(exp) || typeof sig !== 'string') return false;
  if (Number(exp) * 1000 < now) return false;
  const given = Buffer.from(sig);
  return (Buffer.isBuffer(secrets) ? [secrets] : secrets).some((secret) => {
    const expected = Buffer.from(signature(secret, kind, name, Number(exp)));
    return given.length === expected.length && timingSafeEqual(given, expected);
  });
}

/**
 * How long a lecture's ladder link lasts. A player fetches the playlists once and then segments
 * for as long as the lecture plays (paused, resumed, seeked): six hours covers a three-hour lecture
 * watched with breaks from one get_videos.php read, and stays short of a day, so a leaked link dies soon.
 */
export const STREAM_URL_TTL_S = 6 * 3600;

const FOLDER = /^[1-9]\d{0,15}\/[0-9a-z]{1,40}$/;

function folderSignature(secret: Buffer, folder: string, exp: number): string {
  return createHmac('sha256', secret).update(`hls\n${folder}\n${exp}`).digest('base64url');
}

/**
 * The signed path segment of a lecture ladder's folder (`<videoId>/<version>`): every file below
 * `media/hls/<token>/<folder>/` is reachable with it, so the playlists' relative URIs need no rewriting.
 */
export function signedFolderToken(secret: Buffer, folder: string, now = Date.now()): string {
  if (!FOLDER.test(folder)) throw new Error(`Bad ladder folder: ${folder}`);
  const exp = Math.floor(now / 1000) + STREAM_URL_TTL_S;
  return `${exp}.${folderSignature(secret, folder, exp)}`;
}

/** Whether the token was signed, by any listed key, for exactly this folder and has not expired. */
export function verifyFolderToken(
  secrets: readonly Buffer[],
  folder: string,
  token: string,
  now = Date.now(),
): boolean {
  const match = /^(\d{1,12})\.([A-Za-z0-9_-]{43})$/.exec(token);
  if (!match || !FOLDER.test(folder) || Number(match[1]) * 1000 < now) return false;
  const given = Buffer.from(match[2]);
  return secrets.some((secret) => {
    const expected = Buffer.from(folderSignature(secret, folder, Number(match[1])));
    return given.length === expected.length && timingSafeEqual(given, expected);
  });
}
