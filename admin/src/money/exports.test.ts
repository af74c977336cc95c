/*
 * Checks the money exports from single cells up to whole lists: formula escaping, the row
 * builders, the CSV text and the page walk. One withdrawal fixture feeds both the row test and the
 * CSV test, so changing it means changing both expectations. The page source is an in-memory
 * array, so no server is involved.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { RaRecord } from 'react-admin';
import { fetchAllPages, paymentRow, refundRow, safeCell, toCsv, withdrawalRow } from './exports';

await test('cells a spreadsheet would run as formulas stay text', async (t) => {
  // Only text is escaped: the string `-2+3` gains an apostrophe, while a finite number passes
  // through as a number. Null, undefined and NaN all become an empty cell.
  const cases: { value: unknown; cell: string | number }[] = [
    { value: '=HYPERLINK("http://x.example","pay")', cell: `'=HYPERLINK("http://x.example","pay")` },
    { value: '+91 98765 43210', cell: "'+91 98765 43210" },
    { value: '-2+3', cell: "'-2+3" },
    { value: '@SUM(A1:A9)', cell: "'@SUM(A1:A9)" },
    { value: '\t=1+1', cell: "'\t=1+1" },
    { value: '\r=1+1', cell: "'\r=1+1" },
    { value: 'Asha Rao', cell: 'Asha Rao' },
    { value: '001234567890', cell: '001234567890' },
    { value: 250.5, cell: 250.5 },
    { value: null, cell: '' },
    { value: undefined, cell: '' },
    { value: Number.NaN, cell: '' },
  ];
  // `JSON.stringify(undefined)` returns undefined, not a string, so that case needs a fallback
  // name.
  for (const c of cases)
    await t.test(JSON.stringify(c.value) ?? 'undefined', () => assert.equal(safeCell(c.value), c.cell));
});

/**
 * The holder name starts with `=` to exercise the escaping, and the account number is a string so
 * its leading zeros survive. Months count from 0 in `Date.UTC`: 11 is December, and 02:58 UTC plus
 * 5:30 gives 8:28 am IST.
 */
const withdrawal: RaRecord = {
  id: 7,
  user_id: 3,
  student_name: 'Anita',
  student_email: 'anita@example.test',
  amount: 250,
  status: 'pending',
  holder_name: '=Anita Rao',
  account_number: '001234567890',
  ifsc_code: 'SBIN0001234',
  gpay_phonepe: '9000000101',
  created_at: Date.UTC(2026, 11, 20, 2, 58),
  decided_at: null,
  reason: null,
};

// The strict comparison fails on a missing or extra column, and on an amount turned into text.
await test('a withdrawal row carries what the bank’s bulk payout needs', () => {
  assert.deepEqual(withdrawalRow(withdrawal), {
    ID: 7,
    Student: 'Anita',
    Email: 'anita@example.test',
    'Holder name': "'=Anita Rao",
    'Account number': '001234567890',
    IFSC: 'SBIN0001234',
    'GPay/PhonePe number': '9000000101',
    'Amount (₹)': 250,
    Status: 'Pending',
    'Requested (IST)': '20 Dec 2026, 8:28 am',
    'Decided (IST)': '',
    Reason: '',
  });
});

// The payment was decided on 31 January at 19:00 UTC, which is 12:30 am on 1 February in IST, so
// the date has to roll over as well as the hour.
await test('payment and refund rows read the fields their lists send', async (t) => {
  const cases = [
    {
      name: 'payment',
      row: paymentRow({
        id: 1,
        transaction_id: 'UTR1',
        mobile_number: '9000000001',
        amount: 99.5,
        status: 'approved',
        decided_at: Date.UTC(2026, 0, 31, 19, 0),
      }),
      expect: {
        'Transaction ID': 'UTR1',
        'Mobile number': '9000000001',
        'Amount (₹)': 99.5,
        Status: 'Approved',
        'Decided (IST)': '1 Feb 2026, 12:30 am',
      },
    },
    {
      name: 'refund',
      row: refundRow({
        id: 2,
        bank_name: 'SBI',
        account_number: '12',
        phone_number: '9000000002',
        reason: '@me',
        admin_reason: 'ok',
        amount: null,
      }),
      expect: {
        'Bank name': 'SBI',
        'Account number': '12',
        'Phone number': '9000000002',
        "Student's reason": "'@me",
        'Reason for the decision': 'ok',
        'Amount (₹)': '',
      },
    },
  ];
  for (const c of cases)
    await t.test(c.name, () => {
      // Only the listed columns are compared, so the records can leave out other fields; the key
      // as message names the column that failed.
      for (const [key, value] of Object.entries(c.expect)) assert.equal(c.row[key], value, key);
    });
});

await test('the CSV keeps the header order, quotes commas, and has a header without rows', async () => {
  // A record with nothing but an id still yields every column, which is how the exporters get
  // their headers.
  const headers = Object.keys(withdrawalRow({ id: 0 }));
  const csv = await toCsv([withdrawalRow(withdrawal)], headers);
  const [head, line] = csv.split('\n');
  assert.equal(head, headers.join(','));
  // The date holds a comma and so is quoted; the two commas at the end stand before the empty
  // decision date and the empty reason.
  assert.match(
    line!,
    /^7,Anita,anita@example\.test,'=Anita Rao,001234567890,SBIN0001234,9000000101,250,Pending,"20 Dec 2026, 8:28 am",,$/,
  );
  assert.equal((await toCsv([], headers)).split('\n')[0], headers.join(','));
});

await test('every matching row, one page after another', async (t) => {
  const all = Array.from({ length: 1203 }, (_, i) => ({ id: i + 1 }));
  // With 500 rows a page, 1203 rows arrive as 500, 500 and 203, and the short page stops the walk.
  // At exactly 1000 no page is short, so the reported total saves a third request; without a
  // total, that empty third page is what ends it.
  const cases: { name: string; total?: number; rows: RaRecord[]; pages: number }[] = [
    { name: 'three pages, the last one short', total: 1203, rows: all, pages: 3 },
    { name: 'exactly two full pages: the total ends it', total: 1000, rows: all.slice(0, 1000), pages: 2 },
    { name: 'no total: an empty page ends it', rows: all.slice(0, 1000), pages: 3 },
    { name: 'nothing matches', total: 0, rows: [], pages: 1 },
  ];
  for (const c of cases)
    await t.test(c.name, async () => {
      const asked: number[] = [];
      const rows = await fetchAllPages(async (page, perPage) => {
        asked.push(page);
        return { data: c.rows.slice((page - 1) * perPage, page * perPage), total: c.total };
      }, 500);
      // Comparing whole arrays catches skipped, repeated and reordered rows, while the request
      // count below catches a needless extra page.
      assert.deepEqual(rows, c.rows);
      assert.equal(asked.length, c.pages);
    });
});
