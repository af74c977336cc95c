// The web app against a blank Expo app on the same navigator, both exported in this run: the gzip
// size of the JavaScript each loads before its first button can be pressed (and of all of it), and
// how long Chromium takes until that button can be pressed.
import { execFile } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import { tmpdir } from 'node:os';
import { extname, join, resolve, sep } from 'node:path';
import { promisify } from 'node:util';
import { gzipSync } from 'node:zlib';
import { chromium } from 'playwright-core';
import { freePort } from '../src/test/process.ts';
import { logFile, ROUNDS, stats } from './rounds.ts';

const ROOT = resolve(import.meta.dirname, '../..');
const APP_DIR = join(ROOT, 'app');
const BLANK_DIR = join(ROOT, 'bench/blank-app');
/** Where the app's own config puts the web build; the blank app's app.json says /blank. */
const APP_PATH = '/zorvane/app/';
const BLANK_PATH = '/blank/';
/** The splash screen waits this long on every start, whatever the app does meanwhile. */
const SPLASH_MS = 2000;
const APP_BUTTON = 'Continue with Google';
const BLANK_BUTTON = 'Open the second screen';

interface Exports {
  app: string;
  blank: string;
}

let built: Promise<Exports> | undefined;
let outDir: string | undefined;

/** Both apps exported for the web once per run, into a temporary folder. */
function exportBoth(): Promise<Exports> {
  built ??= (async () => {
    const out = mkdtempSync(join(tmpdir(), 'zorvane-web-'));
    outDir = out;
    const exportTo = async (cwd: string, dir: string, label: string) => {
      const log = logFile(`export-${label}`);
      try {
        await promisify(execFile)('sh', ['-c', `npx expo export -p web --output-dir "${dir}" >>"${log}" 2>&1`], {
          cwd,
          env: { ...process.env, NODE_ENV: 'production' },
        });
      } catch {
        throw new Error(`expo export of the ${label} app failed; see ${log}`);
      }
      console.log(`  ${label} app exported to ${dir} (export output in ${log})`);
    };
    const app = join(out, 'app');
    const blank = join(out, 'blank');
    await exportTo(APP_DIR, app, 'project');
    await exportTo(BLANK_DIR, blank, 'blank');
    return { app, blank };
  })();
  return built;
}

/** Synchronous, so that it can run on the way out, even after a failure. */
export function removeExports(): void {
  if (outDir) rmSync(outDir, { recursive: true, force: true });
}

function jsFiles(dir: string): string[] {
  return readdirSync(dir, { recursive: true, encoding: 'utf8' })
    .map((f) => join(dir, f))
    .filter((f) => f.endsWith('.js') && statSync(f).isFile());
}

const gzipTotal = (dir: string) => jsFiles(dir).reduce((n, f) => n + gzipSync(readFileSync(f), { level: 9 }).length, 0);

export async function bundleBench(): Promise<void> {
  console.log(
    'web bundle: gzip -9 of the JavaScript a first visit loads before its first button can be pressed, and of every JavaScript file, against a blank Expo app exported in the same run',
  );
  const exports = await exportBoth();
  const kb = (n: number) => `${n} bytes (${(n / 1024).toFixed(1)} KiB)`;
  const { app, blank } = await inBrowser(exports, async (measure) => ({
    app: (await measure('app')).scripts,
    blank: (await measure('blank')).scripts,
  }));
  const a = app.reduce((n, s) => n + s.gzip, 0);
  const b = blank.reduce((n, s) => n + s.gzip, 0);
  console.log(
    `  first load: project ${kb(a)} in ${app.length} files, blank ${kb(b)} in ${blank.length} files, ratio ${(a / b).toFixed(2)}`,
  );
  const allA = gzipTotal(exports.app);
  const allB = gzipTotal(exports.blank);
  console.log(
    `  all JavaScript: project ${kb(allA)} in ${jsFiles(exports.app).length} files, blank ${kb(allB)} in ${jsFiles(exports.blank).length} files, ratio ${(allA / allB).toFixed(2)}`,
  );
}

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.json': 'application/json',
  '.css': 'text/css',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
};

/** One loopback server for both exports; paths without a file get the page, as a single-page app expects. */
async function serveBoth(e: Exports): Promise<{ origin: string; server: Server }> {
  const mounts: [string, string][] = [
    [APP_PATH, e.app],
    [BLANK_PATH, e.blank],
  ];
  const server = createServer((req, res) => {
    const path = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname);
    const mount = mounts.find(([prefix]) => path.startsWith(prefix));
    if (!mount) return void res.writeHead(404).end();
    const [prefix, dir] = mount;
    let file = resolve(dir, `.${sep}${path.slice(prefix.length)}`);
    if (!file.startsWith(dir)) return void res.writeHead(404).end();
    try {
      if (!statSync(file).isFile()) file = join(dir, 'index.html');
    } catch {
      if (extname(file)) return void res.writeHead(404).end();
      file = join(dir, 'index.html');
    }
    res.writeHead(200, { 'content-type': TYPES[extname(file)] ?? 'application/octet-stream' });
    res.end(readFileSync(file));
  });
  const port = await freePort();
  await new Promise<void>((ok) => server.listen(port, '127.0.0.1', ok));
  return { origin: `http://127.0.0.1:${port}`, server };
}

/**
 * Records, in the page, when a button of this name is first on screen and not disabled. A string,
 * not a function: the TypeScript loader's helpers do not exist inside the page.
 */
export const watchButton = (name: string) => `(() => {
  const name = ${JSON.stringify(name)};
  const ready = () => {
    for (const el of document.querySelectorAll('[role="button"], button')) {
      const label = el.getAttribute('aria-label') || el.textContent || '';
      if (!label.includes(name)) continue;
      if (el.getAttribute('aria-disabled') === 'true' || el.disabled) continue;
      const box = el.getBoundingClientRect();
      if (box.width > 0 && box.height > 0 && getComputedStyle(el).visibility !== 'hidden') return true;
    }
    return false;
  };
  const check = () => {
    if (window.__buttonReadyAt === undefined && ready()) window.__buttonReadyAt = performance.now();
  };
  new MutationObserver(check).observe(document, { subtree: true, childList: true, attributes: true });
  const frame = () => {
    check();
    if (window.__buttonReadyAt === undefined) requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
})();`;

interface Visit {
  /** performance.now() when the button could first be pressed. */
  readyAt: number;
  /** The JavaScript fetched until then, each file's size after gzip -9. */
  scripts: { url: string; gzip: number }[];
}

const SITES = {
  app: { path: APP_PATH, button: APP_BUTTON },
  blank: { path: BLANK_PATH, button: BLANK_BUTTON },
} as const;

/** Both exports served to one headless Chromium; each visit is a first one, in a fresh profile. */
async function inBrowser<T>(
  exports: Exports,
  run: (visit: (site: keyof typeof SITES) => Promise<Visit>, pageErrors: string[]) => Promise<T>,
): Promise<T> {
  const { origin, server } = await serveBoth(exports);
  const browser = await chromium.launch({
    executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium',
    headless: true,
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  });
  const pageErrors: string[] = [];
  // A fresh profile each time: nothing cached, nothing stored, as on a first visit.
  const visit = async (site: keyof typeof SITES): Promise<Visit> => {
    const { path, button } = SITES[site];
    const url = `${origin}${path}`;
    const context = await browser.newContext({ viewport: { width: 412, height: 915 } });
    try {
      await context.addInitScript(watchButton(button));
      const page = await context.newPage();
      page.on('pageerror', (e) => pageErrors.push(`${url}: ${e.message}`));
      const fetched: Promise<{ url: string; gzip: number }>[] = [];
      page.on('response', (response) => {
        if (!new URL(response.url()).pathname.endsWith('.js')) return;
        fetched.push(
          response.body().then((body) => ({ url: response.url(), gzip: gzipSync(body, { level: 9 }).length })),
        );
      });
      await page.goto(url);
      const handle = await page.waitForFunction('window.__buttonReadyAt', undefined, {
        timeout: 30_000,
        polling: 50,
      });
      const readyAt = (await handle.jsonValue()) as number;
      // Only what had arrived by then: a file fetched later is not part of the wait.
      const scripts = await Promise.all(fetched.splice(0));
      return { readyAt, scripts };
    } finally {
      await context.close();
    }
  };
  try {
    return await run(visit, pageErrors);
  } finally {
    await browser.close();
    await new Promise((r) => server.close(r));
  }
}

export async function startupBench(): Promise<void> {
  console.log(
    `start-up in Chromium: navigation start until the first button can be pressed, the app's ${SPLASH_MS} ms splash taken off, against the blank app`,
  );
  const exports = await exportBoth();
  const log = logFile('startup-pages');
  await inBrowser(exports, async (visit, pageErrors) => {
    await visit('blank'); // warm-up: the browser's own first start
    await visit('app');
    const ratios: number[] = [];
    const appMs: number[] = [];
    const blankMs: number[] = [];
    for (let round = 1; round <= ROUNDS; round++) {
      const b = (await visit('blank')).readyAt;
      const a = (await visit('app')).readyAt - SPLASH_MS;
      blankMs.push(b);
      appMs.push(a);
      ratios.push(a / b);
      console.log(
        `  round ${round}: project ${a.toFixed(0)} ms after the splash, blank ${b.toFixed(0)} ms, ratio ${(a / b).toFixed(2)}`,
      );
    }
    console.log(`  project ms ${stats(appMs, 0)}; blank ms ${stats(blankMs, 0)}`);
    console.log(
      `  start-up ratio ${stats(ratios)} over ${ROUNDS} rounds (page errors: ${pageErrors.length ? log : 'none'})`,
    );
    if (pageErrors.length) writeFileSync(log, `${pageErrors.join('\n')}\n`);
  });
}
