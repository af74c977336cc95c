import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Config } from '../config.ts';
import { Refusal, said } from '../core/refusal.ts';
import {
  type ByteRange,
  checkKey,
  contentTypeOf,
  FOLDERS,
  RangeNotSatisfiable,
  type Storage,
  type StoredInfo,
} from './index.ts';

export interface ServeOptions {
  cacheControl: string;
  contentType?: string;
  /** Answered on a missing object: the route's own refusal. */
  notFound: () => Error;
}

/** One `bytes=` range of the request, or undefined for the whole object (several ranges included). */
function rangeOf(header: string | undefined, size: () => Promise<number>): Promise<ByteRange | undefined> | undefined {
  const match = /^bytes=(\d*)-(\d*)$/.exec((header ?? '').trim());
  if (!match || (match[1] === '' && match[2] === '')) return undefined;
  const [, from, to] = match;
  if (from !== '') {
    const start = Number(from);
    const end = to === '' ? undefined : Number(to);
    // A range that ends before it starts is no range at all: the whole object, as send does.
    return end !== undefined && end < start ? undefined : Promise.resolve({ start, end });
  }
  // The last N bytes: the size is needed to say where they start.
  return size().then((total) => ({ start: Math.max(0, total - Number(to)) }));
}

const fresh = (request: FastifyRequest, info: StoredInfo) => {
  const match = request.headers['if-none-match'];
  return !!match && !!info.etag && match.split(',').some((tag) => tag.trim().replace(/^W\//, '') === info.etag);
};

/**
 * Streams a stored object as a static file server would: a byte range for players that seek,
 * its ETag and modification time for caches, and a 304 to a cache that holds the same bytes.
 */
export async function sendStored(
  request: FastifyRequest,
  reply: FastifyReply,
  storage: Storage,
  key: string,
  options: ServeOptions,
) {
  reply.header('Cache-Control', options.cacheControl);
  reply.header('Accept-Ranges', 'bytes');
  reply.type(options.contentType ?? contentTypeOf(key));
  const describe = (info: StoredInfo) => {
    if (info.etag) reply.header('ETag', info.etag);
    if (info.modified) reply.header('Last-Modified', new Date(info.modified).toUTCString());
  };
  let info: StoredInfo | undefined;
  const head = async () => (info ??= await storage.head(key));
  // A HEAD or a revalidation needs no bytes: the object's description answers it.
  if (request.method === 'HEAD' || request.headers['if-none-match']) {
    const found = await head();
    if (!found) throw options.notFound();
    describe(found);
    if (fresh(request, found)) return reply.code(304).send();
    if (request.method === 'HEAD') return reply.header('Content-Length', found.size).send();
  }
  let range: ByteRange | undefined;
  try {
    range = await rangeOf(request.headers.range, async () => (await head())?.size ?? 0);
    const file = await storage.get(key, range);
    if (!file) throw options.notFound();
    describe(file);
    reply.header('Content-Length', file.end - file.start + 1);
    if (range) reply.code(206).header('Content-Range', `bytes ${file.start}-${file.end}/${file.size}`);
    return reply.send(file.body);
  } catch (error) {
    if (!(error instanceof RangeNotSatisfiable)) throw error;
    return reply.code(416).header('Content-Range', `bytes */${error.size}`).type('text/plain').send('');
  }
}

/** Where pages fetch presigned lecture files and notes from: the bucket's origin, when there is one. */
export function storeOrigins(config: Pick<Config, 'storage'>): string[] {
  return config.storage.kind === 's3' ? [new URL(config.storage.publicEndpoint).origin] : [];
}

// What @fastify/static answers for the same files on the local driver: cached, but checked each time.
const PUBLIC_CACHE = 'public, max-age=0';

/** `GET <prefix>*`: the public part of the store (profile pictures, thumbnails, record photos, the QR code). */
export function publicFileRoutes(app: FastifyInstance, storage: Storage, prefix: string): void {
  const notFound = () => new Refusal(404, said('request.not_found'));
  app.get<{ Params: { '*': string } }>(`${prefix}*`, async (request, reply) => {
    const key = `${FOLDERS.public}/${request.params['*']}`;
    try {
      checkKey(key);
    } catch {
      throw notFound();
    }
    return sendStored(request, reply, storage, key, { cacheControl: PUBLIC_CACHE, notFound });
  });
}
