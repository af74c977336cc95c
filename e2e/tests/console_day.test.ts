/*
 * Checks what the admin console shows of a day's work, and how readable some student screens are.
 * Rows that the screens cannot easily produce, such as an already approved payment or a joining
 * time at a chosen instant, are written straight to the site's database through a short-lived
 * second runtime; the rest goes through the browser. The first test follows one pending and one
 * approved payment from the dashboard to the CSV export, the second measures text contrast, and
 * the third compares a stored instant with the date shown in another time zone.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { loadConfig } from '../../server/src/config.ts';
import { createRuntime } from '../../server/src/runtime.ts';
import { adminSignIn, devSignIn, screenshot, startSite, type Site } from './harness.ts';
import { registeredStudent, subscribedStudent } from './fixtures.ts';
import { contrastOnGradient, exportCsv, payByUpi } from './steps.ts';

/** A payment an admin approved a moment ago, straight in the database: it must stay out of a pending export. */
async function approvedPayment(site: Site, userId: number, transactionId: string): Promise<void> {
  // The runtime opens the same database as the running site, so the row is there for the console's
  // next read.
  const config = loadConfig({ DATABASE_URL: site.databaseUrl, DATA_DIR: site.dataDir, DEV_SIGN_IN: 'false' });
  const rt = await createRuntime(config, { ensureAdmin: false });
  try {
    // One reading of the clock serves both times, which puts the decision exactly a minute after
    // the submission.
    const now = Date.now();
    await rt.ctx.db
      .insertInto('payments')
      .values({
        user_id: userId,
        amount_paise: 10000,
        transaction_id: transactionId,
        transaction_key: transactionId.toLowerCase(),
        mobile_number: '9812300009',
        screenshot: 'none.jpg',
        status: 'approved',
        created_at: now - 60_000,
        decided_at: now,
      })
      .execute();
  } finally {
    // Closed even when the insert fails, so the connection is not left behind for the rest of the
    // test.
    await rt.db.close();
  }
}

/** A student who joined at `createdAt`, straight in the database. */
async function studentJoinedAt(site: Site, email: string, createdAt: number): Promise<void> {
  // Both timestamps of the row below come from the argument, which lets a test place the joining
  // at an exact instant.
  const config = loadConfig({ DATABASE_URL: site.databaseUrl, DATA_DIR: site.dataDir, DEV_SIGN_IN: 'false' });
  const rt = await createRuntime(config, { ensureAdmin: false });
  try {
    await rt.ctx.db
      .insertInto('users')
      .values({
        google_id: `g-${email}`,
        email,
        name: 'Night Owl',
        phone: '9812300077',
        profile_completed: 1,
        subscribed: 0,
        created_at: createdAt,
        updated_at: createdAt,
      })
      .execute();
  } finally {
    await rt.db.close();
  }
}

/**
 * The least contrast ratio that WCAG level AA accepts for text of normal size.
 */
const AA = 4.5;
/**
 * Anchored at both ends, so a cell with only a date, or with other text around the time, does not
 * match.
 */
const IST_DATE_TIME = /^\d{1,2} (Jan|Feb|Mar|Apr|May|Jun|Jul|Aug|Sep|Oct|Nov|Dec) \d{4}, \d{1,2}:\d{2} (am|pm)$/;

describe('the console shows the day', () => {
  it('opens on the dashboard, leads into the pending queue and exports it as CSV', async (t) => {
    const site = await startSite(t);
    const first = await site.page();
    await devSignIn(first, site, 'ravi@example.test', 'Ravi Kumar');
    await first.waitForURL(/\/registration$/);
    await registeredStudent(site, { email: 'ravi@example.test', name: 'Ravi Kumar', phone: '9812345670' });
    const student = await site.page();
    await devSignIn(student, site, 'ravi@example.test', 'Ravi Kumar');
    await payByUpi(student, 'UTR4455667788', '9812345670');

    const other = await site.page();
    await devSignIn(other, site, 'mala@example.test', 'Mala');
    await other.waitForURL(/\/registration$/);
    const mala = await registeredStudent(site, { email: 'mala@example.test', name: 'Mala', phone: '9812300009' });
    // The leading equals sign is deliberate: a spreadsheet would read such a cell as a formula,
    // which the second export is checked for.
    await approvedPayment(site, mala.id, '=UTR-APPROVED');

    const admin = await site.page({ desktop: true });
    await adminSignIn(admin, site);
    // The first page: the queue with Ravi's payment waiting, today's figures, the charts.
    const payments = admin.getByRole('region', { name: 'Payments waiting' });
    await payments.getByText('1 pending').waitFor();
    await payments.getByRole('link', { name: 'Ravi Kumar · ₹100' }).waitFor();
    await payments.getByText(/^Waiting (under a minute|\d+ min)/).waitFor();
    await admin.getByRole('region', { name: 'Subscriptions' }).getByText('1', { exact: true }).waitFor();
    // Mala's approved 10000 paise make ₹100. Ravi's ₹100 is still pending; counting it too would
    // give ₹200.
    await admin.getByRole('region', { name: 'Rupees in' }).getByText('₹100').waitFor();
    await admin.getByRole('img', { name: 'Sign-ups per day, last 30 days' }).locator('svg').first().waitFor();
    await admin.getByRole('button', { name: '90 days' }).click();
    await admin.getByRole('img', { name: 'Approved payments per day, last 90 days' }).waitFor();
    await screenshot(admin, 'console-dashboard');

    await payments.getByRole('link', { name: 'Open the payments queue' }).click();
    await admin.waitForURL(/#\/payments\?/);
    // The count below does not wait, so the row has to be on screen first.
    await admin.getByText('UTR4455667788').waitFor();
    const created = admin.locator('td').filter({ hasText: IST_DATE_TIME });
    assert.equal(await created.count(), 1);

    const csv = await exportCsv(admin);
    assert.match(csv.name, /^payments-\d{4}-\d{2}-\d{2}\.csv$/);
    assert.ok(csv.bom, 'a UTF-8 mark');
    // Trimming removes the final line break, which would otherwise yield an empty last row and
    // upset the counts.
    const [header, ...rows] = csv.text.trim().split('\r\n');
    assert.match(
      header!,
      /^ID,Student ID,Student,Email,Amount \(₹\),Transaction ID \(UTR\),Mobile number,Status,Submitted \(IST\)/,
    );
    // The pending filter of the list: Ravi's payment only, not Mala's approved one.
    assert.equal(rows.length, 1, csv.text);
    // The transaction id and mobile number are expected in quotes and the amount bare, with the
    // time carrying India's +05:30 offset.
    assert.match(
      rows[0]!,
      /,Ravi Kumar,ravi@example\.test,100,"UTR4455667788","9812345670",Pending,\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\+05:30,/,
    );

    // "All" exports both, the approved one's formula-like id neutralised.
    await admin.getByLabel('Status').click();
    await admin.getByRole('option', { name: 'All' }).click();
    // Seeing the approved row shows that the list has taken the new filter before the export
    // starts.
    await admin.getByText('=UTR-APPROVED').waitFor();
    const all = await exportCsv(admin);
    // Three lines: the header and one for each of the two payments.
    assert.equal(all.text.trim().split('\r\n').length, 3, all.text);
    // The apostrophe in front makes a spreadsheet take the value as text.
    assert.match(all.text, /,"'=UTR-APPROVED",/);
  });

  it('keeps the minimum notice and the validation messages readable on the gradient', async (t) => {
    const site = await startSite(t);
    const wallet = await subscribedStudent(site, 'anita@example.test', 'Anita', '9000000101');
    await wallet.getByRole('button', { name: 'Settings' }).click();
    await wallet.getByRole('button', { name: 'Wallet' }).click();
    const notice = wallet.getByText(/^Minimum ₹250 required for withdrawal\. Current balance: ₹/);
    await notice.waitFor();
    // Ratios are gathered first and judged together at the end, so one failure reports all the
    // measurements.
    const measured: { text: string; ratio: number }[] = [];
    measured.push({ text: 'minimum notice', ratio: await contrastOnGradient(notice) });

    const form = await site.page();
    await devSignIn(form, site, 'new@example.test', 'New Student');
    await form.waitForURL(/\/registration$/);
    // Submitting the untouched form is what brings up all five messages at once.
    await form.getByRole('button', { name: 'Submit' }).click();
    for (const message of [
      'Please enter your mobile number',
      'Please select your date of birth',
      'Please enter your state',
      'Please enter your city',
      'Please select your gender',
    ]) {
      const text = form.getByText(message, { exact: true });
      await text.scrollIntoViewIfNeeded();
      measured.push({ text: message, ratio: await contrastOnGradient(text) });
    }
    await screenshot(form, 'registration-validation');
    t.diagnostic(measured.map((m) => `${m.text}: ${m.ratio.toFixed(2)}:1`).join('; '));
    // Exactly 4.5 passes. The comparison uses the unrounded ratio, so 4.496 fails although the
    // diagnostic prints it as 4.50.
    const low = measured.filter((m) => m.ratio < AA);
    assert.deepEqual(low, [], `below ${AA}:1: ${JSON.stringify(measured)}`);
  });

  it('dates a student’s joining by India’s day and time, in a browser set to another zone', async (t) => {
    const site = await startSite(t);
    // 20:00 UTC on 31 Dec 2026: 1:30 am on 1 Jan 2027 in India, still 3 pm on 31 Dec in New York.
    await studentJoinedAt(site, 'owl@example.test', Date.UTC(2026, 11, 31, 20, 0));
    // The browser's zone is set far from India's so that a date formatted in local time would show
    // the previous day and fail.
    const admin = await site.page({ desktop: true, timezoneId: 'America/New_York' });
    await adminSignIn(admin, site);
    await admin.getByRole('menuitem', { name: 'Students' }).click();
    const row = admin.getByRole('row').filter({ hasText: 'owl@example.test' });
    // The exact match matters: as a substring this text would also be found in a date on the 11th
    // or 21st.
    await row.getByText('1 Jan 2027', { exact: true }).waitFor();
    await row.getByText('owl@example.test').click();
    // The list gives the day alone; the student's own page adds the time, which checks the half
    // hour of India's offset too.
    await admin.getByText('1 Jan 2027, 1:30 am', { exact: true }).waitFor();
  });
});
