import { randomBytes } from 'node:crypto';
import { createWriteStream } from 'node:fs';
import { mkdir, readFile, rename, rm } from 'node:fs/promises';
import { join } from 'node:path';
import type {} from '@fastify/multipart';
import type { FastifyRequest } from 'fastify';
import { type FileKind, randomName, reencodePicture, sniff, storeFile } from '../files.ts';
import { Refusal } from '../refusal.ts';

export interface UploadedPart {
  /** Absent when the form carried no file part. */
  bytes?: Buffer;
  fields: Record<string, string>;
}

type PartsOptions = NonNullable<Parameters<FastifyRequest['parts']>[0]>;
type Part = Awaited<ReturnType<FastifyRequest['parts']>> extends AsyncIterable<infer T> ? T : never;

const BAD_FORM = 'The form could not be read: send it again';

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
  if (!request.isMultipart()) throw new Refusal(400, 'Expected a multipart form');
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

/** A parser error as a refusal; errors with their own status and file-system errors stay as they are. */
function asFramingError(error: unknown): unknown {
  if (error instanceof Refusal || !(error instanceof Error)) return error;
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
  try {
    for await (const part of formParts(request, { fileSize: maxBytes, files: 1, fields: 20, fieldSize: 4096 })) {
      if (part.type === 'file') {
        if (part.fieldname !== field) {
          part.file.resume();
          throw new Refusal(400, `Unexpected file part "${part.fieldname}"`);
        }
        bytes = await part.toBuffer();
      } else if (typeof part.value === 'string') {
        fields[part.fieldname] = part.value;
      }
    }
  } catch (error) {
    throw asFramingError(error);
  }
  return { bytes, fields };
}

export interface FormFileRule {
  /** Largest accepted size in bytes. */
  maxBytes: number;
  kinds: readonly FileKind[];
  /** Directory the file goes to, under a random name. */
  dir: string;
  /** Pictures are re-encoded as JPEG; other files are stored as sent. */
  picture?: boolean;
}

export interface AdminForm {
  fields: Record<string, string>;
  /** Stored file names by form field. */
  files: Record<string, string>;
}

const EXTENSIONS: Record<FileKind, string> = { jpeg: 'jpg', png: 'png', webp: 'webp', mp4: 'mp4', pdf: 'pdf' };

/**
 * Reads a console form with text fields and files, streaming big files to disk: the type is read
 * from the first bytes, and a file over its cap or of the wrong type is removed at once. On any
 * refusal every file this request wrote is removed again.
 */
export async function readAdminForm(request: FastifyRequest, rules: Record<string, FormFileRule>): Promise<AdminForm> {
  const form: AdminForm = { fields: {}, files: {} };
  const written: string[] = [];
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
        throw new Refusal(400, `Unexpected file part "${part.fieldname}"`);
      }
      await mkdir(rule.dir, { recursive: true, mode: 0o700 });
      const temp = join(rule.dir, `${randomBytes(12).toString('hex')}.part`);
      written.push(temp);
      let size = 0;
      let head = Buffer.alloc(0);
      const out = createWriteStream(temp, { mode: 0o600 });
      try {
        for await (const chunk of part.file as AsyncIterable<Buffer>) {
          size += chunk.length;
          if (size > rule.maxBytes) throw new Refusal(413, `The ${part.fieldname} file is too large`);
          if (head.length < 16) head = Buffer.concat([head, chunk.subarray(0, 16)]);
          if (!out.write(chunk)) await new Promise<void>((r) => out.once('drain', () => r()));
        }
      } catch (error) {
        out.destroy();
        throw error;
      }
      await new Promise<void>((resolve, reject) => out.end((err?: Error | null) => (err ? reject(err) : resolve())));
      if (part.file.truncated) throw new Refusal(413, `The ${part.fieldname} file is too large`);
      if (size === 0) {
        await rm(temp, { force: true });
        continue;
      }
      const kind = sniff(head);
      if (!kind || !rule.kinds.includes(kind))
        throw new Refusal(
          400,
          `The ${part.fieldname} file must be ${rule.kinds.map((k) => k.toUpperCase()).join(' or ')}`,
        );
      if (rule.picture) {
        const jpeg = await reencodePicture(await readFile(temp));
        const name = randomName('jpg');
        await storeFile(rule.dir, name, jpeg);
        written.push(join(rule.dir, name));
        await rm(temp, { force: true });
        form.files[part.fieldname] = name;
      } else {
        const name = randomName(EXTENSIONS[kind]);
        await rename(temp, join(rule.dir, name));
        written.push(join(rule.dir, name));
        form.files[part.fieldname] = name;
      }
    }
    return form;
  } catch (error) {
    await Promise.all(written.map((p) => rm(p, { force: true })));
    throw asFramingError(error);
  }
}

/** Removes the files of a form the handler then refused. */
export async function discardForm(form: AdminForm, rules: Record<string, FormFileRule>): Promise<void> {
  await Promise.all(
    Object.entries(form.files).map(([field, name]) => rm(join(rules[field]!.dir, name), { force: true })),
  );
}
