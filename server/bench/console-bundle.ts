// The console's first load against a blank React-Admin console (admin/bench/blank), both built in
// this run with the same Vite and React-Admin: the gzip size of the JavaScript and CSS Chromium
// fetches until the sign-in button can be pressed, on a first visit.
import { mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs';
import { createServer } from 'node:http';
import { tmpdir } from 'node:os';
import { extname, join, resolve, sep } from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromium } from 'playwright-core';
import { freePort } from '../src/test/process.ts';
import { stats } from './rounds.ts';
import { watchButton } from './web.ts';

const ADMIN_DIR = resolve(import.meta.dirname, '../../admin');
const BLANK_DIR = join(ADMIN_DIR, 'bench/blank');
const BUTTON = 'Sign in';
const VISITS = 3;

async function buildBoth(out: string): Promise<{ project: string; blank: string }> {
  // Loaded here rather than at the top, so importing this module does not pull in Vite until a
  // build is asked for.
  const { build } = await import('vite');
  const { default: react } = await import('@vitejs/plugin-react');
  const project = join(out, 'project');
  const blank = join(out, 'blank');
  await build({
    root: ADMIN_DIR,
    configFile: join(ADMIN_DIR, 'vite.config.ts'),
    logLevel: 'warn',
    build: { outDir: project, emptyOutDir: true },
  });
  // With configFile false, Vite looks for no config, so every setting is in this call. The
  // relative base lets the page find its assets under /blank/ instead of the server root.
  await build({
    root: BLANK_DIR,
    configFile: false,
    base: './',
    logLevel: 'warn',
    plugins: [react()],
    resolve: { dedupe: ['react', 'react-dom'] },
    build: { outDir: blank, emptyOutDir: true, chunkSizeWarningLimit: 5000 },
  });
  return { project, blank };
}

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css',
};

export async function consoleBundleBench(): Promise<void> {
  console.log(
    `console first load: gzip -9 of the JavaScript and CSS fetched until "${BUTTON}" can be pressed, against a blank React-Admin console built in the same run`,
  );
  const out = mkdtempSync(join(tmpdir(), 'zorvane-console-'));
  try {
    const dirs = await buildBoth(out);
    const server = createServer((req, res) => {
      const path = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname);
      // "/project/assets/a.js" splits into "", "project", "assets", "a.js": the empty first part
      // is skipped, the second picks the build and the rest is the path inside it.
      const [, site, ...rest] = path.split('/');
      const dir = site === 'project' ? dirs.project : site === 'blank' ? dirs.blank : undefined;
      if (!dir) return void res.writeHead(404).end();
      let file = resolve(dir, `.${sep}${rest.join('/')}`);
      if (!file.startsWith(dir)) return void res.writeHead(404).end();
      try {
        // "/blank/" resolves to the build directory itself, which is not a file, so it gets
        // index.html. A missing path makes statSync throw and gets a 404, not the page.
        if (!statSync(file).isFile()) file = join(dir, 'index.html');
      } catch {
        return void res.writeHead(404).end();
      }
      res.writeHead(200, { 'content-type': TYPES[extname(file)] ?? 'application/octet-stream' });
      res.end(readFileSync(file));
    });
    const port = await freePort();
    await new Promise<void>((ok) => server.listen(port, '127.0.0.1', ok));
    const browser = await chromium.launch({
      executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium',
      headless: true,
      args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'],
    });
    try {
      const visit = async (site: 'project' | 'blank') => {
        // A new context starts with an empty cache, so each round counts as a first visit.
        const context = await browser.newContext({ viewport: { width: 1366, height: 900 } });
        try {
          // Must be registered before goto: init scripts run ahead of the page's own scripts, at
          // each navigation.
          await context.addInitScript(watchButton(BUTTON));
          const page = await context.newPage();
          const fetched: Promise<number>[] = [];
          // Attached before goto so that the earliest scripts and styles are counted too.
          page.on('response', (response) => {
            if (!/\.(js|css)$/.test(new URL(response.url()).pathname)) return;
            // The server sends files uncompressed, so the gzip size is worked out here. The
            // promise is kept because the body may still be arriving when the event fires.
            fetched.push(response.body().then((body) => gzipSync(body, { level: 9 }).length));
          });
          await page.goto(`http://127.0.0.1:${port}/${site}/`);
          await page.waitForFunction('window.__buttonReadyAt', undefined, { timeout: 30_000, polling: 50 });
          // Takes only the responses seen by the time the button is ready; later ones land in the
          // emptied array and are not counted.
          return (await Promise.all(fetched.splice(0))).reduce((n, b) => n + b, 0);
        } finally {
          await context.close();
        }
      };
      const ratios: number[] = [];
      let last = { project: 0, blank: 0 };
      for (let round = 1; round <= VISITS; round++) {
        // The two visits run one after the other, blank first.
        last = { blank: await visit('blank'), project: await visit('project') };
        ratios.push(last.project / last.blank);
      }
      // The byte counts are the last round's, while the ratio covers all rounds: 500,000 against
      // 400,000 bytes gives 1.25, just on target.
      console.log(
        `  first load: console ${last.project} bytes, blank React-Admin ${last.blank} bytes; ratio ${stats(ratios)} (target <= 1.25)`,
      );
    } finally {
      // The browser goes first, since server.close calls back only once open connections have
      // ended.
      await browser.close();
      await new Promise((r) => server.close(r));
    }
  } finally {
    // In the outer finally, so the builds are removed even when building or launching the browser
    // fails.
    rmSync(out, { recursive: true, force: true });
  }
}
