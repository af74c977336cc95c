import AxeBuilder from '@axe-core/playwright';
import type { BrowserContext, Page } from 'playwright-core';

/** What a journey fails on: WCAG 2.2 A/AA and axe's own best practices, at these impacts only. */
const TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa', 'best-practice'];
const FAILING = new Set(['serious', 'critical']);
/** How long the page must stay unchanged to count as settled: longer than the app's one-second fade. */
const QUIET_MS = 1200;
const SCAN_TIMEOUT_MS = 15_000;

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
        const w = window as unknown as { __a11ySeq: number; __a11ySettled?: () => void };
        w.__a11ySeq = 0;
        let timer: ReturnType<typeof setTimeout> | undefined;
        const changed = () => {
          w.__a11ySeq++;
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

  private async scan(page: Page): Promise<void> {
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
    if (after.seq !== before.seq || after.key !== before.key) return;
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
