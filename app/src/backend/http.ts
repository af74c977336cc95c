import { appendImageFile } from '../platform/upload_file';
import { SessionStore } from '../session/session_store';
import { ApiBaseUrl, SiteBaseUrl } from './config';
import { asJsonObject, optionalString, isJsonObject, type JsonObject } from '../core/json';
import { AppException, BackendFailure, isConnectionFailure } from '../core/errors';
import { serverText } from '../i18n';

/** A reply as the screens see it: the status and the decoded body text. */
export interface BackendReply {
  status: number;
  text: string;
  /** The body as JSON; a body that is not JSON (a proxy's error page) fails as the server's. */
  json(): unknown;
  /** The body as a JSON object; anything else fails like a lost connection. */
  jsonObject(): JsonObject;
}

/** An endpoint under ApiBaseUrl, with query values percent-encoded. */
export function apiUrl(path: string, query: Record<string, string> = {}): string {
  const params = Object.entries(query)
    .map(([name, value]) => `${encodeURIComponent(name)}=${encodeURIComponent(value)}`)
    .join('&');
  return params ? `${ApiBaseUrl}${path}?${params}` : `${ApiBaseUrl}${path}`;
}

async function authHeaders(): Promise<Record<string, string>> {
  const token = (await SessionStore.open()).readText('auth_token');
  return token ? { Authorization: `Bearer ${token}` } : {};
}

function mediaType(contentType: string): { mime: string; charset: string | undefined } {
  const [mime = '', ...params] = contentType.split(';').map((part) => part.trim());
  const charsetParam = params.find((param) => param.toLowerCase().startsWith('charset='));
  const charset = charsetParam?.slice('charset='.length).replace(/^"|"$/g, '').toLowerCase();
  return { mime: mime.toLowerCase(), charset };
}

const UTF8 = new Set(['utf-8', 'utf8']);
const LATIN1 = new Set(['iso-8859-1', 'latin1', 'latin-1', 'l1', 'us-ascii', 'ascii']);

function decodeLatin1(bytes: Uint8Array): string {
  let text = '';
  for (let i = 0; i < bytes.length; i += 0x8000) {
    text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  }
  return text;
}

/**
 * Replies are UTF-8 unless a non-multipart reply names another charset; one that names none and is
 * not application/json reads as Latin-1. An unknown charset falls back to Latin-1 as well.
 */
async function decodeBody(response: Response, multipart: boolean): Promise<string> {
  if (multipart) return response.text();
  const { mime, charset } = mediaType(response.headers.get('content-type') ?? '');
  const encoding = charset ?? (mime === 'application/json' ? 'utf-8' : 'iso-8859-1');
  if (UTF8.has(encoding)) return response.text();
  const bytes = new Uint8Array(await response.arrayBuffer());
  if (!LATIN1.has(encoding) && typeof TextDecoder !== 'undefined') {
    try {
      return new TextDecoder(encoding).decode(bytes);
    } catch {
      // Not a charset the platform knows.
    }
  }
  return decodeLatin1(bytes);
}

/** fetch, with a lost connection (or a body cut off on the way) raised as such. */
async function reach<T>(request: () => Promise<T>): Promise<T> {
  try {
    return await request();
  } catch (error) {
    throw isConnectionFailure(error) ? new BackendFailure('offline', undefined, error) : error;
  }
}

type SessionEndedListener = (token: string) => void;
const sessionEndedListeners = new Set<SessionEndedListener>();

/**
 * Hears every 401 to a request that carried a token, with that token: the session may have been
 * signed out from another device. The listener decides whether it is still the stored one.
 */
export function onSessionRefused(listener: SessionEndedListener): () => void {
  sessionEndedListeners.add(listener);
  return () => sessionEndedListeners.delete(listener);
}

async function send(url: string, init: RequestInit, multipart = false, heard = true): Promise<BackendReply> {
  const { status, text } = await reach(async () => {
    const response = await fetch(url, init);
    return { status: response.status, text: await decodeBody(response, multipart) };
  });
  const sent = (init.headers as Record<string, string> | undefined)?.Authorization?.replace(/^Bearer /, '');
  if (status === 401 && sent && heard) for (const listener of sessionEndedListeners) listener(sent);
  const json = () => {
    try {
      return JSON.parse(text) as unknown;
    } catch (error) {
      throw new BackendFailure('server', status, error);
    }
  };
  return { status, text, json, jsonObject: () => asJsonObject(json()) };
}

/**
 * A reply's "message" in the language shown: the server's catalogue text when it names one
 * (`message_id`, `params`), else the message as sent. Undefined without a "message".
 */
export function saidText(data: JsonObject): string | undefined {
  const message = optionalString(data, 'message');
  if (message === undefined) return undefined;
  const id = data.message_id;
  const params = isJsonObject(data.params) ? data.params : undefined;
  const values: Record<string, string | number> = {};
  for (const [name, value] of Object.entries(params ?? {}))
    if (typeof value === 'string' || typeof value === 'number') values[name] = value;
  return serverText({ message, message_id: typeof id === 'string' ? id : undefined, params: values });
}

/**
 * The failure for a reply whose status the caller cannot use: a failing server (5xx) as such, a
 * refusal with the server's own "message" as that message, anything else as the caller's text.
 */
export function statusFailure(reply: Pick<BackendReply, 'status' | 'text'>, text: string): Error {
  if (reply.status >= 500) return new BackendFailure('server', reply.status, new AppException(text));
  let message: string | undefined;
  try {
    const data: unknown = JSON.parse(reply.text);
    message = isJsonObject(data) ? saidText(data) : undefined;
  } catch {
    // Not JSON: the caller's text says it.
  }
  return new AppException(message ?? text);
}

/** GET with the arguments in the query string. */
export async function getRequest(path: string, query: Record<string, string> = {}): Promise<BackendReply> {
  return send(apiUrl(path, query), { method: 'GET', headers: await authHeaders() });
}

/** A reply whose body is read as bytes, once its status has been looked at. */
export interface DownloadReply {
  status: number;
  bytes(): Promise<Uint8Array>;
}

/** GET of an absolute address taken from a reply, such as a signed link to a video's notes. */
export async function download(url: string): Promise<DownloadReply> {
  // The session token goes to our own site only, never to whatever host a link names.
  const headers = url.startsWith(SiteBaseUrl) ? await authHeaders() : {};
  const response = await reach(() => fetch(url, { method: 'GET', headers }));
  return {
    status: response.status,
    bytes: () => reach(async () => new Uint8Array(await response.arrayBuffer())),
  };
}

export interface SendOptions {
  /** The request itself signs this device out: its refusal is the caller's to handle, not news. */
  signingOut?: boolean;
}

/** POST of a JSON body to an endpoint under ApiBaseUrl. */
export function postJson(path: string, body: unknown, options: SendOptions = {}): Promise<BackendReply> {
  return postJsonTo(apiUrl(path), body, options);
}

/** POST of a JSON body to an absolute address (the site's own routes outside the API). */
export async function postJsonTo(url: string, body: unknown, options: SendOptions = {}): Promise<BackendReply> {
  return send(
    url,
    {
      method: 'POST',
      headers: { ...(await authHeaders()), 'Content-Type': 'application/json; charset=utf-8' },
      body: JSON.stringify(body),
    },
    false,
    !options.signingOut,
  );
}

/** POST multipart: text fields and one JPEG file part named after the last segment of its path. */
export async function postMultipart(
  path: string,
  fields: Record<string, string>,
  file: { field: string; path: string },
): Promise<BackendReply> {
  const form = new FormData();
  for (const [name, value] of Object.entries(fields)) form.append(name, value);
  await appendImageFile(form, file.field, file.path);
  // No Content-Type of our own: the client adds the multipart boundary.
  return send(apiUrl(path), { method: 'POST', headers: await authHeaders(), body: form }, true);
}
