/*
 * Pins down the exact text the money formatters produce and which addresses adminFileUrl accepts.
 * Each block holds a table of inputs with the expected result and runs every row as its own named
 * subtest, so a failure points at one row. The inputs are mostly typed unknown, because the
 * functions take raw server values and must turn unusable ones into a dash or null instead of
 * throwing. Both tests and subtests are awaited, since node:test cancels subtests still running
 * when their parent ends.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { adminFileUrl } from './files';
import { formatAge, formatRupees, formatWhen, statusLabel } from './format';

// The minus sign goes before the rupee sign: -0.5 is formatted from its absolute value as 0.50,
// then prefixed to give -₹0.50. Only fractional amounts get two decimals, so 100 stays ₹100.
await test('rupee amounts', async (t) => {
  const cases: { name: string; amount: unknown; shown: string }[] = [
    { name: 'a whole price', amount: 100, shown: '₹100' },
    { name: 'paise', amount: 499.5, shown: '₹499.50' },
    { name: 'Indian digit grouping', amount: 100000, shown: '₹1,00,000' },
    { name: 'a large balance with paise', amount: 1234567.89, shown: '₹12,34,567.89' },
    { name: 'zero', amount: 0, shown: '₹0' },
    { name: 'a reversed reward', amount: -50, shown: '-₹50' },
    { name: 'a reversed fraction', amount: -0.5, shown: '-₹0.50' },
    { name: 'no amount (a refund whose payment is gone)', amount: null, shown: '—' },
    { name: 'text', amount: '100', shown: '—' },
    { name: 'not a number', amount: Number.NaN, shown: '—' },
  ];
  for (const c of cases) await t.test(c.name, () => assert.equal(formatRupees(c.amount), c.shown));
});

// The expected words are the English catalogue's, so these rows also depend on translate answering
// in English. Empty and undefined statuses stop at the dash before any key is looked up.
await test('statuses read as words', async (t) => {
  const cases = [
    { status: 'pending', shown: 'Pending' },
    { status: 'approved', shown: 'Approved' },
    { status: 'rejected', shown: 'Rejected' },
    { status: '', shown: '—' },
    { status: undefined, shown: '—' },
  ];
  for (const c of cases) await t.test(String(c.status), () => assert.equal(statusLabel(c.status), c.shown));
});

await test('times read as IST dates, whatever the browser’s zone', async (t) => {
  // 19:00 UTC is already the next day in India.
  const evening = Date.UTC(2026, 0, 31, 19, 0);
  // India is 5 h 30 min ahead of UTC, so 02:58Z reads 8:28 am and 19:00 on 31 January becomes
  // 12:30 am on 1 February.
  const cases: { name: string; value: unknown; withTime?: boolean; shown: string }[] = [
    { name: 'epoch milliseconds', value: evening, shown: '1 Feb 2026, 12:30 am' },
    { name: 'ISO text (wallet entries)', value: '2026-12-20T02:58:00Z', shown: '20 Dec 2026, 8:28 am' },
    { name: 'the date alone', value: evening, withTime: false, shown: '1 Feb 2026' },
    { name: 'no time yet', value: null, shown: '—' },
    { name: 'unreadable text', value: 'soon', shown: '—' },
    { name: 'not a finite number', value: Number.POSITIVE_INFINITY, withTime: false, shown: '—' },
  ];
  // Rows without withTime pass undefined, which lets formatWhen's default of true apply.
  for (const c of cases) await t.test(c.name, () => assert.equal(formatWhen(c.value, c.withTime), c.shown));
});

await test('how long a request has waited', async (t) => {
  const MIN = 60_000;
  // Smaller units are floored away, never rounded: 76 h 59 min gives 3 days and 76 % 24 = 4 h, and
  // the 59 minutes are dropped. A remainder of zero leaves its part out, hence "1 day" and "1 h".
  const cases: { ms: unknown; shown: string }[] = [
    { ms: 20_000, shown: 'under a minute' },
    { ms: 12 * MIN, shown: '12 min' },
    { ms: 60 * MIN, shown: '1 h' },
    { ms: 125 * MIN, shown: '2 h 5 min' },
    { ms: 24 * 60 * MIN, shown: '1 day' },
    { ms: (3 * 24 + 4) * 60 * MIN + 59 * MIN, shown: '3 days 4 h' },
    { ms: -1, shown: '—' },
    { ms: '5', shown: '—' },
  ];
  for (const c of cases) await t.test(c.shown, () => assert.equal(formatAge(c.ms), c.shown));
});

await test('private files are fetched from the console’s own API, never from another origin', async (t) => {
  // The trailing slash matters: without it, resolving payments/7/screenshot would replace the last
  // segment, api, instead of adding to it.
  const api = new URL('http://127.0.0.1:8126/zorvane/admin/api/');
  const cases: { name: string; value: unknown; url: string | null }[] = [
    {
      name: 'the server’s own address for a screenshot',
      value: 'http://127.0.0.1:8126/zorvane/admin/api/payments/7/screenshot',
      url: 'http://127.0.0.1:8126/zorvane/admin/api/payments/7/screenshot',
    },
    {
      name: 'a public base URL that differs from the console’s address',
      value: 'https://zorvane.example/zorvane/admin/api/withdrawals/3/screenshot',
      url: 'http://127.0.0.1:8126/zorvane/admin/api/withdrawals/3/screenshot',
    },
    {
      name: 'a path relative to the API',
      value: 'payments/7/screenshot',
      url: 'http://127.0.0.1:8126/zorvane/admin/api/payments/7/screenshot',
    },
    { name: 'another site', value: 'https://evil.example/steal', url: null },
    { name: 'the same origin outside the admin API', value: 'http://127.0.0.1:8126/zorvane/api/x', url: null },
    { name: 'a script URL', value: 'javascript:alert(1)', url: null },
    { name: 'no screenshot yet', value: null, url: null },
    { name: 'empty text', value: '', url: null },
  ];
  // A refused value gives null, and ?. would turn that into undefined; ?? null restores it,
  // because the strict comparison tells the two apart.
  for (const c of cases) await t.test(c.name, () => assert.equal(adminFileUrl(c.value, api)?.href ?? null, c.url));
});
