import { createCipheriv, createDecipheriv, createHash, randomBytes } from 'node:crypto';
import { UNDECRYPTABLE_ACCOUNT } from '@zorvane/contract/bank';

/** A key for one purpose, derived from SECRET_KEY, so signing and encryption never share a key. */
function keyFor(secret: Buffer, purpose: string): Buffer {
  return createHash('sha256').update(secret).update(`\n${purpose}`).digest();
}

/** AES-256-GCM under the given (first) key; the stored text is iv.tag.ciphertext in base64url. */
export function encryptText(secret: Buffer, plain: string): string {
  const iv = randomBytes(12);
  const cipher = createCipheriv('aes-256-gcm', keyFor(secret, 'bank-details'), iv);
  const data = Buffer.concat([cipher.update(plain, 'utf8'), cipher.final()]);
  return [iv, cipher.getAuthTag(), data].map((b) => b.toString('base64url')).join('.');
}

function decryptWith(secret: Buffer, stored: string): string | undefined {
  const [iv, tag, data, extra] = stored.split('.').map((p) => Buffer.from(p, 'base64url'));
  if (!iv || !tag || !data || extra || iv.length !== 12 || tag.length !== 16) return undefined;
  try {
    const decipher = createDecipheriv('aes-256-gcm', keyFor(secret, 'bank-details'), iv);
    decipher.setAuthTag(tag);
    return Buffer.concat([decipher.update(data), decipher.final()]).toString('utf8');
  } catch {
    return undefined; // the tag does not match: another key made it, or it was altered
  }
}

/**
 * Which of the keys made the stored text, by its GCM tag (the format names no key, so texts made
 * before keys were rotated stay readable): its index and the plain text, or undefined for none.
 */
export function openText(keys: readonly Buffer[], stored: string): { index: number; plain: string } | undefined {
  for (let index = 0; index < keys.length; index++) {
    const plain = decryptWith(keys[index]!, stored);
    if (plain !== undefined) return { index, plain };
  }
  return undefined;
}

/** The plain text under any of the keys; throws when none made it. */
export function decryptText(keys: Buffer | readonly Buffer[], stored: string): string {
  const opened = openText(Buffer.isBuffer(keys) ? [keys] : keys, stored);
  if (!opened) throw new Error('cannot decrypt: made under a key not in SECRET_KEYS');
  return opened.plain;
}

/** Shown in place of a value whose key is gone, so one such row never fails a whole list. */
export const UNDECRYPTABLE = UNDECRYPTABLE_ACCOUNT;

export function decryptForDisplay(keys: readonly Buffer[], stored: string): string {
  return openText(keys, stored)?.plain ?? UNDECRYPTABLE;
}

/** The last four digits, for places where the whole number is not needed. */
export function maskAccount(plain: string): string {
  return plain.length <= 4 ? plain : `${'•'.repeat(Math.min(8, plain.length - 4))}${plain.slice(-4)}`;
}
