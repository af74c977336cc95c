import type { Readable } from 'node:stream';
import type { Config } from '../config.ts';
import { LocalStorage } from './local.ts';
import { S3Storage } from './s3.ts';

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
} as const;

type StorageConfig = Pick<Config, 'storage' | 'uploadsDir' | 'siteBaseUrl'>;

/**
 * How long a half-written file or unfinished multipart upload must lie untouched to be swept: far
 * past the 15 minutes a request may take (a 2 GB lecture included), so no upload under way is hit.
 * A local file's time grows while it is written; a multipart upload's is when it began.
 */
export const STALE_UPLOAD_MS = 3 * 3600 * 1000;

/**
 * The driver the settings name, ready: an S3 bucket is created when it does not exist yet and
 * told to expire unfinished uploads, and what uploads cut short by an earlier process left is swept.
 */
export async function createStorage(
  config: StorageConfig,
  options: { staleAfterMs?: number; warn?: (message: string) => void } = {},
): Promise<Storage> {
  const { staleAfterMs = STALE_UPLOAD_MS, warn = (message: string) => console.warn(message) } = options;
  // One driver for every reader and writer of the files, its S3 client and connections included.
  const storage = config.storage.kind === 'local' ? new LocalStorage(config.uploadsDir) : new S3Storage(config.storage);
  if (storage instanceof S3Storage) await storage.ensureBucket(config.siteBaseUrl, warn);
  await storage
    .sweepStale(staleAfterMs)
    .catch((error: Error) => warn(`sweep of unfinished uploads failed: ${error.message}`));
  return storage;
}

/** Media types by file extension, for what the store hands out. */
export const CONTENT_TYPES: Record<string, string> = {
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  png: 'image/png',
  webp: 'image/webp',
  mp4: 'video/mp4',
  pdf: 'application/pdf',
};

export const contentTypeOf = (key: string): string =>
  CONTENT_TYPES[key.slice(key.lastIndexOf('.') + 1).toLowerCase()] ?? 'application/octet-stream';

export { LocalStorage } from './local.ts';
export { asStoreError, StoreUnavailableError, storeUnavailableIn } from '../store_errors.ts';
export { S3Storage, type S3Settings } from './s3.ts';
