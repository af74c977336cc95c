import type { FastifyStaticOptions, SetHeadersResponse } from '@fastify/static';

// Expo's bundles (`_expo/static/js/web/index-<32 hex>.js`) and assets (`assets/…/logo.<32 hex>@2x.png`),
// Vite's (`assets/index-<8 base64url>.js`).
const HASHED_DIR = /[/\\](?:_expo[/\\]static|assets)[/\\]/;
const HASHED_NAME = /(?:[-.][0-9a-f]{32}(?:@\dx)?|-[\w-]{8})\.\w+$/;
const COMPRESSED = /\.(br|gz)$/;
// What the build step compresses (scripts/compress.mjs).
const COMPRESSIBLE = /\.(js|css|html|json|svg|map|txt|ttf|otf|ico)$/;

/**
 * Cache and encoding headers of a built page's file: a name that carries its content hash never
 * changes, so it is kept for a year; anything else (the page itself) is checked on every load.
 */
export function setBuiltFileHeaders(res: SetHeadersResponse, path: string): void {
  const original = path.replace(COMPRESSED, '');
  res.setHeader(
    'cache-control',
    HASHED_DIR.test(original) && HASHED_NAME.test(original) ? 'public, max-age=31536000, immutable' : 'no-cache',
  );
  // The same URL answers br, gzip or plain by the request's Accept-Encoding.
  if (COMPRESSIBLE.test(original)) res.setHeader('vary', 'accept-encoding');
}

/** How the app's and the console's builds are served: the build step's .br and .gz copies first. */
export const builtFileOptions = {
  preCompressed: true,
  // Our headers, not send's default max-age=0.
  cacheControl: false,
  setHeaders: setBuiltFileHeaders,
} satisfies Partial<FastifyStaticOptions>;
