import { HttpError } from 'react-admin';
import { translate } from './i18n';

/**
 * The admin API sits beside the console: `{SiteBaseUrl}admin/api/`. Derived from the page's own
 * address so the same build works under any base path.
 */
export function adminApiBase(pageHref: string): URL {
  const page = new URL(pageHref);
  page.hash = '';
  page.search = '';
  // `…/admin` without the slash would otherwise resolve `api/` one level too high.
  if (!page.pathname.endsWith('/') && !/\.[A-Za-z0-9]+$/.test(page.pathname)) page.pathname += '/';
  return new URL('api/', page);
}

export type QueryValue = string | number | boolean | null | undefined | readonly (string | number | boolean)[];

/** Every key and value percent-encoded; empty values left out so an empty search sends no `q`. */
export function queryString(params: Record<string, unknown>): string {
  const parts: string[] = [];
  const add = (key: string, value: unknown) => {
    if (value === undefined || value === null || value === '') return;
    const text = typeof value === 'object' ? JSON.stringify(value) : String(value);
    parts.push(`${encodeURIComponent(key)}=${encodeURIComponent(text)}`);
  };
  for (const [key, value] of Object.entries(params)) {
    if (Array.isArray(value)) value.forEach((item) => add(key, item));
    else add(key, value);
  }
  return parts.length ? `?${parts.join('&')}` : '';
}

export interface ApiReply {
  status: number;
  headers: Headers;
  json: unknown;
}

export interface ApiRequest {
  method: 'GET' | 'POST' | 'PUT' | 'DELETE';
  url: URL;
  /** A plain value is sent as JSON; FormData as multipart. */
  body?: unknown;
  /** Upload progress from 0 to 1; only multipart bodies report it. */
  onProgress?: (fraction: number) => void;
}

export type Transport = (request: ApiRequest) => Promise<ApiReply>;

function parseJson(text: string): unknown {
  if (!text) return null;
  try {
    return JSON.parse(text);
  } catch {
    return undefined;
  }
}

/** The server's `message` when it sent one; otherwise a plain description of the status. */
function failure(status: number, json: unknown): HttpError {
  const message =
    json && typeof json === 'object' && typeof (json as { message?: unknown }).message === 'string'
      ? (json as { message: string }).message
      : translate('zorvane.common.server_answered', { status });
  return new HttpError(message, status, json);
}

async function sendWithFetch(request: ApiRequest): Promise<ApiReply> {
  // The session is the server's httpOnly cookie, shared by every tab and out of the page's reach.
  const headers: Record<string, string> = { Accept: 'application/json' };
  let body: BodyInit | undefined;
  if (request.body instanceof FormData) body = request.body;
  else if (request.body !== undefined) {
    headers['Content-Type'] = 'application/json';
    body = JSON.stringify(request.body);
  }
  const response = await fetch(request.url, {
    method: request.method,
    headers,
    body,
    credentials: 'same-origin',
  });
  const json = parseJson(await response.text());
  if (!response.ok) throw failure(response.status, json);
  return { status: response.status, headers: response.headers, json };
}

function parseHeaders(raw: string): Headers {
  const headers = new Headers();
  for (const line of raw.trim().split(/[\r\n]+/)) {
    const colon = line.indexOf(':');
    if (colon > 0) headers.append(line.slice(0, colon).trim(), line.slice(colon + 1).trim());
  }
  return headers;
}

/** fetch cannot report upload progress; XMLHttpRequest can, which matters for 2 GB videos. */
function sendWithXhr(request: ApiRequest & { body: FormData }): Promise<ApiReply> {
  return new Promise((resolve, reject) => {
    const xhr = new XMLHttpRequest();
    xhr.open(request.method, request.url.href);
    xhr.setRequestHeader('Accept', 'application/json');
    xhr.upload.onprogress = (event) => {
      if (event.lengthComputable && event.total > 0) request.onProgress?.(event.loaded / event.total);
    };
    xhr.onload = () => {
      const json = parseJson(xhr.responseText);
      if (xhr.status < 200 || xhr.status >= 300) {
        reject(failure(xhr.status, json));
        return;
      }
      request.onProgress?.(1);
      resolve({ status: xhr.status, headers: parseHeaders(xhr.getAllResponseHeaders()), json });
    };
    xhr.onerror = () => reject(new Error(translate('zorvane.common.upload_no_connection')));
    xhr.onabort = () => reject(new Error(translate('zorvane.common.upload_cancelled')));
    xhr.send(request.body);
  });
}

/** JSON through fetch; multipart through XMLHttpRequest so uploads show progress. */
export const sendRequest: Transport = (request) =>
  request.body instanceof FormData ? sendWithXhr({ ...request, body: request.body }) : sendWithFetch(request);
