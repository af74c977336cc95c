import { createHash } from 'node:crypto';
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import fastifyHelmet from '@fastify/helmet';
import Fastify, { type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';
import type { Config } from '../../config.ts';
import { storeOrigins } from '../../storage/serve.ts';

/** Hashes of the inline scripts of the built pages, so the policy needs no 'unsafe-inline' for scripts. */
function inlineScriptHashes(config: Config): string[] {
  const hashes = new Set<string>();
  for (const dir of [config.appDistDir, config.adminDistDir]) {
    const index = dir && join(dir, 'index.html');
    if (!index || !existsSync(index)) continue;
    const html = readFileSync(index, 'utf8');
    for (const [, body] of html.matchAll(/<script(?![^>]*\bsrc=)[^>]*>([\s\S]*?)<\/script>/gi))
      if (body.trim()) hashes.add(`'sha256-${createHash('sha256').update(body).digest('base64')}'`);
  }
  return [...hashes];
}

// The web app plays YouTube videos in the embed page's own frame; none of its scripts run here.
const YOUTUBE = ['https://www.youtube.com', 'https://www.youtube-nocookie.com'];

type Directives = Record<string, string[]>;

/**
 * The policy of the pages, the API and the files. Styles may be inline: React Native Web writes
 * style attributes and style elements at run time. Videos, uploads and the API are same-origin;
 * blob: carries the console's authorised pictures and the app's PDFs and picked files.
 */
function policyDirectives(config: Config): Directives {
  return {
    defaultSrc: ["'self'"],
    baseUri: ["'self'"],
    scriptSrc: ["'self'", ...inlineScriptHashes(config)],
    styleSrc: ["'self'", "'unsafe-inline'"],
    imgSrc: ["'self'", 'data:', 'blob:', 'https://img.youtube.com', 'https://i.ytimg.com'],
    mediaSrc: ["'self'", 'blob:', ...storeOrigins(config)],
    fontSrc: ["'self'", 'data:'],
    connectSrc: ["'self'", 'blob:', 'data:', ...storeOrigins(config)],
    frameSrc: ["'self'", 'blob:', ...YOUTUBE],
    objectSrc: ["'none'"],
    formAction: ["'self'"],
    frameAncestors: ["'none'"],
    ...(config.siteBaseUrl.startsWith('https:') ? { upgradeInsecureRequests: [] } : {}),
  };
}

function securityOptions(config: Config, directives: Directives) {
  const https = config.siteBaseUrl.startsWith('https:');
  return {
    contentSecurityPolicy: { useDefaults: false, directives },
    frameguard: { action: 'deny' as const },
    // The origin only, and only over https: YouTube's player refuses to play without a referrer.
    referrerPolicy: { policy: 'strict-origin-when-cross-origin' as const },
    // Other sites on the same host are not this server's to pin to https.
    hsts: https ? { maxAge: 365 * 24 * 3600, includeSubDomains: false } : false,
  };
}

/**
 * The headers helmet sets for these options, worked out once from a probe: the plugin builds its
 * middleware, policy parsing and all, anew for every request, and the headers never vary.
 */
async function helmetHeaders(options: ReturnType<typeof securityOptions>): Promise<[string, string][]> {
  const probe = async (withHelmet: boolean) => {
    const app = Fastify();
    if (withHelmet) await app.register(fastifyHelmet, options);
    app.get('/', async () => '');
    const res = await app.inject('/');
    await app.close();
    return res.headers;
  };
  const plain = await probe(false);
  return Object.entries(await probe(true))
    .filter(([name]) => !(name in plain))
    .map(([name, value]) => [name, String(value)]);
}

/**
 * A JSON reply of the student API is never a page: no policy of a page applies to it, and a short
 * one costs a fraction of the bytes on the busiest answers. HSTS stays, as on every answer over https.
 */
const API_POLICY = "default-src 'none'; frame-ancestors 'none'";

/**
 * Helmet's headers and the request id on every answer, set before anything else can answer: the
 * step the server's one onRequest hook takes for each request.
 */
export async function securityHeaders(
  app: FastifyInstance,
  config: Config,
): Promise<(request: FastifyRequest, reply: FastifyReply) => void> {
  const directives = policyDirectives(config);
  const secure = await helmetHeaders(securityOptions(config, directives));
  const api: [string, string][] = [
    ['content-security-policy', API_POLICY],
    ['x-content-type-options', 'nosniff'],
    ...secure.filter(([name]) => name === 'strict-transport-security'),
  ];
  const apiPrefix = `${config.basePath}api/`;
  return (request, reply) => {
    const headers = request.url.startsWith(apiPrefix) ? api : secure;
    for (const [name, value] of headers) reply.raw.setHeader(name, value);
    reply.raw.setHeader('x-request-id', request.id);
  };
}
