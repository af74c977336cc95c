import { describe, it } from 'node:test';
import { adminSignIn, devSignIn, screenshot, startSite } from './harness.ts';
import { registeredStudent } from './fixtures.ts';
import { approvePayment, payByUpi } from './steps.ts';

describe('paying for the subscription', () => {
  it('takes a UPI payment, waits for the admin, and opens the tabs once approved', async (t) => {
    const site = await startSite(t);
    const first = await site.page();
    await devSignIn(first, site, 'ravi@example.test', 'Ravi Kumar');
    await first.waitForURL(/\/registration$/);
    await registeredStudent(site, { email: 'ravi@example.test', name: 'Ravi Kumar', phone: '9812345670' });
    const page = await site.page();
    await devSignIn(page, site, 'ravi@example.test', 'Ravi Kumar');
    await payByUpi(page, ' UTR4455667788 ', '9812345670', 'payment-form');
    await page.getByRole('button', { name: 'OK' }).click();
    // Back on the subscribe page: still not subscribed. Opening the payment screen again shows the wait.
    await page.getByRole('button', { name: 'Pay Now' }).click();
    await page.getByText('Pending Admin Approval').waitFor();
    await screenshot(page, 'payment-pending');

    const admin = await site.page({ desktop: true });
    await adminSignIn(admin, site);
    await approvePayment(admin, 'UTR4455667788', 'admin-payment');

    await page.getByRole('button', { name: 'Check Subscription Status' }).click();
    // Subscribed now, without an inviter yet: the shell asks for a referral code over the tabs.
    await page.waitForURL(/\/referral$/);
    await page.goBack();
    await page.getByRole('button', { name: 'Courses' }).waitFor();
    await page.getByText('Select Your University').waitFor();
    await screenshot(page, 'home-tabs');
  });
});
