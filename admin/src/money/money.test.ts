import assert from 'node:assert/strict';
import { test } from 'node:test';
import { adminFileUrl } from './files';
import { formatRupees, formatWhen, statusLabel } from './format';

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

await test('times come as epoch milliseconds or ISO text', async (t) => {
  const at = Date.UTC(2027, 2, 1, 10, 30);
  const cases: { name: string; value: unknown; shown: string }[] = [
    { name: 'epoch milliseconds', value: at, shown: new Date(at).toLocaleString() },
    { name: 'ISO text', value: new Date(at).toISOString(), shown: new Date(at).toLocaleString() },
    { name: 'no time yet', value: null, shown: '—' },
    { name: 'unreadable text', value: 'soon', shown: '—' },
  ];
  for (const c of cases) await t.test(c.name, () => assert.equal(formatWhen(c.value), c.shown));
  await t.test('the date alone', () => assert.equal(formatWhen(at, false), new Date(at).toLocaleDateString()));
});

await test('private files are fetched from the console’s own API, never from another origin', async (t) => {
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
  for (const c of cases) await t.test(c.name, () => assert.equal(adminFileUrl(c.value, api)?.href ?? null, c.url));
});
