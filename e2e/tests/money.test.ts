import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { adminSignIn, screenshot, startSite } from './harness.ts';
import { subscribedStudent } from './fixtures.ts';
import { approveWithdrawal, requestWithdrawal, rewardOneReferralWith250, seePayoutProof } from './steps.ts';
import { devSignIn } from './harness.ts';
import { registeredStudent } from './fixtures.ts';

const PHONE = { width: 390, height: 844 };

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
    await b.setViewportSize(PHONE);
    // What inviting earns is the console's reward, raised above.
    await b.getByText('You earn ₹250 when a student you invite subscribes and applies your code').waitFor();
    // A refused code is told on the screen at once, beside the field.
    await b.getByLabel('Enter Referral Code *').fill('9000000999');
    await b.getByRole('button', { name: 'Apply Code & Continue' }).click();
    await b.getByRole('alert').filter({ hasText: 'Invalid referral code' }).first().waitFor();
    await screenshot(b, 'referral-refused');
    await b.getByLabel('Enter Referral Code *').fill(' 9000000101 ');
    await screenshot(b, 'referral');
    await b.getByRole('button', { name: 'Apply Code & Continue' }).click();
    await b.getByRole('button', { name: 'Settings' }).waitFor();
    assert.match(b.url(), /\/home$/);

    // A sees the reward naming B, asks for the whole balance, and gives bank details on the way.
    await a.getByRole('button', { name: 'Settings' }).click();
    await a.setViewportSize(PHONE);
    await a.getByRole('button', { name: 'Wallet' }).click();
    await a.getByText('₹250.0').first().waitFor();
    await a.getByText('Bala').first().waitFor();
    await screenshot(a, 'wallet');

    // Every problem of the bank form at once, inside the dialog.
    await a.getByRole('button', { name: 'Request Withdrawal' }).click();
    await a.getByLabel('Bank Account Number', { exact: true }).fill('123456789012');
    await a.getByLabel('Confirm Bank Account Number').fill('123456789021');
    await a.getByLabel('IFSC Code').fill('sbino001234');
    assert.equal(await a.getByLabel('IFSC Code').inputValue(), 'SBINO001234');
    await a.getByRole('button', { name: 'Submit' }).click();
    const form = a.getByRole('alertdialog', { name: 'Enter Bank Details' });
    for (const problem of ['Required', 'The account numbers do not match', /^The IFSC code must look like/])
      await form.getByText(problem).first().waitFor();
    await screenshot(a, 'bank-details-errors');
    // A tap outside closes it; the step opens it again and puts the details right.
    await a.mouse.click(8, 8);
    await form.waitFor({ state: 'detached' });
    await requestWithdrawal(
      a,
      { holder: 'Anita Rao', account: '123456789012', ifsc: 'SBIN0001234', upiPhone: '9000000101' },
      'bank-details',
    );

    // The admin pays it and uploads the proof; A's history shows it with the proof.
    // The request holds the whole balance: the notice says it waits, not that the balance is short.
    await a.getByText('You have a pending withdrawal request. Please wait for approval.').waitFor();
    assert.equal(await a.getByText(/^Minimum ₹250 required/).count(), 0);
    await screenshot(a, 'wallet-pending');

    await approveWithdrawal(admin, '123456789012', 'admin-withdrawal');
    await seePayoutProof(a, 'withdrawal-proof');
  });

  it('asks a student without an inviter once; "I have no code" holds at the next sign-in', async (t) => {
    const site = await startSite(t);
    const first = await site.page();
    await devSignIn(first, site, 'chitra@example.test', 'Chitra');
    await first.waitForURL(/\/registration$/);
    await registeredStudent(site, {
      email: 'chitra@example.test',
      name: 'Chitra',
      phone: '9000000103',
      subscribed: true,
    });
    const c = await site.page();
    await c.setViewportSize(PHONE);
    await devSignIn(c, site, 'chitra@example.test', 'Chitra');
    await c.waitForURL(/\/referral$/);
    await c.getByRole('button', { name: 'I have no code' }).click();
    await c.getByRole('button', { name: 'Settings' }).waitFor();

    // Another phone: the answer is the account's.
    const again = await site.page();
    await devSignIn(again, site, 'chitra@example.test', 'Chitra');
    await again.getByRole('button', { name: 'Settings' }).waitFor();
    await again.waitForTimeout(1500);
    assert.match(again.url(), /\/home$/);
  });
});
