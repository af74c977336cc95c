import type { Readable } from 'node:stream';

// What both drivers and their callers share; the drivers import it from here, not from index.ts.

/** How much of a stored file one disk read takes: a lecture streams at the disk's speed in pieces this size. */
export const MEDIA_READ_BYTES = 256 * 1024;

/**
 * Where the server's files live. Keys are the paths below UPLOADS_DIR ("public/profile/<name>.jpg",
 * "private/payments/<name>.jpg", "private/media/videos/<name>.mp4"), so both drivers hold the same
 * layout and moving from one to the other is a straight copy.
 */
export interface Storage {
  readonly kind: 'local' | 's3';
  /** The store as logs name it (the uploads folder, or endpoint and bucket): never a credential. */
  readonly where: string;
  /** Stores the bytes under the key; a reader sees the old object or the whole new one, never half. */
  put(key: string, body: Buffer | Readable, contentType: string): Promise<void>;
  /** The object's bytes, or the inclusive byte range asked for; undefined when there is no such object. */
  get(key: string, range?: ByteRange): Promise<StoredRead | undefined>;
  head(key: string): Promise<StoredInfo | undefined>;
  /** Removes the object; a missing one is not an error. */
  delete(key: string): Promise<void>;
  /** Every object whose key starts with the prefix, in no promised order. */
  list(prefix: string): AsyncIterable<StoredObject>;
  /** A link that fetches the object straight from the store until it expires (S3 only). */
  presignedGet?(key: string, ttlSeconds: number, contentType: string): Promise<string>;
  /** Resolves when the store takes writes (a cheap probe); throws why not. */
  check(): Promise<void>;
  /** Removes what writes cut short left behind (by a killed server) before `olderThanMs` ago; the count removed. */
  sweepStale(olderThanMs: number): Promise<number>;
}

export interface ByteRange {
  start: number;
  /** Inclusive; the end of the object when absent. */
  end?: number;
}

export interface StoredInfo {
  size: number;
  /** Epoch milliseconds. */
  modified: number;
  /** A validator for caches: quoted, as HTTP carries it. */
  etag: string;
}

export interface StoredObject extends StoredInfo {
  key: string;
}

export interface StoredRead extends StoredInfo {
  body: Readable;
  /** The bytes sent: the whole object, or the range's first and last byte. */
  start: number;
  end: number;
}

/** A range a store cannot answer: it starts past the end of the object. */
export class RangeNotSatisfiable extends Error {
  constructor(readonly size: number) {
    super('Range not satisfiable');
  }
}

/** Keys are made by the server, never by a client; this keeps even a bug from leaving the store's folder. */
export function checkKey(key: string): string {
  if (!/^[A-Za-z0-9][A-Za-z0-9._-]*(\/[A-Za-z0-9][A-Za-z0-9._-]*)*$/.test(key) || key.includes('..'))
    throw new Error(`Bad storage key: ${JSON.stringify(key)}`);
  return key;
}

/** Joins folder and name into a key. */
export const storageKey = (...parts: string[]): string => checkKey(parts.join('/'));

/** Folders of the layout, shared by the writers, the readers and the sweeps. */
export const FOLDERS = {
  profile: 'public/profile',
  thumbnails: 'public/thumbnails',
  records: 'public/records',
  public: 'public',
  payments: 'private/payments',
  videos: 'private/media/videos',
  pdfs: 'private/media/pdfs',
  payouts: 'private/media/payouts',
  /** Lectures' HLS ladders, `<videoId>/<version>/<file>`: derived from the files in videos. */
  hls: 'private/media/hls',
} as const;

/**
 * How long a half-written file or unfinished multipart upload must lie untouched to be swept: far
 * past the 15 minutes a request may take (a 2 GB lecture included), so no upload under way is hit.
 * A local file's time grows while it is written; a multipart upload's is when it began.
 */
export const STALE_UPLOAD_MS = 3 * 3600 * 1000;

/** Media types by file extension, for what the store hands out. */
export const CONTENT_TYPES: Record<string, string> = {
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  png: 'image/png',
  webp: 'image/webp',
  mp4: 'video/mp4',
  pdf: 'application/pdf',
  m3u8: 'application/vnd.apple.mpegurl',
};

export const contentTypeOf = (key: string): string =>
  CONTENT_TYPES[key.slice(key.lastIndexOf('.') + 1).toLowerCase()] ?? 'application/octet-stream';
