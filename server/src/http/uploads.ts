import { Readable } from 'node:stream';
import { MEDIA_TYPES } from '@zorvane/contract/rules';
import type {} from '@fastify/multipart';
import type { FastifyRequest } from 'fastify';
import { type FileKind, randomName, reencodePicture, sniff } from '../files.ts';
import type { Storage } from '../storage/index.ts';
import { storeUnavailableIn } from '../storage/errors.ts';
import { Refusal, said } from '../core/refusal.ts';

export interface UploadedPart {
  /** Absent when the form carried no file part. */
  bytes?: Buffer;
  /** The name the client gave the file, for display only. */
  filename?: string;
  fields: Record<string, string>;
}

type PartsOptions = NonNullable<Parameters<FastifyRequest['parts']>[0]>;
type Part = Awaited<ReturnType<FastifyRequest['parts']>> extends AsyncIterable<infer T> ? T : never;

const BAD_FORM = said('upload.unreadable_form');

/** The boundary the content type names, if it is one RFC 2046 allows. */
function boundaryOf(request: FastifyRequest): string | undefined {
  const match = /;\s*boundary=(?:"([^"]{1,70})"|([^\s;"]{1,70}))\s*(?:;|$)/i.exec(
    request.headers['content-type'] ?? '',
  );
  return match?.[1] ?? match?.[2];
}

/**
 * The parts of a multipart request, refusing broken framing with a 400: the parser ends quietly
 * on a body cut short, so the closing delimiter is watched for on the raw stream, and its own
 * errors (which carry no status) are turned into a refusal instead of a server error.
 */
export async function* formParts(request: FastifyRequest, limits: PartsOptions['limits']): AsyncGenerator<Part> {
  if (!request.isMultipart()) throw new Refusal(400, said('upload.not_multipart'));
  const boundary = boundaryOf(request);
  if (!boundary) throw new Refusal(400, BAD_FORM);
  const closing = Buffer.from(`--${boundary}--`);
  let tail = Buffer.alloc(0);
  let closed = false;
  const watch = (chunk: Buffer) => {
    if (closed) return;
    const window = Buffer.concat([tail, chunk]);
    closed = window.includes(closing);
    tail = window.subarray(Math.max(0, window.length - closing.length + 1));
  };
  request.raw.on('data', watch);
  try {
    for await (const part of request.parts({ limits })) yield part;
    if (!closed) throw new Refusal(400, BAD_FORM);
  } catch (error) {
    throw asFramingError(error);
  } finally {
    request.raw.off('data', watch);
  }
}

/** A parser error as a refusal; errors with their own status, the store's and file-system errors stay as they are. */
function asFramingError(error: unknown): unknown {
  if (error instanceof Refusal || !(error instanceof Error) || storeUnavailableIn(error)) return error;
  if ((error as { statusCode?: number }).statusCode || (error as { syscall?: string }).syscall) return error;
  return new Refusal(400, BAD_FORM);
}

/**
 * Reads a multipart request holding one file part named `field` (and text fields), refusing
 * anything over `maxBytes` before it is buffered whole.
 */
export async function readFilePart(request: FastifyRequest, field: string, maxBytes: number): Promise<UploadedPart> {
  const fields: Record<string, string> = {};
  let bytes: Buffer | undefined;
  let filename: string | undefined;
  try {
    for await (const part of formParts(request, { fileSize: maxBytes, files: 1, fields: 20, fieldSize: 4096 })) {
      if (part.type === 'file') {
        if (part.fieldname !== field) {
          part.file.resume();
          throw new Refusal(400, said('upload.unexpected_part', { field: part.fieldname }));
        }
        bytes = await part.toBuffer();
        filename = part.filename;
      } else if (typeof part.value === 'string') {
        fields[part.fieldname] = part.value;
      }
    }
  } catch (error) {
    throw asFramingError(error);
  }
  return { bytes, filename, fields };
}

export interface FormFileRule {
  /** Largest accepted size in bytes. */
  maxBytes: number;
  kinds: readonly FileKind[];
  /** Where the file goes, under a random name in `folder`. */
  storage: Storage;
  folder: string;
  /** Pictures are re-encoded as JPEG; other files are stored as sent. */
  picture?: boolean;
}

export interface AdminForm {
  fields: Record<string, string>;
  /** Stored file names by form field. */
  files: Record<string, string>;
}

const EXTENSIONS: Record<FileKind, string> = { jpeg: 'jpg', png: 'png', webp: 'webp', mp4: 'mp4', pdf: 'pdf' };
// Enough for every signature sniff() reads.
const HEAD_BYTES = 16;

/**
 * Reads a console form with text fields and files, streaming big files straight into the store:
 * the type is read from the first bytes, and a file over its cap or of the wrong type is never
 * kept (a store upload under way is abandoned, which aborts it). On any refusal every file this
 * request stored is removed again.
 */
export async function readAdminForm(request: FastifyRequest, rules: Record<string, FormFileRule>): Promise<AdminForm> {
  const form: AdminForm = { fields: {}, files: {} };
  const written: { storage: Storage; key: string }[] = [];
  const maxBytes = Math.max(...Object.values(rules).map((r) => r.maxBytes), 1);
  try {
    for await (const part of formParts(request, {
      fileSize: maxBytes,
      files: Object.keys(rules).length,
      fields: 40,
      fieldSize: 64 * 1024,
    })) {
      if (part.type !== 'file') {
        if (typeof part.value === 'string') form.fields[part.fieldname] = part.value;
        continue;
      }
      const rule = rules[part.fieldname];
      if (!rule) {
        part.file.resume();
        throw new Refusal(400, said('upload.unexpected_part', { field: part.fieldname }));
      }
      const chunks = (part.file as AsyncIterable<Buffer>)[Symbol.asyncIterator]();
      try {
        const name = await storePart(part.fieldname, part.file, chunks, rule, (key) =>
          written.push({ storage: rule.storage, key }),
        );
        if (name) form.files[part.fieldname] = name;
      } catch (error) {
        // The rest of the part is dropped, as leaving a for-await loop would.
        await chunks.return?.();
        throw error;
      }
    }
    return form;
  } catch (error) {
    await Promise.all(written.map((w) => w.storage.delete(w.key).catch(() => {})));
    throw asFramingError(error);
  }
}

/** Stores one file part under a random name; undefined for an empty part. */
async function storePart(
  field: string,
  file: { truncated: boolean },
  chunks: AsyncIterator<Buffer>,
  rule: FormFileRule,
  storing: (key: string) => void,
): Promise<string | undefined> {
  const tooLarge = () => new Refusal(413, said('upload.too_large', { field }));
  let size = 0;
  /** The next chunk, refusing once the file outgrows its cap or the parser cut it off there. */
  const next = async (): Promise<Buffer | undefined> => {
    const { value, done } = await chunks.next();
    if (done) {
      if (file.truncated) throw tooLarge();
      return undefined;
    }
    size += value.length;
    if (size > rule.maxBytes) throw tooLarge();
    return value;
  };
  const head: Buffer[] = [];
  let headBytes = 0;
  let ended = false;
  while (headBytes < HEAD_BYTES && !ended) {
    const chunk = await next();
    if (chunk) {
      head.push(chunk);
      headBytes += chunk.length;
    } else ended = true;
  }
  if (headBytes === 0) return undefined;
  const kind = sniff(Buffer.concat(head));
  if (!kind || !rule.kinds.includes(kind)) {
    // Read to its end first: a file too large says so before it says it is of the wrong type.
    while (!ended && (await next()));
    throw new Refusal(
      400,
      said('upload.wrong_kind', { field, kinds: rule.kinds.map((k) => k.toUpperCase()).join(' or ') }),
    );
  }
  const rest = async function* () {
    yield* head;
    if (!ended) for (let chunk = await next(); chunk; chunk = await next()) yield chunk;
  };
  if (rule.picture) {
    const whole: Buffer[] = [];
    for await (const chunk of rest()) whole.push(chunk);
    const name = randomName('jpg');
    const key = `${rule.folder}/${name}`;
    const jpeg = await reencodePicture(Buffer.concat(whole));
    storing(key);
    await rule.storage.put(key, jpeg, MEDIA_TYPES.jpeg).catch(storeFailed);
    return name;
  }
  const name = randomName(EXTENSIONS[kind]);
  const key = `${rule.folder}/${name}`;
  // A refusal met midway is kept: the store only sees its source fail, in its own words.
  let refusal: unknown;
  const body = Readable.from(
    (async function* () {
      try {
        yield* rest();
      } catch (error) {
        refusal = error;
        throw error;
      }
    })(),
    { objectMode: false },
  );
  // Noted before the put: a failed one may have left something behind to remove.
  storing(key);
  try {
    await rule.storage.put(key, body, MEDIA_TYPES[kind]);
  } catch (error) {
    body.destroy();
    throw refusal ?? storeFailed(error);
  }
  return name;
}

/**
 * A store that failed is the server's fault, not the form's: never "send it again". A store that
 * is down goes on as such (a 503); anything else is a 500, logged.
 */
function storeFailed(error: unknown): never {
  if (storeUnavailableIn(error)) throw error;
  throw Object.assign(new Error(`The file could not be stored: ${(error as Error)?.message}`, { cause: error }), {
    statusCode: 500,
  });
}

/** Removes the files of a form the handler then refused. */
export async function discardForm(form: AdminForm, rules: Record<string, FormFileRule>): Promise<void> {
  await Promise.all(
    Object.entries(form.files).map(([field, name]) => rules[field]!.storage.delete(`${rules[field]!.folder}/${name}`)),
  );
}
