import { createHash } from 'node:crypto';
import { istDate } from '@zorvane/contract/dates';

const STYLE = `body{margin:0;font:16px/1.6 system-ui,-apple-system,"Segoe UI",Roboto,sans-serif;color:#1f2937;background:#fff}
main{max-width:42rem;margin:0 auto;padding:1.5rem 1.25rem 3rem}
h1{font-size:1.6rem;line-height:1.25;margin:0 0 .25rem}
.updated{color:#4b5563;margin:0 0 1.5rem;font-size:.9rem}
h2{font-size:1.2rem;margin:1.75rem 0 .5rem}
a{color:#1d4ed8}
ul,ol{padding-left:1.25rem}
code{background:#f3f4f6;padding:0 .2rem;border-radius:3px}`;

/**
 * No script at all, the one stylesheet by its hash, nothing loaded from anywhere: a page that an
 * admin's text ends up in promises the browser that nothing on it runs.
 */
export const PAGE_POLICY = [
  "default-src 'none'",
  `style-src 'sha256-${createHash('sha256').update(STYLE).digest('base64')}'`,
  "base-uri 'none'",
  "form-action 'none'",
  "frame-ancestors 'none'",
].join('; ');

const escapeHtml = (text: string) =>
  text.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!);

/** A page for the browser: its heading, when it last changed (India's day), and its rendered body. */
export function pageDocument(page: { title: string; updated_at: number; html: string }): string {
  const title = escapeHtml(page.title);
  const updated = istDate(page.updated_at);
  return `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${title} · Zorvane</title>
<style>${STYLE}</style>
</head>
<body>
<main>
<h1>${title}</h1>
${updated ? `<p class="updated">Last updated: ${updated}</p>` : ''}
${page.html}
</main>
</body>
</html>
`;
}
