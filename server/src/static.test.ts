/*
 * Builds a small site in a temporary folder, compresses it with the real build script and requests
 * its files through the app without opening a socket. The first test crosses five URLs with six
 * Accept-Encoding values, checking the encoding chosen, the decoded bytes and the caching headers.
 * The second covers an address with no file behind it and a file whose name has no hash.
 */
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { describe, it } from 'node:test';
import { fileURLToPath } from 'node:url';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { buildApp } from './test/harness.ts';

const COMPRESS = resolve(dirname(fileURLToPath(import.meta.url)), '../../scripts/compress.mjs');
/**
 * Long and repetitive, so that compression pays off and the copies differ clearly from the plain
 * file.
 */
const BUNDLE = `window.study = ${JSON.stringify(Array.from({ length: 400 }, (_, i) => `lecture ${i}`))};`;
// A font is binary but repeats itself, as the icon font does.
const FONT = Buffer.from(Array.from({ length: 4096 }, (_, i) => (i * 7) % 61)).toString('latin1');
const FONT_PATH = 'assets/node_modules/@expo/vector-icons/Fonts/MaterialIcons.4e85bc9ebe07e0340c9c4fc2f6c38908.ttf';
const PAGE = `<html><body><div id="root"></div>${'<!-- padding -->'.repeat(100)}</body></html>`;

/** The app's and the console's builds as the build step leaves them, compressed copies and all. */
function builtSite(t: { after(fn: () => void): void }) {
  // Each call makes its own folder, removed after the test, so the tests share no files.
  const dir = mkdtempSync(join(tmpdir(), 'zorvane-static-'));
  t.after(() => rmSync(dir, { recursive: true, force: true }));
  const files = {
    'app/index.html': PAGE,
    'app/_expo/static/js/web/index-28a17d57d948ae6cdd650263baf300c4.js': BUNDLE,
    'app/favicon.ico': 'icon',
    [`app/${FONT_PATH}`]: FONT,
    'admin/index.html': PAGE,
    'admin/assets/index-wq_sj-zA.js': BUNDLE,
  };
  for (const [name, body] of Object.entries(files)) {
    mkdirSync(dirname(join(dir, name)), { recursive: true });
    // With latin1 one character becomes one byte, so the font's bytes reach the disk unchanged.
    writeFileSync(join(dir, name), body, 'latin1');
  }
  // A failed run stops the test here with the script's own error output; otherwise missing copies
  // would only show up later as wrong encodings.
  const compressed = spawnSync(process.execPath, [COMPRESS, join(dir, 'app'), join(dir, 'admin')]);
  assert.equal(compressed.status, 0, String(compressed.stderr));
  return { APP_DIST_DIR: join(dir, 'app'), ADMIN_DIST_DIR: join(dir, 'admin') };
}

const IMMUTABLE = 'public, max-age=31536000, immutable';

describe('built pages and their files', () => {
  it('are sent brotli, then gzip, then plain by Accept-Encoding, hashed ones cached for good', async (t) => {
    const h = await buildApp(t, 'sqlite', builtSite(t));
    const base = h.config.basePath;
    for (const [url, body, type, cache] of [
      [`${base}app/_expo/static/js/web/index-28a17d57d948ae6cdd650263baf300c4.js`, BUNDLE, /javascript/, IMMUTABLE],
      [`${base}admin/assets/index-wq_sj-zA.js`, BUNDLE, /javascript/, IMMUTABLE],
      [`${base}app/${FONT_PATH}`, FONT, /^font\/ttf/, IMMUTABLE],
      [`${base}app/`, PAGE, /^text\/html/, 'no-cache'],
      [`${base}admin/`, PAGE, /^text\/html/, 'no-cache'],
    ] as const) {
      // The second case shows the client's weights deciding: br is offered at 0.5 and gzip at 1,
      // so gzip is expected although br comes first at equal weight. An undefined encoding means
      // the header must be absent, as for deflate, which has no prepared copy.
      for (const [accept, encoding, decode] of [
        ['gzip, deflate, br, zstd', 'br', brotliDecompressSync],
        ['gzip;q=1, br;q=0.5', 'gzip', gunzipSync],
        ['gzip, deflate', 'gzip', gunzipSync],
        ['deflate', undefined, (b: Buffer) => b],
        ['identity', undefined, (b: Buffer) => b],
        [undefined, undefined, (b: Buffer) => b],
      ] as const) {
        const res = await h.app.inject({ url, headers: accept ? { 'accept-encoding': accept } : {} });
        const what = `${url} (${accept})`;
        assert.equal(res.statusCode, 200, what);
        assert.equal(res.headers['content-encoding'], encoding, what);
        // The injected response is not decompressed, so its raw bytes are decoded here; latin1
        // then lets the binary font be compared as a string.
        assert.equal(decode(res.rawPayload).toString('latin1'), body, what);
        assert.match(String(res.headers['content-type']), type, what);
        assert.equal(res.headers['cache-control'], cache, what);
        // Expected on plain answers too: a shared cache could otherwise hand a stored copy to a
        // client that asked for another encoding.
        assert.match(String(res.headers.vary), /accept-encoding/i, what);
      }
    }
  });

  it('a deep link gets the page, never cached, and a file without a hash in its name is not kept', async (t) => {
    const h = await buildApp(t, 'sqlite', builtSite(t));
    const base = h.config.basePath;
    const page = await h.app.inject({ url: `${base}app/courses/deep-link`, headers: { 'accept-encoding': 'br' } });
    assert.equal(page.statusCode, 200);
    // The body equals the page as plain text, so this fallback is expected uncompressed even
    // though the request accepts br.
    assert.equal(page.body, PAGE);
    assert.equal(page.headers['cache-control'], 'no-cache');
    const icon = await h.app.inject({ url: `${base}app/favicon.ico` });
    assert.equal(icon.headers['cache-control'], 'no-cache');
  });
});
