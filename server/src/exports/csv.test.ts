/*
 * Table-driven checks of the three pure helpers behind a CSV export: `safeCell` decides a cell's
 * value, `csvField` puts that value into a row, and `istIso` prints an instant. No server or
 * database is involved. Each table row becomes its own subtest or assertion, so an edge case is
 * added by adding a row.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { csvField, istIso, safeCell } from './csv.ts';

// Expected apostrophes follow line starts, not formula characters: in 'Ab\r\r-1' the second CR
// opens a line and gets one, then '-' opens the next and gets another, while 'A=B' gets none.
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
    { value: 'आशा राव', cell: 'आशा राव' },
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
  // `JSON.stringify(undefined)` returns undefined rather than a string, so the subtest name needs
  // the fallback.
  for (const c of cases)
    await t.test(JSON.stringify(c.value) ?? 'undefined', () => assert.equal(safeCell(c.value), c.cell));
});

// Quoting depends on the content alone unless `quoted` is passed: 001234567890 would go out bare,
// and the flag is what puts quotes round it.
await test('a CSV field is quoted when it holds what would end a field or a row, or when asked', async (t) => {
  const cases: { name: string; cell: string | number; quoted?: boolean; field: string }[] = [
    { name: 'plain', cell: 'Asha', field: 'Asha' },
    { name: 'separator', cell: 'Rao, Asha', field: '"Rao, Asha"' },
    { name: 'quote', cell: 'say "hi"', field: '"say ""hi"""' },
    { name: 'bare CR', cell: "Ab\r'=x", field: `"Ab\r'=x"` },
    { name: 'LF', cell: 'a\nb', field: '"a\nb"' },
    { name: 'CRLF', cell: 'a\r\nb', field: '"a\r\nb"' },
    { name: 'negative number', cell: -250, field: '-250' },
    { name: 'an identifier', cell: '001234567890', quoted: true, field: '"001234567890"' },
    { name: 'an identifier with a quote', cell: 'UTR"1', quoted: true, field: '"UTR""1"' },
  ];
  for (const c of cases) await t.test(c.name, () => assert.equal(csvField(c.cell, c.quoted), c.field));
});

// The last two instants straddle midnight in India: 18:29:59.999 UTC is still 31 December there,
// its milliseconds cut rather than rounded up, and 18:30 is already the new year.
await test('times are ISO 8601 on India’s clock with the offset', () => {
  for (const [instant, text] of [
    [Date.UTC(2027, 0, 1, 19, 43), '2027-01-02T01:13:00+05:30'],
    [Date.UTC(2026, 11, 31, 18, 29, 59, 999), '2026-12-31T23:59:59+05:30'],
    [Date.UTC(2026, 11, 31, 18, 30), '2027-01-01T00:00:00+05:30'],
  ] as const)
    assert.equal(istIso(instant), text);
});
