import { createCipheriv, createDecipheriv, createHash, randomBytes } from 'node:crypto';

/** A key for one purpose, derived from SECRET_KEY, so signing and encryption never share a key. */
function keyFor(secret: Buffer, purpose: string): Buffer {
  return createHash('sha256').update(secret).update(`\n${purpose}`).digest();
}

/** AES-256-GCM; the stored text is iv.tag.ciphertext in base64url. */
export function encryptText(secret: Buffer, plain: string): string {
  const iv = randomBytes(12);
  const cipher = createCipheriv('aes-256-gcm', keyFor(secret, 'bank-details'), iv);
  const data = Buffer.concat([cipher.update(plain, 'utf8'), cipher.final()]);
  return [iv, cipher.getAuthTag(), data].map((b) => b.toString('base64url')).join('.');
}

export function decryptText(secret: Buffer, stored: string): string {
  const [iv, tag, data] = stored.split('.').map((p) => Buffer.from(p, 'base64url'));
  const decipher = createDecipheriv('aes-256-gcm', keyFor(secret, 'bank-details'), iv!);
  decipher.setAuthTag(tag!);
  return Buffer.concat([decipher.update(data!), decipher.final()]).toString('utf8');
}

/** The last four digits, for places where the whole number is not needed. */
export function maskAccount(plain: string): string {
  return plain.length <= 4 ? plain : `${'•'.repeat(Math.min(8, plain.length - 4))}${plain.slice(-4)}`;
}
