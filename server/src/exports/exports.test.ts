/*
 * Runs the console's export downloads end to end on each database engine: rows are seeded
 * directly, fetched as an admin over HTTP, and the returned file is parsed back and compared cell
 * by cell. One student's name is built to break naive CSV and spreadsheet output, and it travels
 * through all four kinds of export. Further cases cover the row cap, the one-at-a-time lock, who
 * may download, and a reader that leaves early. That last case calls `startExport` directly,
 * because it needs the stream itself.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { IST_OFFSET_MS } from '@zorvane/contract/dates';
import { parse } from 'csv-parse/sync';
import { encryptText } from '../crypto.ts';
import { buildApp, engines, type TestApp } from '../test/harness.ts';
import { CellType, readWorkbook } from '../test/workbook.ts';
import { startExport } from './service.ts';
import { RUPEES_FORMAT } from './writers.ts';

/** Each way a cell can end a field or a row, or start a formula on some line, in one name. */
const HOSTILE = '\t=Asha "Rao", Jr\r\n+1\r-2\n@SUM(A1)\n＝1';
/** The name as a workbook cell holds it: each line break as LF. */
const IN_A_CELL = '\t=Asha "Rao", Jr\n+1\n-2\n@SUM(A1)\n＝1';
const SUBMITTED = Date.UTC(2027, 0, 1, 19, 43); // 2 Jan 2027, 1:13 am in India
/**
 * The UTR, mobile and account numbers are digits only, so a writer that let them become numbers
 * would be caught by the cell type checks.
 */
const UTR = '612345678901';
const MOBILE = '9876543210';
const ACCOUNT = '50100123456789';

/** A line of the cell a spreadsheet would run, unless the whole cell is a plain (maybe negative) number. */
const runs = (cell: string) =>
  !/^-?\d+(\.\d+)?$/.test(cell) && cell.split(/\r\n|\r|\n/).some((line) => /^[ \t]*[=+\-@＝＋－＠]|^[\t\r]/.test(line));

/** One student with that name and a payment, a withdrawal and a refund; one more with a Devanagari name. */
async function seed(h: TestApp) {
  const db = h.runtime.ctx.db;
  const key = h.config.secretKey;
  // Inserts a subscribed student with a completed profile and returns the new id, which the money
  // rows below refer to.
  const user = async (name: string, email: string, phone: string) =>
    (
      await db
        .insertInto('users')
        .values({
          google_id: `g-${email}`,
          email,
          name,
          phone,
          user_type: 'student',
          profile_completed: 1,
          subscribed: 1,
          subscribed_at: SUBMITTED,
          created_at: SUBMITTED,
          updated_at: SUBMITTED,
        })
        .returning('id')
        .executeTakeFirstOrThrow()
    ).id;
  // Inserted before the Devanagari student, so it has the lower id and comes second in an export
  // that runs newest first.
  const hostile = await user(HOSTILE, 'asha@example.test', MOBILE);
  await user('आशा राव', 'aasha@example.test', '9000000002');
  // 123456789 paise is the 1234567.89 rupees expected in the workbook. The id is kept because the
  // refund below points at this payment.
  const paid = await db
    .insertInto('payments')
    .values({
      user_id: hostile,
      amount_paise: 123456789,
      transaction_id: UTR,
      transaction_key: UTR,
      mobile_number: MOBILE,
      screenshot: 'none.jpg',
      status: 'approved',
      created_at: SUBMITTED,
      decided_at: SUBMITTED + 60_000,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  // The account number is stored encrypted under the app's own key, while the tests expect the
  // plain digits in the file, so the export has to decrypt it. 25050 paise should come out as
  // 250.5 rupees.
  await db
    .insertInto('withdrawals')
    .values({
      user_id: hostile,
      amount_paise: 25050,
      status: 'pending',
      holder_name: HOSTILE,
      account_number_enc: encryptText(key, ACCOUNT),
      ifsc_code: 'SBIN0001234',
      gpay_phonepe: MOBILE,
      created_at: SUBMITTED,
    })
    .execute();
  // A refund row is given no amount here: the 1234567.89 expected for it is read from the payment
  // named by `payment_id`.
  await db
    .insertInto('refunds')
    .values({
      user_id: hostile,
      payment_id: paid.id,
      status: 'pending',
      bank_name: 'SBI',
      account_number_enc: encryptText(key, ACCOUNT),
      ifsc_code: 'SBIN0001234',
      phone_number: MOBILE,
      reason: HOSTILE,
      created_at: SUBMITTED,
    })
    .execute();
}

/** `n` plain students in a few statements. */
async function students(h: TestApp, n: number) {
  const now = Date.now();
  // Batches of 500 keep one statement to 4000 bound values (500 rows of 8 columns). For 3000
  // students that is six inserts; `Math.min` shortens the last batch when `n` is not a multiple of
  // 500, and `from + i` keeps emails and phones distinct across batches.
  for (let from = 0; from < n; from += 500) {
    const rows = Array.from({ length: Math.min(500, n - from) }, (_, i) => ({
      google_id: `bulk-${from + i}`,
      email: `bulk${from + i}@example.test`,
      name: `Student ${from + i} with a name long enough to take some room`,
      phone: String(8000000000 + from + i),
      profile_completed: 1,
      subscribed: 0,
      created_at: now,
      updated_at: now,
    }));
    await h.runtime.ctx.db.insertInto('users').values(rows).execute();
  }
}

/**
 * The query string is appended as it stands, so callers pass it already encoded.
 */
const download = (h: TestApp, kind: string, query: string) => h.admin('GET', `exports/${kind}?${query}`);

/**
 * `bom` strips the mark so it does not stick to the first header name, and with `relax_quotes` off
 * a stray quote in an unquoted field throws instead of being accepted.
 */
const csvRows = (text: string) => parse(text, { bom: true, relax_quotes: false }) as string[][];

for (const engine of engines()) {
  describe(`console exports (${engine})`, () => {
    it('write identifiers as text, amounts as rupees and times on India’s clock in the workbook', async (t) => {
      const h = await buildApp(t, engine);
      await seed(h);
      // A workbook date has no time zone, so the reader returns the wall clock as if it were UTC.
      // The expected value is therefore the instant moved by the India offset: 19:43 on 1 January
      // becomes 01:13 on 2 January.
      const wall = new Date(SUBMITTED + IST_OFFSET_MS);
      const cases = [
        { kind: 'payments', ids: { 'Transaction ID (UTR)': UTR, 'Mobile number': MOBILE }, amount: 1234567.89 },
        {
          kind: 'withdrawals',
          ids: { 'Account number': ACCOUNT, IFSC: 'SBIN0001234', 'GPay/PhonePe number': MOBILE },
          amount: 250.5,
        },
        { kind: 'refunds', ids: { 'Account number': ACCOUNT, 'Phone number': MOBILE }, amount: 1234567.89 },
      ];
      for (const c of cases)
        await t.test(c.kind, async () => {
          const res = await download(h, c.kind, 'format=xlsx');
          assert.equal(res.statusCode, 200, res.body);
          assert.match(res.headers['content-type'] as string, /spreadsheetml\.sheet/);
          assert.match(
            res.headers['content-disposition'] as string,
            new RegExp(`^attachment; filename="${c.kind}-\\d{4}-\\d{2}-\\d{2}\\.xlsx"$`),
          );
          const { rows, cell } = await readWorkbook(res.rawPayload);
          assert.equal(rows.length, 1);
          const row = rows[0]!;
          // The type is checked as well as the value, since a long identifier held as a number
          // could be shown in exponent form or lose leading zeros.
          for (const [header, value] of Object.entries(c.ids)) {
            assert.equal(cell(row, header).type, CellType.String, header);
            assert.equal(cell(row, header).value, value, header);
          }
          const amount = cell(row, 'Amount (₹)');
          assert.equal(amount.type, CellType.Number);
          assert.equal(amount.value, c.amount);
          // exceljs reads the format back without its escapes; the file holds RUPEES_FORMAT as written.
          assert.equal(amount.numFmt, RUPEES_FORMAT.replace(/\\/g, ''));
          const time = cell(row, c.kind === 'payments' ? 'Submitted (IST)' : 'Requested (IST)');
          assert.equal(time.type, CellType.Date);
          assert.equal((time.value as Date).getTime(), wall.getTime());
          // Typed text stays text in a workbook: no formula, nothing lost.
          const name = cell(row, 'Student');
          assert.equal(name.type, CellType.String);
          assert.equal(name.value, IN_A_CELL);
        });
      const res = await download(h, 'students', 'format=xlsx');
      const { rows, cell } = await readWorkbook(res.rawPayload);
      // Newest first: the Devanagari student was inserted second, so that row leads.
      assert.deepEqual(
        rows.map((r) => [cell(r, 'Name').value, cell(r, 'Phone').type, cell(r, 'Subscribed').value]),
        [
          ['आशा राव', CellType.String, 'Yes'],
          [IN_A_CELL, CellType.String, 'Yes'],
        ],
      );
    });

    it('write CSV with a UTF-8 mark, ISO times, quoted identifiers and every typed line inert', async (t) => {
      const h = await buildApp(t, engine);
      await seed(h);
      for (const kind of ['payments', 'withdrawals', 'refunds', 'students'])
        await t.test(kind, async () => {
          const res = await download(h, kind, 'format=csv');
          assert.equal(res.statusCode, 200, res.body);
          assert.equal(res.headers['content-type'], 'text/csv; charset=utf-8');
          // Checked on the raw bytes, before any decoding can hide or drop the mark.
          assert.ok(res.rawPayload.subarray(0, 3).equals(Buffer.from([0xef, 0xbb, 0xbf])), 'UTF-8 mark');
          const [header, ...rows] = csvRows(res.body);
          assert.equal(rows.length, kind === 'students' ? 2 : 1, res.body);
          const hostile = rows.find((r) => r.includes('asha@example.test'))!;
          // Equal lengths show that the comma, quotes and line breaks inside the name did not
          // split the row.
          assert.equal(hostile.length, header!.length);
          // Each line that starts with a formula character gains its own apostrophe, and the
          // original CR, LF and CRLF breaks survive. The CRLF gets just one, after the LF, because
          // the LF between them starts no formula.
          assert.equal(
            hostile[header!.indexOf(kind === 'students' ? 'Name' : 'Student')],
            `'\t=Asha "Rao", Jr\r\n'+1\r'-2\n'@SUM(A1)\n'＝1`,
          );
          // Goes over the whole row, so the holder name and the refund reason, which carry the
          // same hostile text, are covered too.
          for (const cell of hostile) assert.ok(!runs(cell), JSON.stringify(cell));
          const time =
            kind === 'payments' ? 'Submitted (IST)' : kind === 'students' ? 'Registered (IST)' : 'Requested (IST)';
          assert.equal(hostile[header!.indexOf(time)], '2027-01-02T01:13:00+05:30');
          // Parsing removes the quotes, so this looks at the raw body. The commas on both sides
          // mean the number must sit in a middle column.
          if (kind !== 'students') assert.match(res.body, new RegExp(`,"${MOBILE}",`), 'identifiers are quoted');
          if (kind === 'students') assert.ok(rows.some((r) => r.includes('आशा राव')));
        });
    });

    // Nothing is seeded, so this also fixes what an empty list gives: the mark and the header line
    // ending in CRLF, with status 200 not needed for the comparison.
    it('keep the withdrawals’ columns the bank transfer is made from', async (t) => {
      const h = await buildApp(t, engine);
      const res = await download(h, 'withdrawals', 'format=csv');
      assert.equal(
        res.body,
        '\ufeffID,Student ID,Student,Email,Holder name,Account number,IFSC,GPay/PhonePe number,Amount (₹),Status,Requested (IST),Decided (IST),Reason\r\n',
      );
    });

    it('take the list’s filters, refuse past the row cap, and run one export at a time per admin', async (t) => {
      const h = await buildApp(t, engine, { EXPORT_MAX_ROWS: '2' });
      await seed(h);
      const status = async (kind: string, query: string) => (await download(h, kind, query)).statusCode;
      // The seed holds two students, exactly the cap, which is still allowed. The extra student
      // below makes three and tips it over.
      assert.equal(await status('students', 'format=csv'), 200);
      await h.student();
      const over = await download(h, 'students', 'format=csv');
      assert.equal(over.statusCode, 422);
      assert.match(over.json().message, /more than 2 rows/);
      // The cap applies to the rows left after filtering, so a search makes the same list
      // downloadable again.
      assert.equal(await status('students', 'format=csv&q=asha@'), 200);
      const filtered = await download(h, 'payments', 'format=csv&status=pending');
      assert.equal(csvRows(filtered.body).length, 1, 'no pending payment: the header alone');
      for (const [query, code] of [
        ['format=pdf', 400],
        ['', 400],
        ['format=csv&status=lost', 400],
      ] as const)
        assert.equal(await status('payments', query), code, query);

      // Two different kinds are requested together because the lock belongs to the admin, not to
      // the kind of list. Either request may win, hence the sort before comparing.
      const [a, b] = await Promise.all([
        download(h, 'students', 'format=xlsx&q=asha@'),
        download(h, 'payments', 'format=csv'),
      ]);
      assert.deepEqual([a.statusCode, b.statusCode].sort(), [200, 429]);
      assert.equal(await status('payments', 'format=csv'), 200, 'the lock goes with the export');
    });

    it('are for admins, from the console’s own pages', async (t) => {
      const h = await buildApp(t, engine);
      const student = await h.student();
      // Sent through `inject` rather than the admin helper so that each case controls exactly
      // which headers arrive.
      const url = `${h.config.basePath}admin/api/exports/payments?format=csv`;
      const token = await h.adminToken();
      // Without an admin's token the answer is 401. With one, the browser's `sec-fetch-site`
      // decides: even a same-site page is refused with 403, and same-origin passes.
      for (const [headers, code] of [
        [{}, 401],
        [{ authorization: `Bearer ${student.token}` }, 401],
        [{ authorization: `Bearer ${token}`, 'sec-fetch-site': 'cross-site' }, 403],
        [{ authorization: `Bearer ${token}`, 'sec-fetch-site': 'same-site' }, 403],
        [{ authorization: `Bearer ${token}`, 'sec-fetch-site': 'same-origin' }, 200],
      ] as const)
        assert.equal((await h.app.inject({ method: 'GET', url, headers })).statusCode, code, JSON.stringify(headers));
    });

    it('stop reading when the client goes away', async (t) => {
      const h = await buildApp(t, engine);
      await students(h, 3000);
      for (const format of ['csv', 'xlsx'] as const)
        await t.test(format, async () => {
          // Enough rows are seeded that the reading cannot be over when the first chunk arrives;
          // with a small list the row count below would prove nothing.
          const file = await startExport(h.runtime.ctx.db, h.config, 'students', format, { engine }, 100);
          const first = await new Promise<Buffer>((resolve) => file.stream.once('data', resolve));
          assert.ok(first.length > 0);
          file.stream.destroy();
          // `finished` must resolve, not reject, after the stream is destroyed: the route logs
          // from it and releases the admin's lock there.
          const { rows, complete } = await file.finished;
          assert.equal(complete, false);
          assert.ok(rows < 3000, `${rows} rows read for a client that left`);
        });
      // The same file taken whole, to show what the client that left was spared.
      const whole = await startExport(h.runtime.ctx.db, h.config, 'students', 'csv', { engine }, 100);
      // The stream has to be drained for the export to reach its end; `finished` then reports
      // every row.
      for await (const chunk of whole.stream) assert.ok(chunk);
      assert.deepEqual(await whole.finished, { rows: 3000, complete: true });
    });
  });
}
