import { describe, it } from 'node:test';
import { adminSignIn, devSignIn, screenshot, startSite } from './harness.ts';
import { registeredStudent, samplePng } from './fixtures.ts';

describe('paying for the subscription', () => {
  it('takes a UPI payment, waits for the admin, and opens the tabs once approved', async (t) => {
    const site = await startSite(t);
    const first = await site.page();
    await devSignIn(first, site, 'ravi@example.test', 'Ravi Kumar');
    await first.waitForURL(/\/registration$/);
    await registeredStudent(site, { email: 'ravi@example.test', name: 'Ravi Kumar', phone: '9812345670' });
    const page = await site.page();
    await devSignIn(page, site, 'ravi@example.test', 'Ravi Kumar');
    await page.getByRole('button', { name: 'Pay Now' }).click();

    await page.getByText('Scan QR Code to Pay ₹100.0').waitFor();
    await page.getByRole('img', { name: 'UPI QR code' }).waitFor();
    await screenshot(page, 'payment-form');
    await page.getByLabel('Transaction UPI ID').fill(' UTR4455667788 ');
    await page.getByLabel('Your Mobile Number').fill('9812345670');
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: 'Upload Payment Screenshot' }).click();
    await (await chooser).setFiles({ name: 'pay.png', mimeType: 'image/png', buffer: samplePng() });
    await page.getByRole('img', { name: 'Payment screenshot' }).waitFor();
    await page.getByRole('button', { name: 'Submit Payment Details' }).click();
    await page.getByText('Payment details submitted successfully. Please wait for admin approval.').waitFor();
    await page.getByRole('button', { name: 'OK' }).click();
    // Back on the subscribe page: still not subscribed. Opening the payment screen again shows the wait.
    await page.getByRole('button', { name: 'Pay Now' }).click();
    await page.getByText('Pending Admin Approval').waitFor();
    await screenshot(page, 'payment-pending');

    const admin = await site.page({ desktop: true });
    await adminSignIn(admin, site);
    await admin.getByRole('menuitem', { name: 'Payments' }).click();
    await admin.getByText('UTR4455667788').click();
    await admin.getByRole('img', { name: /screenshot/i }).waitFor();
    await screenshot(admin, 'admin-payment');
    await admin.getByRole('button', { name: 'Approve' }).click();
    await admin
      .getByText(/approved/i)
      .first()
      .waitFor();

    await page.getByRole('button', { name: 'Check Subscription Status' }).click();
    // Subscribed now, without an inviter yet: the shell asks for a referral code over the tabs.
    await page.waitForURL(/\/referral$/);
    await page.goBack();
    await page.getByRole('button', { name: 'Courses' }).waitFor();
    await page.getByText('Select Your University').waitFor();
    await screenshot(page, 'home-tabs');
  });
});
