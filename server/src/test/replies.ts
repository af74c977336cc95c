import { TypeCompiler, type TypeCheck } from '@sinclair/typebox/compiler';
import type { TSchema } from '@sinclair/typebox';
import { ADMIN_ENDPOINTS } from '@zorvane/contract/admin';
import { type Endpoint, endpointPath } from '@zorvane/contract/endpoint';
import { STUDENT_ENDPOINTS } from '@zorvane/contract/endpoints';
import type { FastifyInstance, InjectOptions, LightMyRequestResponse } from 'fastify';

/** Every endpoint of the contract: the student API, the console's and dev sign-in. */
export const CONTRACT_ENDPOINTS: readonly Endpoint[] = [...STUDENT_ENDPOINTS, ...ADMIN_ENDPOINTS];

/**
 * The server's routes that are no contract endpoint, below the base path, and why: none answers a
 * JSON value a client decodes. Endpoints whose reply is a file are in the contract, marked `'file'`.
 */
export const OUTSIDE_CONTRACT: readonly { path: RegExp; why: string }[] = [
  { path: /^(?:healthz|livez|readyz)$/, why: 'health checks for the process manager and the load balancer' },
  { path: /^metrics$/, why: 'Prometheus text' },
  { path: /^media\/[^/]+\/[^/]+$/, why: 'private files behind signed links' },
  { path: /^media\/hls\/(?:[^/]+\/){3}[^/]+$/, why: "lectures' HLS ladders behind a signed folder" },
  { path: /^uploads\/.*$/, why: 'public uploaded files' },
  { path: /^(?:app|admin)(?:\/(?!api\/).*)?$/, why: "the web app's and the console's built files and their redirects" },
  { path: /^(?:terms|privacy|refund-policy)$/, why: 'the policy pages as web pages' },
];

interface Compiled {
  endpoint: Endpoint;
  pattern: RegExp;
  check?: TypeCheck<TSchema>;
}

const escape = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/** The endpoint's path as a pattern, each `:param` one segment. */
const patternOf = (endpoint: Endpoint) =>
  new RegExp(
    `^${endpointPath(endpoint)
      .split(/(:[a-z_]+)/)
      .map((part, i) => (i % 2 ? '[^/]+' : escape(part)))
      .join('')}$`,
  );

let compiled: Compiled[] | undefined;

function table(): Compiled[] {
  // Fixed segments before parameters, so `/settings/qrcode` is not read as `/settings/:id`.
  compiled ??= CONTRACT_ENDPOINTS.map((endpoint) => ({
    endpoint,
    pattern: patternOf(endpoint),
    ...(endpoint.reply === 'file' ? {} : { check: TypeCompiler.Compile(endpoint.reply) }),
  })).sort((a, b) => a.endpoint.path.split(':').length - b.endpoint.path.split(':').length);
  return compiled;
}

/** The contract endpoint a request below the base path goes to, if any. */
export function endpointOf(method: string, path: string): Endpoint | undefined {
  return table().find((c) => c.endpoint.method === method && c.pattern.test(path))?.endpoint;
}

const outsideContract = (path: string) => OUTSIDE_CONTRACT.some((rule) => rule.path.test(path));

/**
 * Why a 200 reply does not fit its endpoint's contract (the path and the first mismatch), or
 * undefined when it fits, is not a 200, or goes to a route outside the contract.
 */
export function replyMismatch(
  basePath: string,
  method: string,
  url: string,
  res: Pick<LightMyRequestResponse, 'statusCode' | 'headers' | 'body'>,
): string | undefined {
  if (res.statusCode !== 200 || method === 'HEAD' || method === 'OPTIONS') return undefined;
  const full = url.split('?')[0]!;
  if (!full.startsWith(basePath)) return undefined;
  const path = full.slice(basePath.length);
  const found = table().find((c) => c.endpoint.method === method && c.pattern.test(path));
  const where = `${method} ${full}`;
  if (!found) return outsideContract(path) ? undefined : `${where} answered 200 but is no contract endpoint`;
  if (!found.check) return undefined;
  if (!String(res.headers['content-type'] ?? '').startsWith('application/json'))
    return `${where} answered ${String(res.headers['content-type'])}, not JSON`;
  let value: unknown;
  try {
    value = JSON.parse(res.body);
  } catch {
    return `${where} answered text that is not JSON: ${res.body.slice(0, 200)}`;
  }
  const first = found.check.Errors(value).First();
  if (!first) return undefined;
  return `${where} does not fit its contract at "${first.path || '/'}": ${first.message} (got ${JSON.stringify(first.value)?.slice(0, 200)})`;
}

/**
 * Holds every 200 the app's inject answers to its contract: a reply that does not fit rejects the
 * inject with the mismatch. The chain and callback forms are passed through unchecked.
 */
export function checkReplies(app: FastifyInstance, basePath: string): void {
  const original = app.inject.bind(app) as unknown as (...args: unknown[]) => unknown;
  const inject = original as (options: InjectOptions | string) => Promise<LightMyRequestResponse>;
  const checked = async (options: InjectOptions | string) => {
    const res = await inject(options);
    const { method = 'GET', url = '' } =
      typeof options === 'string' ? { url: options } : { method: options.method, url: options.url ?? options.path };
    const mismatch = replyMismatch(basePath, String(method).toUpperCase(), typeof url === 'string' ? url : '', res);
    if (mismatch) throw new Error(mismatch);
    return res;
  };
  app.inject = ((options?: InjectOptions | string, callback?: unknown) =>
    options === undefined || callback !== undefined
      ? original(options, callback)
      : checked(options)) as typeof app.inject;
}
