import AxeBuilder from '@axe-core/playwright';
import type { BrowserContext, Locator, Page } from 'playwright-core';

/** What a journey fails on: WCAG 2.2 A/AA and axe's own best practices, at these impacts only. */
const TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa', 'best-practice'];
const FAILING = new Set(['serious', 'critical']);
/** How long the page must stay unchanged to count as settled: longer than the app's one-second fade. */
const QUIET_MS = 1200;
const SCAN_TIMEOUT_MS = 15_000;
/** Before an action on a screen not scanned yet: how long the page must have been unchanged, and the most to wait for it. */
const QUIET_BEFORE_ACTION_MS = 300;
const MAX_WAIT_BEFORE_ACTION_MS = 2500;
/** What a journey does to a page: before each, the screen it acts on is scanned once. */
const LOCATOR_ACTIONS = [
  'click',
  'dblclick',
  'fill',
  'press',
  'pressSequentially',
  'check',
  'uncheck',
  'selectOption',
  'setInputFiles',
];
const PAGE_ACTIONS = ['goto', 'reload', 'goBack'];

/**
 * Scans every screen and dialog a journey's pages settle on, once per screen: the key is the route
 * (numbers taken out, so every payment's page is one screen) and the name of the open dialog.
 */
export class A11yScanner {
  readonly violations: string[] = [];
  /** Screens scanned, for the journey's own count. */
  readonly scanned = new Set<string>();
  /** Time spent in scans, thrown-away ones included. */
  scanMs = 0;
  private readonly running = new Map<Page, Promise<void>>();
  private readonly again = new Set<Page>();
  private readonly pages: Page[] = [];
  /** Screens a scan before an action was tried on, so a screen that never settles costs one wait only. */
  private readonly tried = new Set<string>();

  /** Only the site's own pages are scanned, not another site a journey opens on purpose. */
  constructor(private readonly base: string) {}

  /** Watches the tabs of a fresh browser profile: after each change that stays quiet long enough, the screen is scanned. */
  async watch(context: BrowserContext): Promise<void> {
    context.on('page', (page) => {
      scanners.set(page, this);
      this.pages.push(page);
    });
    // tsx names the inner functions with a helper the page does not have.
    await context.addInitScript('globalThis.__name ??= (f) => f');
    await context.exposeBinding('__a11ySettled', ({ page, frame }) => {
      if (frame === page.mainFrame()) this.request(page);
    });
    await context.addInitScript(
      ({ quietMs }: { quietMs: number }) => {
        if (window !== window.top) return;
        const w = window as unknown as { __a11ySeq: number; __a11yLast: number; __a11ySettled?: () => void };
        w.__a11ySeq = 0;
        let timer: ReturnType<typeof setTimeout> | undefined;
        const changed = () => {
          w.__a11ySeq++;
          w.__a11yLast = Date.now();
          clearTimeout(timer);
          timer = setTimeout(() => w.__a11ySettled?.(), quietMs);
        };
        const start = () => {
          new MutationObserver(changed).observe(document, {
            subtree: true,
            childList: true,
            attributes: true,
            characterData: true,
          });
          changed();
        };
        if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', start);
        else start();
      },
      { quietMs: QUIET_MS },
    );
  }

  /** Scans the screen now unless it was scanned already; waits for a scan under way. */
  async settle(page: Page): Promise<void> {
    await this.running.get(page);
    if (!page.isClosed()) await this.scan(page).catch(() => undefined);
  }

  /**
   * Before the journey acts on a screen not scanned yet: waits until its fade-in has ended and it
   * stays unchanged for a moment (at most a few seconds), then scans it. A journey that clicks
   * through a list as soon as its row shows would otherwise leave the screen before it settles.
   */
  async beforeAction(page: Page): Promise<void> {
    try {
      if (page.isClosed() || !page.url().startsWith(this.base)) return;
      await page.evaluate('globalThis.__name ??= (f) => f');
      const { key, html } = await page.evaluate(screenKey);
      if (!html || this.scanned.has(key) || this.tried.has(key)) return;
      this.tried.add(key);
      await this.running.get(page);
      await page
        .waitForFunction(
          (ms) => Date.now() - ((window as unknown as { __a11yLast?: number }).__a11yLast ?? 0) >= ms,
          QUIET_BEFORE_ACTION_MS,
          { timeout: MAX_WAIT_BEFORE_ACTION_MS, polling: 100 },
        )
        .catch(() => undefined);
      await this.scan(page, true);
    } catch {
      // The page went away under the check: the action itself reports what matters.
    }
  }

  /** Waits for the scans under way, then scans the last screen of every page still open. */
  async finish(): Promise<void> {
    for (const page of this.pages) await this.settle(page);
  }

  private request(page: Page): void {
    if (this.running.has(page)) {
      this.again.add(page);
      return;
    }
    const run = this.scan(page)
      .catch(() => undefined)
      .finally(() => {
        this.running.delete(page);
        if (this.again.delete(page) && !page.isClosed()) this.request(page);
      });
    this.running.set(page, run);
  }

  /** `lenient`: keeps the findings of a screen that changed a little under the scan (a clock, a spinner). */
  private async scan(page: Page, lenient = false): Promise<void> {
    if (!page.url().startsWith(this.base)) return;
    await page.evaluate('globalThis.__name ??= (f) => f');
    const before = await page.evaluate(screenKey);
    // A JSON reply the browser shows as a document is no screen.
    if (!before.html || this.scanned.has(before.key)) return;
    const started = Date.now();
    const results = await withTimeout(
      new AxeBuilder({ page })
        .withTags(TAGS)
        .options({ iframes: false, resultTypes: ['violations'] })
        .setLegacyMode()
        .analyze(),
    );
    this.scanMs += Date.now() - started;
    // A screen that changed under the scan is scanned again once it settles.
    const after = await page.evaluate(screenKey);
    if (after.key !== before.key || (!lenient && after.seq !== before.seq)) return;
    this.scanned.add(before.key);
    for (const v of results.violations) {
      if (!FAILING.has(v.impact ?? '')) continue;
      const nodes = v.nodes
        .slice(0, 8)
        .map(
          (n) =>
            `    ${n.target.join(' ')}\n      ${n.html.slice(0, 200)}\n      ${(n.failureSummary ?? '').replace(/\n/g, '\n      ')}`,
        )
        .join('\n');
      this.violations.push(`${before.key}: ${v.id} (${v.impact}, ${v.nodes.length}×) ${v.help}\n${nodes}`);
    }
  }
}

const scanners = new WeakMap<Page, A11yScanner>();
let instrumented = false;

/** Makes every action of every page and locator scan the screen it acts on first (once per screen). */
export function scanBeforeActions(page: Page): void {
  if (instrumented) return;
  instrumented = true;
  type Method = (this: unknown, ...args: unknown[]) => Promise<unknown>;
  const wrap = (proto: Record<string, Method>, names: string[], pageOf: (self: unknown) => Page) => {
    for (const name of names) {
      const original = proto[name]!;
      proto[name] = async function (this: unknown, ...args: unknown[]) {
        const target = pageOf(this);
        await scanners.get(target)?.beforeAction(target);
        return original.apply(this, args);
      };
    }
  };
  wrap(Object.getPrototypeOf(page.locator('body')) as Record<string, Method>, LOCATOR_ACTIONS, (self) =>
    (self as Locator).page(),
  );
  wrap(Object.getPrototypeOf(page) as Record<string, Method>, PAGE_ACTIONS, (self) => self as Page);
}

/** Scans the page's screen now, when a journey's site watches it. */
export async function settleScan(page: Page): Promise<void> {
  await scanners.get(page)?.settle(page);
}

function withTimeout<T>(promise: Promise<T>): Promise<T> {
  return Promise.race([
    promise,
    new Promise<never>((_, reject) => setTimeout(() => reject(new Error('axe scan timed out')), SCAN_TIMEOUT_MS)),
  ]);
}

/** Runs in the page: the screen's key and the change counter. */
function screenKey(): { key: string; seq: number; html: boolean } {
  const route = (location.pathname + location.hash.replace(/\?.*$/, '')).replace(/\/\d+(?=\/|$)/g, '/:id');
  const dialogs = Array.from(
    document.querySelectorAll('[role="dialog"], [role="alertdialog"], [aria-modal="true"]'),
  ).filter((d) => (d as HTMLElement).offsetParent !== null || getComputedStyle(d).position === 'fixed');
  const top = dialogs[dialogs.length - 1];
  let dialog = '';
  if (top) {
    const labelledBy = top.getAttribute('aria-labelledby');
    dialog =
      top.getAttribute('aria-label') ??
      (labelledBy ? document.getElementById(labelledBy)?.textContent : null) ??
      'unnamed dialog';
  }
  return {
    key: dialog ? `${route} [dialog: ${dialog}]` : route,
    seq: (window as unknown as { __a11ySeq?: number }).__a11ySeq ?? 0,
    html: document.contentType === 'text/html',
  };
}
