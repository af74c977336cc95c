export const DEFAULT_SITE_BASE_URL = 'http://127.0.0.1:8080/zorvane/';

function withTrailingSlash(url: string): string {
  return url.endsWith('/') ? url : `${url}/`;
}

/**
 * The web build lives at {SiteBaseUrl}app/…, so the site is the page's origin plus every path
 * segment before the first "app" segment.
 */
export function siteBaseUrlFromPage(pageHref: string): string {
  const page = new URL(pageHref);
  const segments = page.pathname.split('/').filter((segment) => segment !== '');
  const appIndex = segments.indexOf('app');
  const prefix = appIndex < 0 ? [] : segments.slice(0, appIndex);
  return `${page.origin}/${prefix.map((segment) => `${segment}/`).join('')}`;
}

/** The configured value wins; a browser page without one talks to the site it was served from. */
export function resolveSiteBaseUrl(configured: string | undefined, pageHref: string | undefined): string {
  if (configured) return withTrailingSlash(configured.trim());
  if (pageHref) return siteBaseUrlFromPage(pageHref);
  return DEFAULT_SITE_BASE_URL;
}
