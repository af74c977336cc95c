import { createHash, randomBytes } from 'node:crypto';

/** A bearer token: 256 random bits for the client, only its SHA-256 for the database. */
export function newToken(): { token: string; hash: string } {
  const token = randomBytes(32).toString('base64url');
  return { token, hash: hashToken(token) };
}

export function hashToken(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}
