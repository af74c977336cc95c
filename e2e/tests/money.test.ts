import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { adminSignIn, screenshot, startSite } from './harness.ts';
import { samplePng, subscribedStudent } from './fixtures.ts';
import { devSignIn } from './harness.ts';
import { registeredStudent } from './fixtures.ts';

describe('referrals, wallet and withdrawals', () => {
  it('pays an inviter for a referral and pays the wallet out once an admin approves the withdrawal', async (t) => {
    const site = await startSite(t);

    // The admin raises the first-level reward so that one referral reaches the ₹250 minimum.
    const admin = await site.page({ desktop: true });
    await adminSignIn(admin, site);
    await admin.getByRole('menuitem', { name: 'Settings' }).click();
    await admin.getByLabel('Level 1 reward (₹)').fill('250');
    await admin.getByRole('button', { name: 'Save' }).click();
    await admin.getByText('Settings saved').waitFor();

    const a = await subscribedStudent(site, 'anita@example.test', 'Anita', '9000000101');

    // B signs in, is asked for an inviter's code, applies A's and reaches the tabs.
    const first = await site.page();
    await devSignIn(first, site, 'bala@example.test', 'Bala');
    await first.waitForURL(/\/registration$/);
    await registeredStudent(site, { email: 'bala@example.test', name: 'Bala', phone: '9000000102', subscribed: true });
    const b = await site.page();
    await devSignIn(b, site, 'bala@example.test', 'Bala');
    await b.waitForURL(/\/referral$/);
    await b.getByLabel('Enter Referral Code *').fill(' 9000000101 ');
    await screenshot(b, 'referral');
    await b.getByRole('button', { name: 'Apply Code & Continue' }).click();
    await b.getByRole('button', { name: 'Settings' }).waitFor();
    assert.match(b.url(), /\/home$/);

    // A sees the reward naming B, asks for the whole balance, and gives bank details on the way.
    await a.getByRole('button', { name: 'Settings' }).click();
    await a.getByRole('button', { name: 'Wallet' }).click();
    await a.getByText('₹250.0').first().waitFor();
    await a.getByText('Bala').first().waitFor();
    await screenshot(a, 'wallet');
    await a.getByRole('button', { name: 'Request Withdrawal' }).click();
    await a.getByLabel('User Name').fill('Anita Rao');
    await a.getByLabel('Bank Account Number').fill('123456789012');
    await a.getByLabel('IFSC Code').fill('SBIN0001234');
    await a.getByLabel('GooglePay/PhonePe Number').fill('9000000101');
    await screenshot(a, 'bank-details');
    await a.getByRole('button', { name: 'Submit' }).click();
    await a.getByText('Withdrawal request submitted successfully').waitFor();

    // The admin pays it and uploads the proof.
    await admin.getByRole('menuitem', { name: 'Withdrawals' }).click();
    await admin.getByText('123456789012').first().click();
    await admin.getByRole('button', { name: 'Approve' }).click();
    await admin
      .getByLabel('Payout screenshot')
      .setInputFiles({ name: 'payout.png', mimeType: 'image/png', buffer: samplePng() });
    await admin.getByRole('button', { name: 'Approve withdrawal' }).click();
    await admin.getByText('Withdrawal approved').waitFor();
    await screenshot(admin, 'admin-withdrawal');

    // A's history shows the approved request with its proof.
    await a.getByRole('button', { name: 'Refresh' }).click();
    await a.getByRole('button', { name: 'View payment screenshot' }).click();
    await a.getByRole('img', { name: 'Payment screenshot' }).waitFor();
    await screenshot(a, 'withdrawal-proof');
  });
});
