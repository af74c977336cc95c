import { SiteBaseUrl } from '../backend/config';

export interface RecordedRequest {
  method: string;
  /** Relative to SiteBaseUrl, query included: "api/check_user.php". */
  path: string;
  url: string;
  headers: Record<string, string>;
  /** The parsed JSON body, or the raw body for other kinds. */
  body: unknown;
}

export interface FakeReply {
  status?: number;
  json?: unknown;
  /** A raw body instead of `json`, e.g. one that is not JSON. */
  body?: string | Uint8Array;
  contentType?: string;
}

type Handler = (request: RecordedRequest) => FakeReply | Promise<FakeReply>;

const handlers = new Map<string, Handler>();

/** The backend at the network edge: a stand-in for fetch that answers from per-test handlers. */
export const fakeBackend = {
  requests: [] as RecordedRequest[],

  reset(): void {
    handlers.clear();
    this.requests = [];
  },

  /** Answers requests to `path` (without the query) with a fixed reply or a handler. */
  on(path: string, reply: FakeReply | Handler): void {
    handlers.set(path, typeof reply === 'function' ? reply : () => reply);
  },

  /** Makes requests to `path` fail like a lost connection. */
  failOn(path: string, message = 'Network request failed'): void {
    handlers.set(path, () => {
      throw new TypeError(message);
    });
  },

  requestsTo(path: string): RecordedRequest[] {
    return this.requests.filter((request) => request.path.split('?')[0] === path);
  },
};

/** A reply the test releases when it chooses. */
export function deferredReply(): { handler: Handler; resolve: (reply: FakeReply) => void } {
  let resolve: (reply: FakeReply) => void = () => undefined;
  const promise = new Promise<FakeReply>((done) => (resolve = done));
  return { handler: () => promise, resolve: (reply) => resolve(reply) };
}

function headersOf(init: RequestInit | undefined): Record<string, string> {
  const headers: Record<string, string> = {};
  new Headers(init?.headers).forEach((value, name) => (headers[name] = value));
  return headers;
}

function bodyOf(init: RequestInit | undefined, headers: Record<string, string>): unknown {
  const body = init?.body;
  if (typeof body === 'string' && headers['content-type']?.startsWith('application/json')) return JSON.parse(body);
  return body;
}

export async function fakeFetch(input: RequestInfo | URL, init?: RequestInit): Promise<Response> {
  const url = String(input instanceof Request ? input.url : input);
  if (!url.startsWith(SiteBaseUrl)) throw new TypeError(`Unexpected request outside the site: ${url}`);
  const headers = headersOf(init);
  const request: RecordedRequest = {
    method: init?.method ?? 'GET',
    path: url.slice(SiteBaseUrl.length),
    url,
    headers,
    body: bodyOf(init, headers),
  };
  fakeBackend.requests.push(request);
  const handler = handlers.get(request.path.split('?')[0] ?? '');
  const reply = handler ? await handler(request) : { status: 404, json: { success: false, message: 'Not found' } };
  const body = reply.body ?? JSON.stringify(reply.json ?? {});
  return new Response(body as BodyInit, {
    status: reply.status ?? 200,
    headers: { 'Content-Type': reply.contentType ?? 'application/json; charset=utf-8' },
  });
}
