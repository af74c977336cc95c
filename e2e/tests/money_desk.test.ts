/*
 * Plays both sides of the money desk, the admin's console and the student's app, against one site
 * per test. The three tests cover bank details cleared and entered again, a refund paid with a
 * proof, and a changed price and payee. What one side does is then looked up on the other, so the
 * student's page is refreshed, reopened or reloaded after a step in the console. The refund test
 * also writes to the site's database directly, because it cannot wait for a payment to age.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { Page } from 'playwright-core';
import { loadConfig } from '../../server/src/config.ts';
import { createRuntime } from '../../server/src/runtime.ts';
import { registeredStudent, subscribedStudent } from './fixtures.ts';
import { adminSignIn, devSignIn, screenshot, startSite, type Site } from './harness.ts';
import {
  approvePayment,
  approveRefundWithProof,
  payByUpi,
  rejectWithdrawal,
  requestWithdrawal,
  rewardOneReferralWith250,
} from './steps.ts';

/**
 * In milliseconds, like Date.now(): 86,400,000. Ageing by 100 days therefore subtracts
 * 8,640,000,000.
 */
const DAY = 24 * 3600 * 1000;

/** Moves the approval of the student's payment back by `days`, so day 100 has come. */
async function agePayment(site: Site, email: string, days: number): Promise<void> {
  // Opens a second runtime on the database and data directory the site is using, so the change
  // shows up in the site under test.
  const config = loadConfig({ DATABASE_URL: site.databaseUrl, DATA_DIR: site.dataDir, DEV_SIGN_IN: 'false' });
  const rt = await createRuntime(config, { ensureAdmin: false });
  try {
    // An unknown address throws here, where an update alone would match no rows and pass
    // unnoticed.
    const user = await rt.ctx.db.selectFrom('users').select('id').where('email', '=', email).executeTakeFirstOrThrow();
    // Touches approved payments only, so the approval has to come first; on a payment still
    // pending this would change nothing.
    await rt.ctx.db
      .updateTable('payments')
      .set({ decided_at: Date.now() - days * DAY })
      .where('user_id', '=', user.id)
      .where('status', '=', 'approved')
      .execute();
  } finally {
    // Runs after a failure as well, so the extra database connection does not outlive the call.
    await rt.db.close();
  }
}

/** A registered student who has not paid, signed in on the subscribe page. */
async function unpaidStudent(site: Site, email: string, name: string, phone: string): Promise<Page> {
  const first = await site.page();
  await devSignIn(first, site, email, name);
  await first.waitForURL(/\/registration$/);
  await registeredStudent(site, { email, name, phone });
  // The registration was made behind this page, so its session is dropped and a new sign-in picks
  // the account up as registered.
  await first.context().close();
  const page = await site.page();
  await devSignIn(page, site, email, name);
  await page.getByRole('button', { name: 'Pay Now' }).waitFor();
  return page;
}

describe('the money desk', () => {
  it('clears mistyped bank details in the console; the student enters them again at the next withdrawal', async (t) => {
    const site = await startSite(t);
    const admin = await site.page({ desktop: true });
    await adminSignIn(admin, site);
    // With the reward at ₹250, Naveen's single referral gives Meera enough to withdraw.
    await rewardOneReferralWith250(admin);

    const a = await subscribedStudent(site, 'meera@example.test', 'Meera', '9000000301');
    const b = await subscribedStudent(site, 'naveen@example.test', 'Naveen', '9000000302');
    await b.getByRole('button', { name: 'Settings' }).click();
    await b.getByRole('button', { name: 'Refer & Earn' }).click();
    // The code is Meera's phone number, so the reward goes to her wallet.
    await b.getByLabel('Enter Referral Code *').fill('9000000301');
    await b.getByRole('button', { name: 'Apply Code & Continue' }).click();
    // The bar outlives the referral screen, which closes on success.
    await b.getByText('Referral applied successfully').waitFor();
    await b.getByRole('button', { name: 'Wallet' }).waitFor();
    await screenshot(b, 'desk-referral-bar-after-close');

    await a.getByRole('button', { name: 'Settings' }).click();
    await a.getByRole('button', { name: 'Wallet' }).click();
    await a.getByText('₹250.0').first().waitFor();
    // The account number doubles as the key by which the admin's rejection finds this request.
    const typo = { holder: 'Meera Iyer', account: '111122223333', ifsc: 'SBIN0001234', upiPhone: '9000000301' };
    await requestWithdrawal(a, typo, 'desk-bank-typo');

    // The payout bounced: the admin rejects and clears the details in one step.
    await rejectWithdrawal(admin, typo.account, 'The account number does not exist', true, 'desk-reject-and-clear');

    // The hold is back, and the next withdrawal asks for bank details again.
    await a.getByRole('button', { name: 'Refresh' }).click();
    await a.getByText('₹250.0').first().waitFor();
    // Differs from the first details in the account number alone, so finding it in the console
    // proves the new entry was stored.
    const fixed = { ...typo, account: '444455556666' };
    await requestWithdrawal(a, fixed, 'desk-bank-again');

    // The console shows what is stored now, and can clear it from the student's page as well.
    await admin.getByRole('menuitem', { name: 'Students' }).click();
    await admin.getByText('meera@example.test').click();
    await admin.getByText(fixed.account).first().waitFor();
    await admin.getByRole('button', { name: 'Clear bank details' }).click();
    const dialog = admin.getByRole('dialog', { name: 'Clear the bank details?' });
    await dialog.getByLabel('Reason').fill('The student asked to change the account');
    await screenshot(admin, 'desk-clear-bank-details');
    await dialog.getByRole('button', { name: 'Clear bank details' }).click();
    await admin.getByText('Bank details cleared').waitFor();
    await admin.getByText('None stored').waitFor();
    // Counting does not wait, so the text before it has to appear first. With nothing stored, the
    // button is gone.
    assert.equal(await admin.getByRole('button', { name: 'Clear bank details' }).count(), 0);
  });

  it('pays a refund with a payout proof that the student opens from the refund status', async (t) => {
    const site = await startSite(t);
    const admin = await site.page({ desktop: true });
    await adminSignIn(admin, site);

    const c = await unpaidStudent(site, 'kiran@example.test', 'Kiran Das', '9000000303');
    await payByUpi(c, 'UTR-DESK-REFUND', '9000000303');
    await c.getByRole('button', { name: 'OK' }).click();
    // Leaves the page on the waiting payment, where its status can be checked once the admin has
    // approved it.
    await c.getByRole('button', { name: 'Pay Now' }).click();
    await approvePayment(admin, 'UTR-DESK-REFUND');
    await c.getByRole('button', { name: 'Check Subscription Status' }).click();
    await c.waitForURL(/\/referral$/);
    // Skips the inviter question; this student needs only the tabs.
    await c.goBack();
    // Has to come after the approval, whose time it moves, and before the refund screen is opened.
    await agePayment(site, 'kiran@example.test', 100);

    await c.getByRole('button', { name: 'Settings' }).click();
    await c.getByRole('button', { name: 'Refund Policy' }).click();
    await c.getByRole('button', { name: 'Submit Refund Request' }).click();
    await c.getByRole('alertdialog', { name: 'Request a refund?' }).getByRole('button', { name: 'OK' }).click();
    await c.getByText('⏳ Refund Pending').waitFor();

    // The console shows the payment to pay back, and the referral count that allows it.
    await admin.getByRole('menuitem', { name: 'Refunds' }).click();
    await admin.getByText('Kiran Das').first().click();
    await admin.getByText('UTR-DESK-REFUND').waitFor();
    await admin.getByText('9000000303').first().waitFor();
    await screenshot(admin, 'desk-refund-record');
    await approveRefundWithProof(admin, 'Kiran Das', 'desk-refund-approve');
    await admin.getByRole('img', { name: 'Refund payout screenshot' }).waitFor();

    // Leaving the refund screen and opening it again makes it show the admin's decision.
    await c.getByRole('button', { name: 'Back' }).click();
    await c.getByRole('button', { name: 'Refund Policy' }).click();
    await c.getByText('✅ Refund Approved').waitFor();
    await c.getByText('Refund UTR: 712345678901').waitFor();
    await c.getByRole('button', { name: 'View payment screenshot' }).click();
    const proof = c.getByRole('img', { name: 'Payment screenshot' });
    await proof.waitFor();
    // An image element can be on the page before its file has loaded, or when loading failed. A
    // natural width above zero shows that the proof really arrived.
    await c.waitForFunction(() =>
      Array.from(document.querySelectorAll('img')).some(
        (img) => img.src.includes('/media/payouts/') && img.naturalWidth > 0,
      ),
    );
    await screenshot(c, 'desk-refund-proof');
  });

  it('shows a price and payee changed in the console to the student at once', async (t) => {
    const site = await startSite(t);
    const admin = await site.page({ desktop: true });
    await adminSignIn(admin, site);
    const d = await unpaidStudent(site, 'uma@example.test', 'Uma', '9000000304');
    // Pins the old price first, so that ₹249 after the reload is known to be a change.
    await d.getByText('Subscribe for Rs.100 to access all videos and features').waitFor();

    await admin.getByRole('menuitem', { name: 'Settings' }).click();
    await admin.getByText(/reaches students at once/).waitFor();
    await admin.getByLabel('Plan price (₹)').fill('249');
    await admin.getByLabel('Payee UPI ID').fill('desk@okaxis');
    await screenshot(admin, 'desk-settings-warning');
    await admin.getByRole('button', { name: 'Save' }).click();
    await admin.getByText('Settings saved').waitFor();

    // The next screen that names them reads them again; no new build of the app.
    await d.reload();
    await d.getByText('Subscribe for Rs.249 to access all videos and features').waitFor();
    // The payment form must agree with the subscribe page: the same price in the QR caption and
    // the amount, and the new payee beside them.
    await d.getByRole('button', { name: 'Pay Now' }).click();
    await d.getByText('Scan QR Code to Pay ₹249.0').waitFor();
    await d.getByText('UPI ID: desk@okaxis').waitFor();
    await d.getByText('Amount: ₹249.0').waitFor();
    await screenshot(d, 'desk-new-price');
  });
});
