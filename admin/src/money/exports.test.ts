/*
 * Checks how an export's address is built from the list's filters and how the download's name is
 * read from the response header.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { downloadName, exportUrl } from './exports';

/**
 * The trailing slash matters: a relative `exports/…` is resolved after `api/`, and without the
 * slash it would replace that last segment.
 */
const apiBase = new URL('https://study.example/zorvane/admin/api/');

await test('an export asks for what the list shows, every row of it', async (t) => {
  // The expected strings also fix the order: `format` first, then the filters as the export lists
  // them. An empty status is left out altogether.
  const cases = [
    {
      name: 'a queue with its status and search',
      url: exportUrl(apiBase, 'payments', 'xlsx', { status: 'pending', q: 'UTR 1&2' }),
      expect: '/zorvane/admin/api/exports/payments?format=xlsx&status=pending&q=UTR%201%262',
    },
    {
      name: 'one student’s withdrawals, with "All" statuses',
      url: exportUrl(apiBase, 'withdrawals', 'csv', { status: '', user_id: 12 }),
      expect: '/zorvane/admin/api/exports/withdrawals?format=csv&user_id=12',
    },
    {
      name: 'no window and no filter the export does not take',
      url: exportUrl(apiBase, 'students', 'csv', { q: 'आशा', status: 'pending', _start: 0, _end: 25 }),
      expect: `/zorvane/admin/api/exports/students?format=csv&q=${encodeURIComponent('आशा')}`,
    },
  ];
  for (const c of cases)
    await t.test(c.name, () => {
      assert.equal(c.url.origin, apiBase.origin);
      assert.equal(c.url.pathname + c.url.search, c.expect);
    });
});

await test('the download keeps the server’s file name, and never a path', () => {
  // A name with a slash is refused whole, so the second case gives the fallback and not `passwd`.
  for (const [disposition, name] of [
    ['attachment; filename="payments-2027-01-02.xlsx"', 'payments-2027-01-02.xlsx'],
    ['attachment; filename="../../etc/passwd"', 'payments.xlsx'],
    [null, 'payments.xlsx'],
  ] as const)
    assert.equal(downloadName(disposition, 'payments', 'xlsx'), name);
});
