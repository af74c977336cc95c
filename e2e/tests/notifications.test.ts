import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { istDate } from '@zorvane/contract/dates';
import { adminSignIn, devSignIn, screenshot, startSite } from './harness.ts';
import { registeredStudent } from './fixtures.ts';
import { approvePayment, openNotifications, payByUpi, rejectPayment } from './steps.ts';

/** "Rejected on: 2 Jan 2027, 1:13 am" for a rejection today, India's day. */
function rejectedToday(): RegExp {
  return new RegExp(`^Rejected on: ${istDate(Date.now())}, \\d{1,2}:\\d{2} (am|pm)$`);
}

describe('decisions reach the student', () => {
  it('shows why a payment was rejected and takes the same transaction id again', async (t) => {
    const site = await startSite(t);
    const first = await site.page();
    await devSignIn(first, site, 'meera@example.test', 'Meera Iyer');
    await first.waitForURL(/\/registration$/);
    await registeredStudent(site, { email: 'meera@example.test', name: 'Meera Iyer', phone: '9812345601' });
    const page = await site.page();
    const pageErrors: Error[] = [];
    page.on('pageerror', (error) => pageErrors.push(error));
    await devSignIn(page, site, 'meera@example.test', 'Meera Iyer');
    await page.getByRole('button', { name: 'Notifications' }).waitFor();
    await payByUpi(page, 'UTR5566778899', '9812345601');
    await page.getByRole('button', { name: 'OK' }).click();

    const admin = await site.page({ desktop: true });
    await adminSignIn(admin, site);
    await rejectPayment(admin, 'UTR5566778899', 'The screenshot is too blurry to read', 'admin-payment-reject');

    // The payment screen says why, above the form.
    await page.getByRole('button', { name: 'Pay Now' }).click();
    await page.getByRole('heading', { name: 'Your last payment was rejected' }).waitFor();
    await page.getByText('Transaction ID: UTR5566778899').waitFor();
    await page.getByText('Reason: The screenshot is too blurry to read').waitFor();
    await page.getByText(rejectedToday()).waitFor();
    await screenshot(page, 'payment-rejected-notice');
    await page.getByRole('button', { name: 'Back' }).click();

    // So do the notifications, behind the bell on the subscribe page.
    await openNotifications(page, 1, 'notifications-rejected');
    await page.getByRole('heading', { name: 'Payment rejected' }).waitFor();
    await page.getByText(/Your payment with transaction ID UTR5566778899 was rejected/).waitFor();
    await page.getByText('Reason: The screenshot is too blurry to read').waitFor();
    await page.getByRole('button', { name: 'Back' }).click();
    // Read on opening: the bell counts nothing any more.
    await page.getByRole('button', { name: 'Notifications', exact: true }).waitFor();

    // The same, real transaction id, sent again.
    await payByUpi(page, 'UTR5566778899', '9812345601');
    await page.getByRole('button', { name: 'OK' }).click();
    await page.getByRole('button', { name: 'Pay Now' }).click();
    await page.getByText('Pending Admin Approval').waitFor();
    await approvePayment(admin, 'UTR5566778899');
    await page.getByRole('button', { name: 'Check Subscription Status' }).click();
    await page.waitForURL(/\/referral$/);
    await page.goBack();
    await page.getByRole('button', { name: 'Courses' }).waitFor();
    // The approval is news on the tabs' bell, newest first over the rejection.
    await openNotifications(page, 1);
    const titles = page.getByRole('heading').filter({ hasText: /^Payment (approved|rejected)$/ });
    assert.deepEqual(await titles.allTextContents(), ['Payment approved', 'Payment rejected']);
    await screenshot(page, 'notifications-approved');
    assert.deepEqual(pageErrors.map(String), []);
  });
});
