/*
 * Runs one bank statement through the admin console and follows its effect back to a student's own
 * page. Two students first submit UPI payments. A CSV built in memory is then uploaded, and its
 * credits are sorted into sections by UTR and amount. The steps share one site and build on each
 * other: the bulk approval empties the matched section, which the repeated upload, the payment
 * search and the student's status check then rely on.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { Page } from 'playwright-core';
import { istIsoDay } from '../../contract/src/dates.ts';
import { csvStatement } from '../../server/src/test/statements.ts';
import { registeredStudent } from './fixtures.ts';
import { adminSignIn, devSignIn, screenshot, startSite, type Site } from './harness.ts';
import { payByUpi } from './steps.ts';

/** A registered student who pays by UPI in the app and is left waiting for approval. */
async function payingStudent(site: Site, email: string, name: string, phone: string, utr: string): Promise<Page> {
  // This first sign-in is followed to the registration page before registeredStudent runs for the
  // same e-mail. Its context is then closed, so the payment starts from a new sign-in as a
  // registered student.
  const first = await site.page();
  await devSignIn(first, site, email, name);
  await first.waitForURL(/\/registration$/);
  await registeredStudent(site, { email, name, phone });
  await first.context().close();
  const page = await site.page();
  await devSignIn(page, site, email, name);
  await payByUpi(page, utr, phone);
  // payByUpi stops at the success message, so OK and a second Pay Now lead on to the pending
  // state. Waiting for it ensures the payment is in before a statement is uploaded.
  await page.getByRole('button', { name: 'OK' }).click();
  await page.getByRole('button', { name: 'Pay Now' }).click();
  await page.getByText('Pending Admin Approval').waitFor();
  return page;
}

const section = (admin: Page, title: string) => admin.getByRole('region', { name: title });

describe('the bank statement', () => {
  it('matches the credits of an uploaded statement to the payments, and approves the matched ones at once', async (t) => {
    const site = await startSite(t);
    // Ravi's page is kept for the last step. His UTR is typed with blanks, while the statement
    // carries it as 612345678901, so the match must ignore them.
    const ravi = await payingStudent(site, 'ravi@example.test', 'Ravi Kumar', '9812345670', '6123 4567 8901');
    await payingStudent(site, 'lata@example.test', 'Lata Iyer', '9812345671', '612345678902');

    const day = istIsoDay(Date.now());
    // The UTR sits inside the narration, as in UPI/CR/612345678901/RAVI KUMAR/SBIN/ravi
    // kumar@oksbi/PAYMENT.
    const upi = (utr: string, who: string) => `UPI/CR/${utr}/${who}/SBIN/${who.toLowerCase()}@oksbi/PAYMENT`;
    // Both students paid ₹100, the default price in payByUpi. The rows give one full match, one
    // credit of 10 against 100, one UTR nobody submitted, and a debit.
    const statement = csvStatement([
      { day, narration: upi('612345678901', 'RAVI KUMAR'), credit: 100 },
      { day, narration: upi('612345678902', 'LATA IYER'), credit: 10 },
      { day, narration: upi('612345678999', 'SOMEONE'), credit: 250 },
      { day, narration: 'ATM WDL KORAMANGALA', debit: 2000 },
    ]);

    const admin = await site.page({ desktop: true });
    await adminSignIn(admin, site);
    await admin.getByRole('menuitem', { name: 'Bank statement' }).click();
    await admin
      .getByLabel('Bank statement (CSV or XLSX)')
      .setInputFiles({ name: 'statement.csv', mimeType: 'text/csv', buffer: statement });
    await admin.getByRole('button', { name: 'Upload statement' }).click();
    // Exact, because the message for a repeated upload begins with the same words.
    await admin.getByText('Statement read', { exact: true }).waitFor();

    await section(admin, 'Matched').getByRole('heading', { name: 'Matched (1)' }).waitFor();
    await section(admin, 'Matched').getByText('Ravi Kumar').waitFor();
    await section(admin, 'Amount differs').getByText('Lata Iyer').waitFor();
    await section(admin, 'Credits with no payment').getByRole('cell', { name: '612345678999', exact: true }).waitFor();
    await section(admin, 'Not counted as paid').getByText('None').waitFor();
    await screenshot(admin, 'statement-matched');

    await admin.getByRole('button', { name: 'Approve all matched (1)' }).click();
    const dialog = admin.getByRole('dialog', { name: 'Approve 1 matched payment?' });
    // Only Ravi's 100 counts towards the total; Lata's differing credit stays out of the bulk
    // approval.
    await dialog.getByText(/₹100 in all/).waitFor();
    await screenshot(admin, 'statement-approve-all');
    await dialog.getByRole('button', { name: 'Approve 1 payment' }).click();
    await admin.getByText('1 payment approved').waitFor();
    await section(admin, 'Matched').getByRole('heading', { name: 'Matched (0)' }).waitFor();
    await section(admin, 'Already decided').getByText('Ravi Kumar').waitFor();

    // The same statement again: nothing new, the same result.
    await admin.getByRole('button', { name: 'Upload statement' }).click();
    await admin.getByText('Statement read: every line was already known').waitFor();
    await section(admin, 'Already decided').getByText('Ravi Kumar').waitFor();
    await screenshot(admin, 'statement-after');

    // The queue searched by the UTR as the student typed it, blanks and all: approved now.
    await admin.getByRole('menuitem', { name: 'Payments' }).click();
    await admin.getByLabel('Status').click();
    await admin.getByRole('option', { name: 'All' }).click();
    await admin.getByLabel('Search UTR, name, phone or e-mail').fill('612345678901');
    await admin.getByRole('row', { name: /Ravi Kumar.*Approved/ }).waitFor();
    // count() does not wait, so it follows the wait for Ravi's row.
    assert.equal(await admin.getByRole('row', { name: /Lata Iyer/ }).count(), 0);

    // And the student is in.
    await ravi.getByRole('button', { name: 'Check Subscription Status' }).click();
    await ravi.waitForURL(/\/referral$/);
  });
});
