/*
 * Checks that text entered by a student cannot break out of its cell or run as a formula in the
 * console's CSV and XLSX exports. hostileStudent writes awkward values directly into the site's
 * database, then the admin exports four lists and each file is parsed back and compared. CSV cells
 * must come out with formulas disarmed, while workbook cells keep the plain text and the right
 * cell type. A last step checks that the export button fits a phone's width.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { parseCsv } from '../../admin/src/testing/csv.ts';
import { loadConfig } from '../../server/src/config.ts';
import { createRuntime } from '../../server/src/runtime.ts';
import { encryptText } from '../../server/src/crypto.ts';
import { adminSignIn, screenshot, startSite, type Site } from './harness.ts';
import { CellType, readWorkbook } from '../../server/src/test/workbook.ts';
import { exportCsv, exportFile } from './steps.ts';

/** A name that, split at its bare return, would put a live formula at the start of a row. */
const HOSTILE = "Ab\r=cmd|'/C calc'!A0";

/** A student with that name and one pending payment, refund and withdrawal, straight in the database. */
async function hostileStudent(site: Site): Promise<void> {
  // The settings point at the running site's own database and data directory, so the rows appear
  // in its console. The account numbers are encrypted with this config's secretKey and must come
  // out of the export as digits again, so the key has to be the one the server uses.
  const config = loadConfig({ DATABASE_URL: site.databaseUrl, DATA_DIR: site.dataDir, DEV_SIGN_IN: 'false' });
  const rt = await createRuntime(config, { ensureAdmin: false });
  try {
    const db = rt.ctx.db;
    // One clock reading serves all rows. The approved payment is created 60 seconds and decided 30
    // seconds before it, which keeps its times in order and earlier than the pending one.
    const now = Date.now();
    const user = await db
      .insertInto('users')
      .values({
        google_id: 'hostile-google-id',
        email: 'ab@example.test',
        name: HOSTILE,
        phone: '9000000901',
        user_type: 'student',
        profile_completed: 1,
        subscribed: 0,
        created_at: now,
        updated_at: now,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    // The refund pays back an earlier approved payment; the pending one is a second try.
    const paid = await db
      .insertInto('payments')
      .values({
        user_id: user.id,
        amount_paise: 10000,
        transaction_id: 'UTR-CSV-PAID',
        transaction_key: 'utr-csv-paid',
        mobile_number: '9000000901',
        screenshot: 'none.jpg',
        status: 'approved',
        created_at: now - 60_000,
        decided_at: now - 30_000,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    // The line break before the plus sign puts the formula character on the cell's second line,
    // where a check of the first character alone would miss it.
    await db
      .insertInto('payments')
      .values({
        user_id: user.id,
        amount_paise: 10000,
        transaction_id: '\n+UTR-CSV',
        transaction_key: 'utr-csv',
        mobile_number: '9000000901',
        screenshot: 'none.jpg',
        status: 'pending',
        created_at: now,
      })
      .execute();
    // More shapes of the same problem: a bare return before an @, and a leading space before an
    // equals sign, with a comma and quotes that CSV must also escape. The account number starts
    // with zeros, which are lost if it is ever treated as a number.
    await db
      .insertInto('refunds')
      .values({
        user_id: user.id,
        payment_id: paid.id,
        status: 'pending',
        bank_name: 'SBI\r@x',
        account_number_enc: encryptText(config.secretKey, '001234567890'),
        ifsc_code: 'SBIN0001234',
        phone_number: '9000000901',
        reason: ' =1+1, "quoted"',
        created_at: now,
      })
      .execute();
    await db
      .insertInto('withdrawals')
      .values({
        user_id: user.id,
        amount_paise: 25000,
        status: 'pending',
        holder_name: HOSTILE,
        account_number_enc: encryptText(config.secretKey, '001234567890'),
        ifsc_code: 'SBIN0001234',
        gpay_phonepe: '9000000901',
        created_at: now,
      })
      .execute();
  } finally {
    // Runs after a failed insert too, so no connection is left open on the database when the
    // site's teardown deletes its directory.
    await rt.db.close();
  }
}

/** Some line of the cell starts as a formula, and the cell is not a plain (maybe negative) number. */
const runs = (cell: string) =>
  !/^-?\d+(\.\d+)?$/.test(cell) && cell.split(/\r\n|\r|\n/).some((line) => /^[ \t]*[=+\-@＝＋－＠]|^[\t\r]/.test(line));

describe('the console exports', () => {
  it('keep a name with a bare return and a formula in its own cell of its own row', async (t) => {
    const site = await startSite(t);
    const admin = await site.page({ desktop: true });
    await adminSignIn(admin, site);
    await admin.getByRole('menuitem', { name: 'Payments' }).waitFor();
    await hostileStudent(site);

    // The expected amounts are the stored paise divided by 100: 10000 gives 100 and 25000 gives
    // 250. Students have no amount, and undefined there also skips the status check.
    for (const list of [
      { menu: 'Payments', file: 'payments', amount: '100', name: 'Student', id: 'Mobile number' },
      { menu: 'Refunds', file: 'refunds', amount: '100', name: 'Student', id: 'Account number' },
      { menu: 'Withdrawals', file: 'withdrawals', amount: '250', name: 'Student', id: 'Account number' },
      { menu: 'Students', file: 'students', amount: undefined, name: 'Name', id: 'Phone' },
    ])
      await t.test(list.menu, async () => {
        await admin.getByRole('menuitem', { name: list.menu }).click();
        await admin.getByText('ab@example.test').first().waitFor();
        const csv = await exportCsv(admin);
        assert.match(csv.name, new RegExp(`^${list.file}-\\d{4}-\\d{2}-\\d{2}\\.csv$`));
        assert.ok(csv.bom, 'a UTF-8 mark');
        const [header, ...rows] = parseCsv(csv.text);
        // The student has two payments, yet one row is expected, and its status must be Pending:
        // the approved payment does not belong in this list. A row split at the bare return would
        // also raise the count.
        assert.equal(rows.length, 1, csv.text);
        const row = rows[0]!;
        assert.equal(row.length, header!.length, csv.text);
        // The return stays, and the apostrophe goes in right after it, because the equals sign
        // starts the cell's second line.
        assert.equal(row[header!.indexOf(list.name)], "Ab\r'=cmd|'/C calc'!A0");
        assert.equal(row[header!.indexOf('Email')], 'ab@example.test');
        if (list.amount) {
          assert.equal(row[header!.indexOf('Status')], 'Pending');
          assert.equal(row[header!.indexOf('Amount (₹)')], list.amount);
        }
        // Every cell is tested, not just the name. The disarmed name splits into "Ab" and a line
        // starting with an apostrophe, so it passes; without the apostrophe the second line would
        // start with = and fail. A plain -250 passes as a number.
        for (const cell of row) assert.ok(!runs(cell), `${JSON.stringify(cell)} in ${JSON.stringify(csv.text)}`);

        const xlsx = await exportFile(admin, 'XLSX');
        assert.match(xlsx.name, new RegExp(`^${list.file}-\\d{4}-\\d{2}-\\d{2}\\.xlsx$`));
        const book = await readWorkbook(xlsx.bytes);
        assert.equal(book.rows.length, 1);
        const sheetRow = book.rows[0]!;
        // In the workbook the name is plain text, its return kept as the cell's line break.
        assert.equal(book.cell(sheetRow, list.name).value, "Ab\n=cmd|'/C calc'!A0");
        const id = book.cell(sheetRow, list.id);
        // As a number, 001234567890 would turn into 1234567890, which still has ten digits and
        // would satisfy the pattern below. The type check is what catches the lost zeros.
        assert.equal(id.type, CellType.String);
        assert.match(String(id.value), /^\d{10,12}$/);
        if (list.amount) assert.equal(book.cell(sheetRow, 'Amount (₹)').value, Number(list.amount));
      });
    await screenshot(admin, 'exports-students');
    // The two buttons at phone width, in view above the list.
    const phone = await site.page();
    await adminSignIn(phone, site);
    await phone.getByRole('heading', { name: 'Dashboard' }).waitFor();
    // Changing the hash switches the console to the payments list without a reload or the menu.
    await phone.evaluate(() => (window.location.hash = '#/payments'));
    const xlsx = phone.getByRole('button', { name: 'Export XLSX' });
    await xlsx.waitFor();
    const box = (await xlsx.boundingBox())!;
    // 412 is the width of the harness's default viewport. Both edges must lie inside it: a button
    // at x 300 that is 130 wide would end at 430 and fail.
    assert.ok(box.x >= 0 && box.x + box.width <= 412, `Export XLSX at ${JSON.stringify(box)}`);
    await screenshot(phone, 'exports-payments-phone');
  });
});
