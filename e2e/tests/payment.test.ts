import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { loadConfig } from '../../server/src/config.ts';
import { createRuntime } from '../../server/src/runtime.ts';
import { adminSignIn, devSignIn, screenshot, startSite, type Site } from './harness.ts';
import { registeredStudent, samplePng } from './fixtures.ts';
import { approvePayment, payByUpi } from './steps.ts';

/** Moves the approval of the student's payment to an instant of the test's choosing. */
async function approvedAt(site: Site, email: string, at: number): Promise<void> {
  const config = loadConfig({ DATABASE_URL: site.databaseUrl, DATA_DIR: site.dataDir, DEV_SIGN_IN: 'false' });
  const rt = await createRuntime(config, { ensureAdmin: false });
  try {
    const user = await rt.ctx.db.selectFrom('users').select('id').where('email', '=', email).executeTakeFirstOrThrow();
    await rt.ctx.db
      .updateTable('payments')
      .set({ decided_at: at })
      .where('user_id', '=', user.id)
      .where('status', '=', 'approved')
      .execute();
  } finally {
    await rt.db.close();
  }
}

describe('paying for the subscription', () => {
  it('takes a UPI payment, waits for the admin, and opens the tabs once approved', async (t) => {
    const site = await startSite(t);
    const first = await site.page();
    await devSignIn(first, site, 'ravi@example.test', 'Ravi Kumar');
    // Reaching the registration screen shows that the sign-in has gone through before the fixture
    // registers the same email.
    await first.waitForURL(/\/registration$/);
    await registeredStudent(site, { email: 'ravi@example.test', name: 'Ravi Kumar', phone: '9812345670' });
    const page = await site.page();
    await devSignIn(page, site, 'ravi@example.test', 'Ravi Kumar');
    // The id goes in with a space on either side, and the console step below looks for it without
    // them. payByUpi returns once the success message shows, which leaves the OK button to be
    // clicked here.
    await payByUpi(page, ' UTR4455667788 ', '9812345670', 'payment-form');
    await page.getByRole('button', { name: 'OK' }).click();
    // Back on the subscribe page: still not subscribed. Opening the payment screen again shows the wait.
    await page.getByRole('button', { name: 'Pay Now' }).click();
    await page.getByText('Pending Admin Approval').waitFor();
    await screenshot(page, 'payment-pending');

    const admin = await site.page({ desktop: true });
    await adminSignIn(admin, site);
    await approvePayment(admin, 'UTR4455667788', 'admin-payment');

    // The approval happened in another page, so this one has to ask for its status again, and only
    // after approvePayment has seen the console confirm it.
    await page.getByRole('button', { name: 'Check Subscription Status' }).click();
    // Subscribed now, without an inviter yet: the shell asks for a referral code over the tabs.
    await page.waitForURL(/\/referral$/);
    await page.goBack();
    await page.getByRole('button', { name: 'Courses' }).waitFor();
    await page.getByText('Select Your University').waitFor();
    await screenshot(page, 'home-tabs');
  });

  it('refuses a screenshot that is not a picture and keeps the form', async (t) => {
    const site = await startSite(t);
    const first = await site.page();
    await devSignIn(first, site, 'lata@example.test', 'Lata');
    await first.waitForURL(/\/registration$/);
    await registeredStudent(site, { email: 'lata@example.test', name: 'Lata', phone: '9812300001' });
    const page = await site.page();
    const pageErrors: Error[] = [];
    page.on('pageerror', (error) => pageErrors.push(error));
    await devSignIn(page, site, 'lata@example.test', 'Lata');
    await page.getByRole('button', { name: 'Pay Now' }).click();
    await page.getByLabel('Transaction UPI ID').fill('UTR999');
    // The prefix and the spaces must go: "+91 98123 00001" has twelve digits, and the check below
    // expects the last ten, 9812300001.
    await page.getByLabel('Your Mobile Number').fill('+91 98123 00001');
    // Listening starts before the click, since a chooser that opened earlier would be missed and
    // the await would time out.
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: 'Upload Payment Screenshot' }).click();
    // Name and MIME type both say JPEG while the bytes are plain text, so the refusal has to come
    // from the content.
    await (
      await chooser
    ).setFiles({ name: 'fake.jpg', mimeType: 'image/jpeg', buffer: Buffer.from('not a picture\n') });
    const dialog = page.getByRole('alertdialog', { name: 'Image Upload Failed' });
    await dialog.getByText('The chosen file is not a JPEG, PNG or WebP picture').waitFor();
    await dialog.getByRole('button', { name: 'OK' }).click();

    await page.getByRole('button', { name: 'Upload Payment Screenshot' }).waitFor();
    // count() answers at once without retrying, hence the wait for the upload button before it.
    assert.equal(await page.getByRole('img', { name: 'Payment screenshot' }).count(), 0);
    assert.equal(await page.getByLabel('Transaction UPI ID').inputValue(), 'UTR999');
    assert.equal(await page.getByLabel('Your Mobile Number').inputValue(), '9812300001');
    assert.deepEqual(pageErrors.map(String), []);
  });

  it('pays from the phone it runs on, names the id sent while it waits, and asks before a refund request', async (t) => {
    const site = await startSite(t);
    const email = 'meera@example.test';
    const first = await site.page({ phone: true });
    await devSignIn(first, site, email, 'Meera Iyer');
    await first.waitForURL(/\/registration$/);
    await registeredStudent(site, { email, name: 'Meera Iyer', phone: '9812345671' });
    await first.context().close();
    const page = await site.page({ phone: true });
    await devSignIn(page, site, email, 'Meera Iyer');
    // A upi:// link has no page to load: the browser asks for it and hands it to the phone.
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Page.enable');
    const links: string[] = [];
    cdp.on('Page.frameRequestedNavigation', (event: { url: string }) => links.push(event.url));

    await page.getByRole('button', { name: 'Pay Now' }).click();
    await page.getByRole('img', { name: 'UPI QR code' }).waitFor();
    await page.getByText('Pay to: Zorvane').waitFor();
    await page.getByText("The UPI transaction ID (UTR) is the 12-digit number on your UPI app's receipt.").waitFor();
    await screenshot(page, 'payment-phone');
    await page.getByRole('button', { name: 'Pay with UPI app' }).click();
    for (let i = 0; i < 50 && links.length === 0; i++) await new Promise((r) => setTimeout(r, 100));
    assert.equal(links.length, 1, 'one link handed over');
    assert.match(links[0]!, /^upi:\/\/pay\?pa=zorvane@upi&pn=Zorvane&am=100\.00&cu=INR&tn=ZRV\d{6}$/);
    // With no UPI app to take the link, headless Chromium leaves this page's later presses unanswered: pay on a fresh one.
    await page.context().close();
    const phone = await site.page({ phone: true });
    await devSignIn(phone, site, email, 'Meera Iyer');
    await phone.getByRole('button', { name: 'Pay Now' }).click();
    await phone.getByLabel('Transaction UPI ID').fill('412345678901');
    await phone.getByLabel('Your Mobile Number').fill('9812345671');
    const chooser = phone.waitForEvent('filechooser');
    await phone.getByRole('button', { name: 'Upload Payment Screenshot' }).click();
    await (await chooser).setFiles({ name: 'pay.png', mimeType: 'image/png', buffer: samplePng() });
    await phone.getByRole('img', { name: 'Payment screenshot' }).waitFor();
    await phone.getByRole('button', { name: 'Submit Payment Details' }).click();
    await phone.getByText('Payment details submitted successfully. Please wait for admin approval.').waitFor();
    await phone.getByRole('button', { name: 'OK' }).click();
    await phone.getByRole('button', { name: 'Pay Now' }).click();
    await phone.getByText('Pending Admin Approval').waitFor();
    await phone.getByText('412345678901').waitFor();
    await screenshot(phone, 'payment-pending-transaction-id');

    const admin = await site.page({ desktop: true });
    await adminSignIn(admin, site);
    await approvePayment(admin, '412345678901');
    // Approved at 19:00 UTC, 12:30 am the next day in India: day 100 is 10 Jan in India, 9 Jan in UTC.
    await approvedAt(site, email, Date.UTC(2026, 9, 1, 19, 0));
    await phone.getByRole('button', { name: 'Check Subscription Status' }).click();
    await phone.waitForURL(/\/referral$/);
    await phone.goBack();
    await phone.getByRole('button', { name: 'Settings' }).click();
    await phone.getByRole('button', { name: 'Refund Policy' }).click();
    await phone.getByText('Refund can be approved from: 10 Jan 2027').waitFor();

    const confirm = phone.getByRole('alertdialog', { name: 'Request a refund?' });
    await phone.getByRole('button', { name: 'Submit Refund Request' }).click();
    await confirm.getByText(/It can be approved from 10 Jan 2027\./).waitFor();
    await screenshot(phone, 'refund-confirm');
    await confirm.getByRole('button', { name: 'Cancel' }).click();
    await confirm.waitFor({ state: 'detached' });
    await phone.getByText('✓ You are eligible for refund (No referrals found)').waitFor();

    await phone.getByRole('button', { name: 'Submit Refund Request' }).click();
    await confirm.getByRole('button', { name: 'OK' }).click();
    await phone.getByText('⏳ Refund Pending').waitFor();
    await phone.getByText('Refund can be approved from: 10 Jan 2027').waitFor();
    // The console names the same day for the same instant.
    await admin.getByRole('menuitem', { name: 'Refunds' }).click();
    await admin.getByText('Meera Iyer').first().waitFor();
    await admin.getByText('10 Jan 2027').first().waitFor();
  });
});
