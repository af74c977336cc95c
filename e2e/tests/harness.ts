import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import type { TestContext } from 'node:test';
import { fileURLToPath } from 'node:url';
import { chromium, type Browser, type Page } from 'playwright-core';
import { freePort } from '../../server/src/test/process.ts';
import { A11yScanner, scanBeforeActions, settleScan } from './a11y.ts';

const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '../..');
export const ARTIFACTS = join(ROOT, 'e2e/artifacts');

function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    const found = spawnSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8' }).stdout.trim();
    if (found) return found;
  }
  throw new Error('Chromium not found: put chromium on PATH or set CHROMIUM_PATH');
}

const PHONE_AGENT =
  'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/131.0.0.0 Mobile Safari/537.36';

export interface Site {
  base: string;
  dataDir: string;
  databaseUrl: string;
  adminPasswordFile: string;
  server: ChildProcess;
  browser: Browser;
  /** A fresh browser profile: its own storage, so each journey starts signed out; `timezoneId` as the browser's zone. */
  page(options?: { desktop?: boolean; phone?: boolean; timezoneId?: string; locale?: string }): Promise<Page>;
  /** What the site's content security policy refused so far, in any page or frame; the journey fails on any. */
  cspViolations: string[];
  adminCredentials(): { email: string; password: string };
}

/** The real server from source over a fresh SQLite file, serving the built app and console. */
export async function startSite(t: TestContext): Promise<Site> {
  const dataDir = mkdtempSync(join(tmpdir(), 'zorvane-e2e-'));
  const port = await freePort();
  const base = `http://127.0.0.1:${port}/zorvane/`;
  const databaseUrl = `sqlite:${join(dataDir, 'zorvane.db')}`;
  const server = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: join(ROOT, 'server'),
    env: {
      ...process.env,
      HOST: '127.0.0.1',
      PORT: String(port),
      DATA_DIR: dataDir,
      DATABASE_URL: databaseUrl,
      DEV_SIGN_IN: 'true',
      SEED_DEMO: 'true',
      RATE_LIMIT_PER_MINUTE: '1000',
      LOG_LEVEL: 'warn',
      ADMIN_EMAIL: '',
      ADMIN_PASSWORD: '',
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  server.stdout!.on('data', (d) => (output += String(d)));
  server.stderr!.on('data', (d) => (output += String(d)));
  const exited = new Promise((r) => server.once('exit', r));
  for (let i = 0; ; i++) {
    if (server.exitCode !== null) throw new Error(`server exited:\n${output}`);
    try {
      if ((await fetch(`${base}healthz`)).ok) break;
    } catch {
      /* starting */
    }
    if (i > 300) throw new Error(`server did not start:\n${output}`);
    await new Promise((r) => setTimeout(r, 100));
  }
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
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
  mkdirSync(ARTIFACTS, { recursive: true });
  const cspViolations: string[] = [];
  const a11y = new A11yScanner(base);
  t.after(async () => {
    await a11y.finish();
    await browser.close();
    server.kill('SIGTERM');
    await exited;
    rmSync(dataDir, { recursive: true, force: true });
    if (cspViolations.length)
      throw new Error(`The content security policy refused:\n${[...new Set(cspViolations)].join('\n')}`);
    if (a11y.violations.length)
      throw new Error(`Accessibility violations (serious or critical):\n${a11y.violations.join('\n')}`);
    t.diagnostic(`a11y: ${a11y.scanned.size} screens scanned in ${(a11y.scanMs / 1000).toFixed(1)} s`);
  });
  const adminPasswordFile = join(dataDir, 'admin-password.txt');
  return {
    base,
    dataDir,
    databaseUrl,
    adminPasswordFile,
    server,
    browser,
    cspViolations,
    async page(options = {}) {
      // A phone for the app; the console is used on a desktop.
      const viewport = options.desktop
        ? { width: 1366, height: 900 }
        : options.phone
          ? { width: 390, height: 844 }
          : { width: 412, height: 915 };
      const context = await browser.newContext({
        viewport,
        // A phone's browser as the app's phone-only parts see it: its agent, touch, a mobile page.
        ...(options.phone ? { userAgent: PHONE_AGENT, isMobile: true, hasTouch: true, deviceScaleFactor: 3 } : {}),
        ...(options.timezoneId ? { timezoneId: options.timezoneId } : {}),
        // The browser's languages, as the app reads the phone's.
        ...(options.locale ? { locale: options.locale } : {}),
      });
      // Every frame reports what the policy blocked, including frames the app writes itself.
      await context.addInitScript(() => {
        document.addEventListener('securitypolicyviolation', (event) => {
          console.error(`CSP violation: ${event.effectiveDirective} blocked ${event.blockedURI || 'inline'}`);
        });
      });
      context.on('console', (message) => {
        const text = message.text();
        if (/^CSP violation:|Refused to .*Content Security Policy/s.test(text))
          cspViolations.push(`${message.location().url || message.page()?.url()}: ${text}`);
      });
      a11y.watch(context);
      const page = await context.newPage();
      page.setDefaultTimeout(15_000);
      scanBeforeActions(page);
      return page;
    },
    adminCredentials() {
      const text = readFileSync(adminPasswordFile, 'utf8');
      const [, email, password] = /email: (.+)\npassword: (.+)\n/.exec(text) ?? [];
      return { email, password };
    },
  };
}

/** Signs in through the login screen with the dev account chooser. */
export async function devSignIn(page: Page, site: Site, email: string, name: string): Promise<void> {
  await page.goto(`${site.base}app/`);
  await page
    .getByRole('button', { name: 'Continue with Google' })
    .click()
    .catch(async (error: unknown) => {
      await screenshot(page, `failed-sign-in-${Date.now()}`);
      throw error;
    });
  await page.getByLabel('Dev account e-mail').fill(email);
  await page.getByLabel('Dev account name').fill(name);
  await page.getByRole('button', { name: 'Use this account' }).click();
}

export async function screenshot(page: Page, name: string): Promise<void> {
  // Screens fade in over a second; the picture is of the screen as a person sees it.
  await page.waitForTimeout(1100);
  await page.screenshot({ path: join(ARTIFACTS, `${name}.png`) });
  await settleScan(page);
}

/** Signs in to the console as the first admin, with the password the server generated. */
export async function adminSignIn(page: Page, site: Site): Promise<void> {
  const { email, password } = site.adminCredentials();
  await page.goto(`${site.base}admin/`);
  await page.getByLabel('Email').fill(email);
  await page.getByLabel('Password').fill(password);
  await page.getByRole('button', { name: 'Sign in' }).click();
}
