import { hash, randomBytes } from 'node:crypto';

/** A bearer token: 256 random bits for the client, only its SHA-256 for the database. */
export function newToken(): { token: string; hash: string } {
  const token = randomBytes(32).toString('base64url');
  return { token, hash: hashToken(token) };
}

/** An id to name a session by in the student's own list: random, so it tells nothing of the token. */
export function newPublicId(): string {
  return randomBytes(16).toString('hex');
}

// Every signed-in request hashes its token: the one-shot form skips building a Hash object.
export function hashToken(token: string): string {
  return hash('sha256', token, 'hex');
}

/** The token of an `Authorization: Bearer …` header, when it has the shape of one of ours. */
export function bearerToken(header: string | undefined): string | undefined {
  if (!header) return undefined;
  const match = /^Bearer\s+([A-Za-z0-9_-]{20,200})\s*$/i.exec(header);
  return match?.[1];
}
