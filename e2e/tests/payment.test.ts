/*
 * Drives the paid subscription through the browser: one student pays by UPI and an admin approves
 * it in another page, while a second student picks a file that is no picture. Both tests start a
 * site of their own, sign in once, let a fixture register that email, and sign in again in a new
 * page as a registered student. The payment form is then reached from the subscribe page.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { adminSignIn, devSignIn, screenshot, startSite } from './harness.ts';
import { registeredStudent } from './fixtures.ts';
import { approvePayment, payByUpi } from './steps.ts';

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
});
