import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { adminSignIn, screenshot, startSite } from './harness.ts';
import { subscribedStudent } from './fixtures.ts';
import { approveWithdrawal, requestWithdrawal, rewardOneReferralWith250, seePayoutProof } from './steps.ts';
import { devSignIn } from './harness.ts';
import { registeredStudent } from './fixtures.ts';

describe('referrals, wallet and withdrawals', () => {
  it('pays an inviter for a referral and pays the wallet out once an admin approves the withdrawal', async (t) => {
    const site = await startSite(t);

    // The admin raises the first-level reward so that one referral reaches the ₹250 minimum.
    const admin = await site.page({ desktop: true });
    await adminSignIn(admin, site);
    await rewardOneReferralWith250(admin);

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
    await requestWithdrawal(
      a,
      { holder: 'Anita Rao', account: '123456789012', ifsc: 'SBIN0001234', upiPhone: '9000000101' },
      'bank-details',
    );

    // The admin pays it and uploads the proof; A's history shows it with the proof.
    await approveWithdrawal(admin, '123456789012', 'admin-withdrawal');
    await seePayoutProof(a, 'withdrawal-proof');
  });
});
