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
