/*
 * Checks how bank statements are read and how their credits are matched to students' payments. The
 * first suite sends generated CSV and XLSX bytes straight through statementRows, bankLines and
 * describeLine. The second runs once for each database engine and goes through the HTTP API:
 * payments are sent first, then a statement is uploaded, and the categories in the reply are
 * compared as short strings. Approving and rereading need the id that the upload returned, so the
 * order of those steps matters. Every test there builds its own app.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import ExcelJS from 'exceljs';
import { istIsoDay } from '@zorvane/contract/dates';
import { paymentReference } from '@zorvane/contract/payment_reference';
import type { StatementResult } from '@zorvane/contract/admin';
import { buildApp, engines, type TestApp } from '../test/harness.ts';
import { sendPayment } from '../test/money.ts';
import { multipart } from '../test/multipart.ts';
import { csvStatement, xlsxStatement, type Entry } from '../test/statements.ts';
import { bankLines, statementRows } from './parse.ts';
import { describeLine } from './service.ts';

const DAY = 24 * 3600 * 1000;

/**
 * Runs a file through the parser and numbers identical lines within it: the first of two equal
 * lines is described with 1, the second with 2. The map starts empty on each call, so the count
 * never carries over from one file to the next.
 */
async function parsed(bytes: Buffer) {
  const seen = new Map<string, number>();
  return bankLines(await statementRows(bytes)).map((line) => {
    // The JSON text is the map key because a Map compares objects by identity, and two equal lines
    // would then never be counted together.
    const n = (seen.get(JSON.stringify(line)) ?? 0) + 1;
    seen.set(JSON.stringify(line), n);
    return describeLine(line, n);
  });
}

/**
 * The slashes part the fields, and the payer's name appears twice: as given, and in lower case
 * without spaces as the start of the payment address. 'ASHA K' thus also gives 'ashak'.
 */
const upiCredit = (utr: string, name: string, note: string) =>
  `UPI/CR/${utr}/${name}/SBIN/${name.toLowerCase().replace(/\s/g, '')}@oksbi/${note}`;

describe('bank statements as banks export them', () => {
  // Amounts here are in rupees, while the parsed lines are in paise. The fourth entry repeats the
  // third on purpose, to show that equal credits are not folded into one.
  const entries: Entry[] = [
    { day: '2027-01-01', narration: upiCredit('612345678901', 'ASHA K', 'ZRV000007 fees'), credit: 1234.5 },
    { day: '2027-01-01', narration: 'NEFT CR-HDFC0000123-RAVI MENON-CMS PAYOUT', credit: 125000 },
    { day: '2027-01-02', narration: upiCredit('612345678902', 'DEV', 'PAY'), credit: 100 },
    { day: '2027-01-02', narration: upiCredit('612345678902', 'DEV', 'PAY'), credit: 100 },
    { day: '2027-01-02', narration: 'REV/UPI/612345678903/REFUND OF FAILED TXN', credit: 100 },
    { day: '2027-01-02', narration: 'UPI/DR/612345678904/CLOUD HOSTING', debit: 1999 },
  ];

  it('reads the CSV layout: header rows, blank lines, grouped amounts, the UTR inside the narration', async () => {
    const lines = await parsed(csvStatement(entries));
    // 1234.5 rupees must come out as 123450 paise, and the note ZRV000007 as user id 7. The last
    // column is 1 for the credit marked REV and also for the plain debit of 1999.
    assert.deepEqual(
      lines.map((l) => [l.posted_on, l.utr, l.reference_user_id, l.credit_paise, l.debit_paise, l.reversal]),
      [
        ['2027-01-01', '612345678901', 7, 123450, 0, 0],
        ['2027-01-01', null, null, 12500000, 0, 0],
        ['2027-01-02', '612345678902', null, 10000, 0, 0],
        ['2027-01-02', '612345678902', null, 10000, 0, 0],
        ['2027-01-02', '612345678903', null, 10000, 0, 1],
        ['2027-01-02', '612345678904', null, 0, 199900, 1],
      ],
    );
    // The bank's own 16-digit reference is no UTR, but still what ties a reversal to its credit.
    assert.match(lines[1]!.match_key!, /^\d{16}$/);
    // Two credits alike but for the balance are two lines.
    assert.notEqual(lines[2]!.line_key, lines[3]!.line_key);
  });

  it('reads the XLSX layout: date cells, one amount column with Cr/Dr, the UTR in its own column', async () => {
    const lines = await parsed(
      await xlsxStatement([
        { day: '2027-01-03', narration: 'UPI-ASHA K-asha@oksbi-ZRV000012', reference: '6123 4567 8911', credit: 100 },
        { day: '2027-01-03', narration: 'IMPS P2A RAVI', reference: '612345678912', credit: 1250.75 },
        { day: '2027-01-04', narration: 'UPI REVERSAL', reference: '612345678912', debit: 1250.75 },
      ]),
    );
    // The reference typed as '6123 4567 8911' must lose its spaces. The second and third lines
    // share a match_key, which lets the debit of 125075 paise be tied to the credit of the same
    // amount.
    assert.deepEqual(
      lines.map((l) => [
        l.posted_on,
        l.utr,
        l.match_key,
        l.reference_user_id,
        l.credit_paise,
        l.debit_paise,
        l.reversal,
      ]),
      [
        ['2027-01-03', '612345678911', '612345678911', 12, 10000, 0, 0],
        ['2027-01-03', '612345678912', '612345678912', null, 125075, 0, 0],
        ['2027-01-04', '612345678912', '612345678912', null, 0, 125075, 1],
      ],
    );
  });

  it('refuses what is no statement, or more than one should hold', async () => {
    // Built by hand with ExcelJS because the amount cell has to hold a formula. Its stored result,
    // 200, would pass as an amount, so the refusal has to come from the formula itself.
    const formula = new ExcelJS.Workbook();
    const sheet = formula.addWorksheet('s');
    sheet.addRow(['Date', 'Narration', 'Credit']);
    sheet.addRow([new Date('2027-01-01T00:00:00Z'), 'UPI/CR/612345678901', { formula: '100*2', result: 200 }]);
    // One row above the limit of 20000 named in the expected message; the header is added
    // separately below.
    const rows = Array.from({ length: 20_001 }, () => '01/01/2027,UPI,1.00').join('\n');
    // A workbook whose directory says it unpacks to 2 GB: refused before anything is unpacked.
    const bomb = await xlsxStatement([{ day: '2027-01-01', narration: 'UPI', credit: 1 }]);
    // The bytes 50 4b 01 02 open an entry in the ZIP central directory, and the entry's unpacked
    // size is a 32-bit little-endian number 24 bytes further on. Overwriting it changes just the
    // declared size; the data stays as small as before.
    bomb.writeUInt32LE(0x7fffffff, bomb.indexOf(Buffer.from([0x50, 0x4b, 0x01, 0x02])) + 24);
    // Each case pairs a label and a file with the message it must fail with, so a file refused for
    // another reason fails the test. The large buffer is a single byte over 5 MB, and "Row 2"
    // counts the header as row 1.
    const cases: [string, Buffer, RegExp][] = [
      ['empty', Buffer.alloc(0), /empty/],
      ['over 5 MB', Buffer.alloc(5 * 1024 * 1024 + 1, 0x41), /larger than 5 MB/],
      ['no table', Buffer.from('Name,Phone\nAsha,9000000000\n'), /No table/],
      ['an amount that is none', Buffer.from('Date,Narration,Credit\n01/01/2027,UPI,12abc\n'), /Row 2 .*amount/],
      ['a formula', Buffer.from(await formula.xlsx.writeBuffer()), /formula/],
      ['too many lines', Buffer.from(`Date,Narration,Credit\n${rows}\n`), /more than 20000 lines/],
      ['a broken zip', Buffer.from('PK\u0003\u0004 not a workbook'), /not a readable XLSX/],
      ['a zip bomb', bomb, /unpacks to more than 64 MB/],
    ];
    // Because parsed is async, an error thrown synchronously by bankLines also arrives as a
    // rejection, so one assertion covers every stage of reading.
    for (const [name, bytes, message] of cases) await assert.rejects(parsed(bytes), message, name);
  });
});

/**
 * The part is declared as text/csv even when a test sends a workbook, so the XLSX uploads below
 * also show that the declared type does not decide how the bytes are read.
 */
async function upload(h: TestApp, bytes: Buffer, filename = 'statement.csv') {
  const m = multipart({}, { field: 'statement', filename, bytes, type: 'text/csv' });
  return h.app.inject({
    method: 'POST',
    url: `${h.config.basePath}admin/api/statements`,
    payload: m.payload,
    headers: { ...m.headers, authorization: `Bearer ${await h.adminToken()}` },
  });
}

/** Each category as "student: UTR" (or the line's narration where no payment is tied). */
function summary(r: StatementResult) {
  // The order within each category is kept, so the comparisons check it too. A held line may have
  // no payment, and then shows '-' in place of a name.
  return {
    matched: r.matched.map((x) => `${x.payment.student_name}: ${x.line.utr} by ${x.matched_by}`),
    amount_differs: r.amount_differs.map((x) => `${x.payment.student_name}: ${x.payment.amount} ≠ ${x.line.credit}`),
    decided: r.decided.map((x) => `${x.payment.student_name}: ${x.payment.status}`),
    held: r.held.map((x) => `${x.payment?.student_name ?? '-'}: ${x.line.utr} ${x.why}`),
    no_credit: r.no_credit.map((x) => `${x.payment.student_name}${x.overdue ? ' (overdue)' : ''}`),
    unmatched_credits: r.unmatched_credits.map((x) => `${x.utr}`),
  };
}

for (const engine of engines()) {
  describe(`matching payments from the bank statement (${engine})`, () => {
    it('sorts the credits, approves the matched ones as the Approve button does, and changes nothing on a second upload', async (t) => {
      const h = await buildApp(t, engine);
      const db = h.runtime.ctx.db;
      const pay = async (name: string, transactionId: string, agedDays = 0) => {
        const s = await h.student({ name });
        assert.equal((await sendPayment(h, s, { transaction_id: transactionId })).json().success, true, name);
        // The payment is sent normally and then moved back in the database, since the API call
        // stamps the current time. Two days back is what makes Gita overdue below, while Hari,
        // sent just now, is not.
        if (agedDays)
          await db
            .updateTable('payments')
            .set({ created_at: Date.now() - agedDays * DAY })
            .where('user_id', '=', s.id)
            .execute();
        return s;
      };
      // The spaces around and inside the number are deliberate: it still has to match 612345678901
      // in the statement.
      const asha = await pay('Asha', ' 6123 4567 8901 ');
      await pay('Bala', '612345678902');
      // A mistyped UTR: the note in the narration still names her.
      const chitra = await pay('Chitra', '61234567890');
      await pay('Dev', '612345678904');
      await pay('Esha', '612345678905');
      const farid = await pay('Farid', '612345678906');
      // Farid is approved by hand before the upload, so his credit must land under decided and not
      // be offered for approval again.
      await h.admin('POST', `payments/${(await h.admin('GET', `payments?user_id=${farid.id}`)).json()[0].id}/approve`);
      await pay('Gita', '712345678907', 2);
      await pay('Hari', '712345678908');

      const today = istIsoDay(Date.now());
      const credit = (utr: string, who: string, amount: number, note = 'PAYMENT'): Entry => ({
        day: today,
        narration: upiCredit(utr, who, note),
        credit: amount,
      });
      const statement = csvStatement([
        credit('612345678901', 'ASHA', 100),
        credit('612345678902', 'BALA', 10),
        credit('612345678903', 'CHITRA', 100, paymentReference(chitra.id)),
        credit('612345678904', 'DEV', 100),
        credit('612345678904', 'DEV', 100),
        credit('612345678905', 'ESHA', 100),
        { day: today, narration: 'REV/UPI/612345678905/ESHA/DISPUTE', debit: 100 },
        credit('612345678906', 'FARID', 100),
        credit('612345678999', 'STRANGER', 100),
        { day: today, narration: 'REV/UPI/612345678990/FAILED TRANSFER', credit: 50 },
        { day: today, narration: 'ATM WDL 1234 KORAMANGALA', debit: 500 },
      ]);

      const first = await upload(h, statement);
      assert.equal(first.statusCode, 200, first.body);
      const result = first.json() as StatementResult;
      assert.deepEqual(summary(result), {
        matched: ['Asha: 612345678901 by utr', 'Chitra: 612345678903 by reference'],
        amount_differs: ['Bala: 100 ≠ 10'],
        decided: ['Farid: approved'],
        held: [
          'Dev: 612345678904 Credited more than once',
          'Dev: 612345678904 Credited more than once',
          'Esha: 612345678905 Reversed',
          '-: 612345678990 Reversed',
        ],
        no_credit: ['Gita (overdue)', 'Hari'],
        unmatched_credits: ['612345678999'],
      });
      // Nine of the eleven lines show up above: two matched, one differing, one decided, four held
      // and one unmatched. The other two are debits, Esha's reversal and the cash withdrawal,
      // which have no entry of their own.
      assert.equal(result.line_count, 11);
      assert.equal(result.new_lines, 11);

      const again = (await upload(h, statement)).json() as StatementResult;
      // The id, the time and the count of new lines may differ between uploads, so they are
      // blanked on both sides; everything else must be equal.
      assert.deepEqual(
        { ...again, id: 0, created_at: 0, new_lines: 0 },
        { ...result, id: 0, created_at: 0, new_lines: 0 },
      );
      assert.equal(again.new_lines, 0, 'no line stored twice');

      const approved = await h.admin('POST', `statements/${result.id}/approve-matched`);
      assert.equal(approved.statusCode, 200, approved.body);
      assert.equal(approved.json().approved, 2);
      assert.deepEqual(summary(approved.json().result).decided, [
        'Asha: approved',
        'Chitra: approved',
        'Farid: approved',
      ]);
      assert.deepEqual(approved.json().result.matched, []);
      // Approval from a statement must have the full effect: an active subscription and exactly
      // one notification for each student.
      for (const s of [asha, chitra]) {
        const sub = await h.api('check_subscription.php', { user_id: s.id }, s.token);
        assert.equal(sub.json().subscribed, true, 'subscribed');
        const notes = await db.selectFrom('notifications').select('kind').where('user_id', '=', s.id).execute();
        assert.deepEqual(
          notes.map((n) => n.kind),
          ['payment_approved'],
        );
      }
      // Filtered to payments, so the entry for the upload itself is not counted here; it is looked
      // for separately below.
      const audit = await db
        .selectFrom('admin_actions')
        .select(['action', 'target_type'])
        .where('target_type', '=', 'payment')
        .execute();
      assert.equal(audit.length, 3, 'Farid by hand, Asha and Chitra from the statement');
      // Nothing is left to approve: a repeat approves nothing and records nothing more.
      assert.equal((await h.admin('POST', `statements/${result.id}/approve-matched`)).json().approved, 0);
      assert.equal(
        (await db.selectFrom('admin_actions').select('id').where('target_type', '=', 'payment').execute()).length,
        3,
      );
      assert.ok(
        (await db.selectFrom('admin_actions').select('action').execute()).some((a) => a.action === 'statement_upload'),
        'the upload is in the audit log',
      );
      assert.equal((await h.admin('GET', `statements/${result.id}`)).json().decided.length, 3);
    });

    it('ties a reversal on a later statement to the credit of an earlier one', async (t) => {
      const h = await buildApp(t, engine);
      await sendPayment(h, await h.student({ name: 'Asha' }), { transaction_id: '612345678901' });
      const monday = await upload(
        h,
        await xlsxStatement([{ day: '2027-01-04', narration: 'UPI ASHA', reference: '612345678901', credit: 100 }]),
        'monday.xlsx',
      );
      assert.deepEqual(summary(monday.json()).matched, ['Asha: 612345678901 by utr']);
      // This file holds just the debit. The shared reference is its sole link to Monday's credit.
      await upload(
        h,
        await xlsxStatement([
          { day: '2027-01-05', narration: 'UPI REVERSAL ASHA', reference: '612345678901', debit: 100 },
        ]),
        'tuesday.xlsx',
      );
      // Monday's statement is read again by its id and must now show the credit as held, so its
      // categories follow lines that arrive later and are not frozen at upload.
      const read = (await h.admin('GET', `statements/${monday.json().id}`)).json();
      assert.deepEqual(summary(read).held, ['Asha: 612345678901 Reversed']);
      assert.deepEqual(read.matched, []);
      assert.equal(read.file_name, 'monday.xlsx');
    });

    it('refuses an upload without a statement, and unknown statements', async (t) => {
      const h = await buildApp(t, engine);
      // A valid multipart body with a text field but no file part, so the 400 is about the absent
      // statement and not a malformed form.
      const form = multipart({ note: 'x' });
      const none = await h.app.inject({
        method: 'POST',
        url: `${h.config.basePath}admin/api/statements`,
        payload: form.payload,
        headers: { ...form.headers, authorization: `Bearer ${await h.adminToken()}` },
      });
      assert.equal(none.statusCode, 400);
      assert.equal((await h.admin('GET', 'statements/999')).statusCode, 404);
      assert.equal((await h.admin('POST', 'statements/999/approve-matched')).statusCode, 404);
    });
  });
}
