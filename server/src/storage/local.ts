import { randomBytes } from 'node:crypto';
import { createReadStream, createWriteStream } from 'node:fs';
import { mkdir, open, readdir, rename, rm, stat, writeFile } from 'node:fs/promises';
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
} from './index.ts';

// Names of half-written files (storeFile's and earlier uploads' temporaries): never objects.
const TEMPORARY = /\.(tmp|part)$/;

/** Files under UPLOADS_DIR, the key being the path below it: the layout older versions wrote. */
export class LocalStorage implements Storage {
  readonly kind = 'local' as const;

  constructor(readonly root: string) {}

  /** The file of a key, for @fastify/static and the tests. */
  path(key: string): string {
    return join(this.root, checkKey(key));
  }

  // The type goes unrecorded: the extension says it when the file is served.
  async put(key: string, body: Buffer | Readable, _contentType?: string): Promise<void> {
    const path = this.path(key);
    // Only this server reads uploads (public ones it serves itself), so nothing needs more.
    await mkdir(dirname(path), { recursive: true, mode: 0o700 });
    const temp = `${path}.${randomBytes(4).toString('hex')}.tmp`;
    try {
      if (Buffer.isBuffer(body)) await writeFile(temp, body, { mode: 0o600 });
      else await pipeline(body, createWriteStream(temp, { mode: 0o600 }));
      await rename(temp, path);
    } catch (error) {
      await rm(temp, { force: true });
      throw error;
    }
  }

  async head(key: string): Promise<StoredInfo | undefined> {
    const info = await stat(this.path(key)).catch(() => undefined);
    if (!info?.isFile()) return undefined;
    return { size: info.size, modified: info.mtimeMs, etag: etagOf(info) };
  }

  async get(key: string, range?: ByteRange) {
    // Opened first so the size and the bytes are of the same file, even if it is replaced meanwhile.
    const handle = await open(this.path(key), 'r').catch(() => undefined);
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
        info.size === 0 ? Readable.from([]) : createReadStream('', { fd: handle, start, end, autoClose: true });
      if (info.size === 0) await handle.close();
      return { body, size: info.size, modified: info.mtimeMs, etag: etagOf(info), start, end };
    } catch (error) {
      await handle.close().catch(() => {});
      throw error;
    }
  }

  async delete(key: string): Promise<void> {
    await rm(this.path(key), { force: true });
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
