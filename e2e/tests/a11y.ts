import { AxeBuilder } from '@axe-core/playwright';
import type { BrowserContext, Locator, Page } from 'playwright-core';

/** What a journey fails on: WCAG 2.2 A/AA and axe's own best practices, at these impacts only. */
const TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa', 'best-practice'];
const FAILING = new Set(['serious', 'critical']);
const SCAN_TIMEOUT_MS = 15_000;
/** What a journey does to a page: before each, the screen it acts on is scanned, once per screen. */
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
 * Held on the page while axe reads it: the app's one-second fade (an inline opacity set frame by
 * frame) shown at its end, as a person sees the screen a moment later. CSS transitions and
 * animations (modals, menus) are finished outright first. Without both a journey would have to wait
 * out each fade before it scans.
 */
const FINAL_STATE_CSS =
  // No transitions meanwhile: the forced opacity would start one of its own.
  '[style*="opacity"] { opacity: 1 !important; } *, *::before, *::after { transition: none !important; }';

/**
 * Scans every screen and dialog a journey acts on, once per screen: the key is the route (numbers
 * taken out, so every payment's page is one screen) and the name of the open dialog.
 */
export class A11yScanner {
  readonly violations: string[] = [];
  /** Screens scanned, for the journey's own count. */
  readonly scanned = new Set<string>();
  /** Time spent in scans. */
  scanMs = 0;
  private readonly pages: Page[] = [];

  /** Only the site's own pages are scanned, not another site a journey opens on purpose. */
  constructor(private readonly base: string) {}

  /** Watches the tabs of a fresh browser profile. */
  watch(context: BrowserContext): void {
    context.on('page', (page) => {
      scanners.set(page, this);
      this.pages.push(page);
    });
  }

  /** Scans the page's screen unless it was scanned already; never fails the action that asked. */
  async settle(page: Page): Promise<void> {
    try {
      if (!page.isClosed() && page.url().startsWith(this.base)) await this.scan(page);
    } catch {
      // The page went away under the scan: the journey's own step reports what matters.
    }
  }

  /** Scans the last screen of every page still open. */
  async finish(): Promise<void> {
    for (const page of this.pages) await this.settle(page);
  }

  private async scan(page: Page): Promise<void> {
    // tsx names the inner functions with a helper the page does not have.
    await page.evaluate('globalThis.__name ??= (f) => f');
    const before = await page.evaluate(screenKey);
    // A JSON reply the browser shows as a document is no screen.
    if (!before.html || this.scanned.has(before.key)) return;
    const started = Date.now();
    await page.evaluate(finishAnimations);
    // An adopted sheet, not a <style> element: a page whose policy allows no inline style (the
    // public policy pages) would refuse the element and fail the journey on its own test's doing.
    await page.evaluate((css) => {
      const sheet = new CSSStyleSheet();
      sheet.replaceSync(css);
      (globalThis as { __finalState?: CSSStyleSheet }).__finalState = sheet;
      document.adoptedStyleSheets = [...document.adoptedStyleSheets, sheet];
    }, FINAL_STATE_CSS);
    let results;
    try {
      results = await withTimeout(
        new AxeBuilder({ page })
          .withTags(TAGS)
          .options({ iframes: false, resultTypes: ['violations'] })
          .setLegacyMode()
          .analyze(),
      );
    } finally {
      await page
        .evaluate(() => {
          const sheet = (globalThis as { __finalState?: CSSStyleSheet }).__finalState;
          document.adoptedStyleSheets = document.adoptedStyleSheets.filter((s) => s !== sheet);
        })
        .catch(() => undefined);
      this.scanMs += Date.now() - started;
    }
    // A screen that went on to another under the scan is scanned when the journey acts on that one.
    if ((await page.evaluate(screenKey)).key !== before.key) return;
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
        await scanners.get(target)?.settle(target);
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
  let timer: ReturnType<typeof setTimeout> | undefined;
  return Promise.race([
    promise,
    new Promise<never>((_, reject) => {
      timer = setTimeout(() => reject(new Error('axe scan timed out')), SCAN_TIMEOUT_MS);
    }),
  ]).finally(() => clearTimeout(timer));
}

/**
 * Runs in the page: ends every CSS transition and finite animation, and waits (a little) for a modal
 * still opening to take its dialog role, which react-native-web gives it once its fade has ended.
 */
async function finishAnimations(): Promise<void> {
  const frame = () => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done)));
  const deadline = Date.now() + 1500;
  do {
    for (const animation of document.getAnimations()) {
      try {
        animation.finish();
      } catch {
        // An endless one (a spinner) cannot finish and needs not.
      }
    }
    await frame();
  } while (document.querySelector('[aria-modal="true"]:not([role])') && Date.now() < deadline);
}

/** Runs in the page: the screen's key, and whether the document is a page at all. */
function screenKey(): { key: string; html: boolean } {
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
  return { key: dialog ? `${route} [dialog: ${dialog}]` : route, html: document.contentType === 'text/html' };
}
