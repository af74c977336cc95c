// The web app against a blank Expo app on the same navigator, both exported in this run: the gzip
// size of their JavaScript, and how long Chromium takes until each first button can be pressed.
import { execFile } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import { tmpdir } from 'node:os';
import { extname, join, resolve, sep } from 'node:path';
import { promisify } from 'node:util';
import { gzipSync } from 'node:zlib';
import { chromium } from 'playwright-core';
import { freePort } from './hot-reads.ts';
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
  console.log('web bundle: gzip -9 of every JavaScript file, against a blank Expo app exported in the same run');
  const { app, blank } = await exportBoth();
  const a = gzipTotal(app);
  const b = gzipTotal(blank);
  const kb = (n: number) => `${n} bytes (${(n / 1024).toFixed(1)} KiB)`;
  console.log(
    `  project ${kb(a)} in ${jsFiles(app).length} files, blank ${kb(b)} in ${jsFiles(blank).length} files, ratio ${(a / b).toFixed(2)}`,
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
const watchButton = (name: string) => `(() => {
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

export async function startupBench(): Promise<void> {
  console.log(
    `start-up in Chromium: navigation start until the first button can be pressed, the app's ${SPLASH_MS} ms splash taken off, against the blank app`,
  );
  const exports = await exportBoth();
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
  const log = logFile('startup-pages');
  const pageErrors: string[] = [];
  // A fresh profile each time: nothing cached, nothing stored, as on a first visit.
  const measure = async (url: string, button: string): Promise<number> => {
    const context = await browser.newContext({ viewport: { width: 412, height: 915 } });
    try {
      await context.addInitScript(watchButton(button));
      const page = await context.newPage();
      page.on('pageerror', (e) => pageErrors.push(`${url}: ${e.message}`));
      await page.goto(url);
      const handle = await page.waitForFunction('window.__buttonReadyAt', undefined, {
        timeout: 30_000,
        polling: 50,
      });
      return (await handle.jsonValue()) as number;
    } finally {
      await context.close();
    }
  };
  try {
    const app = `${origin}${APP_PATH}`;
    const blank = `${origin}${BLANK_PATH}`;
    await measure(blank, BLANK_BUTTON); // warm-up: the browser's own first start
    await measure(app, APP_BUTTON);
    const ratios: number[] = [];
    const appMs: number[] = [];
    const blankMs: number[] = [];
    for (let round = 1; round <= ROUNDS; round++) {
      const b = await measure(blank, BLANK_BUTTON);
      const a = (await measure(app, APP_BUTTON)) - SPLASH_MS;
      blankMs.push(b);
      appMs.push(a);
      ratios.push(a / b);
      console.log(
        `  round ${round}: project ${a.toFixed(0)} ms after the splash, blank ${b.toFixed(0)} ms, ratio ${(a / b).toFixed(2)}`,
      );
    }
    console.log(`  project ms ${stats(appMs, 0)}; blank ms ${stats(blankMs, 0)}`);
    console.log(
      `  start-up ratio ${stats(ratios)} over ${ROUNDS} rounds (served from ${origin}, page errors: ${pageErrors.length ? log : 'none'})`,
    );
    if (pageErrors.length) writeFileSync(log, `${pageErrors.join('\n')}\n`);
  } finally {
    await browser.close();
    await new Promise((r) => server.close(r));
  }
}
