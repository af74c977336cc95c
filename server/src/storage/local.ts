import { randomBytes } from 'node:crypto';
import { createReadStream, createWriteStream } from 'node:fs';
import { mkdir, open, opendir, readdir, rename, rm, stat, writeFile } from 'node:fs/promises';
import { dirname, join, relative, sep } from 'node:path';
import { Readable } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import {
  type ByteRange,
  checkKey,
  RangeNotSatisfiable,
  type Storage,
  type StoredInfo,
  type StoredObject,
  MEDIA_READ_BYTES,
} from './types.ts';
import { asStoreError } from './errors.ts';

// Names of half-written files (storeFile's and earlier uploads' temporaries): never objects.
const TEMPORARY = /\.(tmp|part)$/;

/** Files under UPLOADS_DIR, the key being the path below it: the layout older versions wrote. */
export class LocalStorage implements Storage {
  readonly kind = 'local' as const;
  readonly where: string;

  constructor(readonly root: string) {
    this.where = root;
  }

  /** The file of a key, for @fastify/static and the tests. */
  path(key: string): string {
    return join(this.root, checkKey(key));
  }

  // The type goes unrecorded: the extension says it when the file is served.
  async put(key: string, body: Buffer | Readable, _contentType?: string): Promise<void> {
    const path = this.path(key);
    const temp = `${path}.${randomBytes(4).toString('hex')}.tmp`;
    // Only the disk's errors are the store's: a source that fails (a client gone) says so itself.
    let diskError: unknown;
    const onDisk = <T>(work: Promise<T>) =>
      work.catch((error: unknown) => {
        diskError = error;
        throw error;
      });
    try {
      // Only this server reads uploads (public ones it serves itself), so nothing needs more.
      await onDisk(mkdir(dirname(path), { recursive: true, mode: 0o700 }));
      if (Buffer.isBuffer(body)) await onDisk(writeFile(temp, body, { mode: 0o600 }));
      else {
        const out = createWriteStream(temp, { mode: 0o600 });
        out.once('error', (error) => (diskError = error));
        await pipeline(body, out);
      }
      await onDisk(rename(temp, path));
    } catch (error) {
      // Gone already, or its folder is: the first error is the one to tell.
      await rm(temp, { force: true }).catch(() => {});
      throw error === diskError ? asStoreError(error, this.where) : error;
    }
  }

  /** A file written and removed in the root: what every upload needs to succeed. */
  async check(): Promise<void> {
    const probe = join(this.root, `.ready.${randomBytes(4).toString('hex')}.tmp`);
    try {
      await writeFile(probe, 'ok', { mode: 0o600 });
      await rm(probe, { force: true });
    } catch (error) {
      throw asStoreError(error, this.where);
    }
  }

  async sweepStale(olderThanMs: number): Promise<number> {
    const before = Date.now() - olderThanMs;
    let removed = 0;
    const walk = async (dir: string): Promise<void> => {
      // Read as it goes: a folder of a million profile pictures is never held whole.
      const entries = await opendir(dir).catch(() => undefined);
      if (!entries) return;
      for await (const entry of entries) {
        const path = join(dir, entry.name);
        if (entry.isDirectory()) await walk(path);
        else if (entry.isFile() && TEMPORARY.test(entry.name)) {
          // The time grows with every write, so a file still being written is never old.
          const info = await stat(path).catch(() => undefined);
          if (
            info &&
            info.mtimeMs < before &&
            (await rm(path).then(
              () => true,
              () => false,
            ))
          )
            removed++;
        }
      }
    };
    await walk(this.root);
    return removed;
  }

  async head(key: string): Promise<StoredInfo | undefined> {
    const info = await stat(this.path(key)).catch(() => undefined);
    if (!info?.isFile()) return undefined;
    return { size: info.size, modified: info.mtimeMs, etag: etagOf(info) };
  }

  async get(key: string, range?: ByteRange) {
    // Opened first so the size and the bytes are of the same file, even if it is replaced meanwhile.
    const handle = await open(this.path(key), 'r').catch((error: NodeJS.ErrnoException) => {
      if (error.code === 'ENOENT' || error.code === 'ENOTDIR' || error.code === 'EISDIR') return undefined;
      throw asStoreError(error, this.where);
    });
    if (!handle) return undefined;
    try {
      const info = await handle.stat();
      if (!info.isFile()) {
        await handle.close();
        return undefined;
      }
      const start = range?.start ?? 0;
      if (range && start >= info.size) throw new RangeNotSatisfiable(info.size);
      const end = Math.min(range?.end ?? info.size - 1, info.size - 1);
      const body =
        info.size === 0
          ? Readable.from([])
          : createReadStream('', { fd: handle, start, end, autoClose: true, highWaterMark: MEDIA_READ_BYTES });
      if (info.size === 0) await handle.close();
      return { body, size: info.size, modified: info.mtimeMs, etag: etagOf(info), start, end };
    } catch (error) {
      await handle.close().catch(() => {});
      throw error;
    }
  }

  async delete(key: string): Promise<void> {
    await rm(this.path(key), { force: true }).catch((error: unknown) => {
      throw asStoreError(error, this.where);
    });
  }

  async *list(prefix: string): AsyncIterable<StoredObject> {
    if (prefix.includes('..')) throw new Error(`Bad storage prefix: ${JSON.stringify(prefix)}`);
    const root = this.root;
    const walk = async function* (dir: string): AsyncGenerator<StoredObject> {
      const entries = await readdir(dir, { withFileTypes: true }).catch(() => []);
      for (const entry of entries) {
        const path = join(dir, entry.name);
        if (entry.isDirectory()) yield* walk(path);
        else if (entry.isFile() && !TEMPORARY.test(entry.name)) {
          const key = relative(root, path).split(sep).join('/');
          const info = key.startsWith(prefix) ? await stat(path).catch(() => undefined) : undefined;
          if (info) yield { key, size: info.size, modified: info.mtimeMs, etag: etagOf(info) };
        }
      }
    };
    // The prefix may end inside a name ("public/qr"): the walk starts at its folder.
    yield* walk(join(root, prefix.slice(0, prefix.lastIndexOf('/') + 1)));
  }
}

/** Size and time: what @fastify/static's weak validators are made of too. */
function etagOf(info: { size: number; mtimeMs: number }): string {
  return `"${info.size.toString(16)}-${Math.floor(info.mtimeMs).toString(16)}"`;
}
