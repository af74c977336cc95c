import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { RaRecord } from 'react-admin';
import { parseCsv } from '../testing/csv';
import { fetchAllPages, paymentRow, refundRow, safeCell, toCsv, withdrawalRow } from './exports';

/** Every line a spreadsheet may start reading at: the cell's own start and each start after a line break. */
const lineStarts = (cell: string) => cell.split(/\r\n|\r|\n/);
/** A line a spreadsheet runs, unless the whole cell is a plain (maybe negative) number. */
const runs = (cell: string) =>
  !/^-?\d+(\.\d+)?$/.test(cell) && lineStarts(cell).some((line) => /^[ \t]*[=+\-@＝＋－＠]|^[\t\r]/.test(line));

await test('cells a spreadsheet would run as formulas stay text', async (t) => {
  const cases: { value: unknown; cell: string | number }[] = [
    { value: '=HYPERLINK("http://x.example","pay")', cell: `'=HYPERLINK("http://x.example","pay")` },
    { value: '+91 98765 43210', cell: "'+91 98765 43210" },
    { value: '-2+3', cell: "'-2+3" },
    { value: '@SUM(A1:A9)', cell: "'@SUM(A1:A9)" },
    { value: '\t=1+1', cell: "'\t=1+1" },
    { value: '\tAsha', cell: "'\tAsha" },
    { value: '\r=1+1', cell: "'\r'=1+1" },
    { value: ' =1+1', cell: "' =1+1" },
    { value: ' \t @x', cell: "' \t @x" },
    { value: '＝1+1', cell: "'＝1+1" },
    { value: '＋1', cell: "'＋1" },
    { value: '－1', cell: "'－1" },
    { value: '＠SUM(A1)', cell: "'＠SUM(A1)" },
    // A formula on any later line of the cell, after CR, LF or CRLF.
    { value: "Ab\r=cmd|'/C calc'!A0", cell: "Ab\r'=cmd|'/C calc'!A0" },
    { value: 'Ab\n+1', cell: "Ab\n'+1" },
    { value: 'Ab\r\n @x', cell: "Ab\r\n' @x" },
    { value: 'Ab\r\r-1', cell: "Ab\r'\r'-1" },
    { value: 'Ab\n\tx', cell: "Ab\n'\tx" },
    { value: 'A=B\nC-D', cell: 'A=B\nC-D' },
    { value: 'line one\nline two', cell: 'line one\nline two' },
    { value: 'Asha Rao', cell: 'Asha Rao' },
    { value: '001234567890', cell: '001234567890' },
    // Plain numbers stay numbers, negative ones included, so the finance office can add them up.
    { value: 250.5, cell: 250.5 },
    { value: -250, cell: -250 },
    { value: '-250.50', cell: '-250.50' },
    { value: '-1e3', cell: "'-1e3" },
    { value: null, cell: '' },
    { value: undefined, cell: '' },
    { value: Number.NaN, cell: '' },
  ];
  for (const c of cases)
    await t.test(JSON.stringify(c.value) ?? 'undefined', () => assert.equal(safeCell(c.value), c.cell));
});

await test('the CSV writer quotes what would end a field or a row', async (t) => {
  const cases: { name: string; cell: string | number; field: string }[] = [
    { name: 'plain', cell: 'Asha', field: 'Asha' },
    { name: 'separator', cell: 'Rao, Asha', field: '"Rao, Asha"' },
    { name: 'quote', cell: 'say "hi"', field: '"say ""hi"""' },
    { name: 'bare CR', cell: "Ab\r'=x", field: `"Ab\r'=x"` },
    { name: 'LF', cell: 'a\nb', field: '"a\nb"' },
    { name: 'CRLF', cell: 'a\r\nb', field: '"a\r\nb"' },
    { name: 'negative number', cell: -250, field: '-250' },
  ];
  for (const c of cases)
    await t.test(c.name, () => assert.equal(toCsv([{ A: c.cell, B: 1 }], ['A', 'B']), `A,B\r\n${c.field},1\r\n`));
});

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
      for (const [key, value] of Object.entries(c.expect)) assert.equal(c.row[key], value, key);
    });
});

await test('the CSV keeps the header order, quotes commas, and has a header without rows', () => {
  const headers = Object.keys(withdrawalRow({ id: 0 }));
  const csv = toCsv([withdrawalRow(withdrawal)], headers);
  const [head, line] = csv.split('\r\n');
  assert.equal(head, headers.join(','));
  assert.match(
    line!,
    /^7,Anita,anita@example\.test,'=Anita Rao,001234567890,SBIN0001234,9000000101,250,Pending,"20 Dec 2026, 8:28 am",,$/,
  );
  assert.equal(toCsv([], headers), `${headers.join(',')}\r\n`);
});

await test('an export read back has one row per record and no cell line that starts a formula', async (t) => {
  const hostile = "Ab\r=cmd|'/C calc'!A0";
  const base = {
    student_name: hostile,
    student_email: 'ab@example.test',
    status: 'pending',
    created_at: Date.UTC(2026, 11, 20, 2, 58),
    decided_at: null,
    reason: ' =1+1\n@x, "quoted"',
  };
  const exports = [
    { name: 'payments', toRow: paymentRow, extra: { amount: 100, transaction_id: '\n+UTR', mobile_number: '-9' } },
    { name: 'refunds', toRow: refundRow, extra: { amount: -100, bank_name: 'SBI\r\n-1', admin_reason: '＝1' } },
    { name: 'withdrawals', toRow: withdrawalRow, extra: { amount: 250, holder_name: hostile, ifsc_code: '\t=1' } },
  ];
  for (const e of exports)
    await t.test(e.name, () => {
      const records = [1, 2, 3].map((id) => ({ id, ...base, ...e.extra }));
      const headers = Object.keys(e.toRow({ id: 0 }));
      const [head, ...rows] = parseCsv(toCsv(records.map(e.toRow), headers));
      assert.deepEqual(head, headers);
      assert.equal(rows.length, records.length);
      assert.deepEqual(
        rows.map((r) => r[0]),
        ['1', '2', '3'],
      );
      for (const row of rows) {
        assert.equal(row.length, headers.length);
        assert.equal(row[1], "Ab\r'=cmd|'/C calc'!A0");
        assert.equal(row[headers.indexOf('Amount (₹)')], String(e.extra.amount));
        for (const cell of row) assert.ok(!runs(cell), JSON.stringify(cell));
      }
    });
});

await test('every matching row, one page after another', async (t) => {
  const all = Array.from({ length: 1203 }, (_, i) => ({ id: i + 1 }));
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
      assert.deepEqual(rows, c.rows);
      assert.equal(asked.length, c.pages);
    });
});
