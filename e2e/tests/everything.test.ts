/*
 * Runs one long story over a single site with three browser profiles: an admin in the console and
 * two students in the app. Both students register, pay and are approved through joinAndPay; the
 * second then enters the first one's referral code. That referral is what later fills the first
 * student's wallet and bars that student from a refund, so the steps cannot be reordered freely.
 * Along the way the first student studies and withdraws the reward, and numbered screenshots
 * record the screens.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { Page } from 'playwright-core';
import { adminSignIn, devSignIn, screenshot, startSite, type Site } from './harness.ts';
import {
  approvePayment,
  approveWithdrawal,
  fillRegistration,
  payByUpi,
  requestWithdrawal,
  rewardOneReferralWith250,
  rowNamed,
  seePayoutProof,
} from './steps.ts';

/** A new student from the first sign-in to a subscription approved in the console. */
async function joinAndPay(
  site: Site,
  admin: Page,
  who: { email: string; name: string; phone: string; utr: string },
  shots: boolean,
) {
  // Each student gets a separate browser profile, so both stay signed in side by side while the
  // one admin page serves them in turn.
  const page = await site.page();
  await devSignIn(page, site, who.email, who.name);
  await page.waitForURL(/\/registration$/);
  // The picture names are fixed, so only one caller passes shots as true; a second would overwrite
  // the first one's files.
  if (shots) await screenshot(page, 'all-01-registration');
  await fillRegistration(
    page,
    {
      dateOfBirth: '2004-08-09',
      phone: who.phone,
      gender: 'Male',
      state: 'Telangana',
      city: 'Hyderabad',
      placement: ['Osmania University', 'University College of Science', 'Mathematics'],
    },
    shots ? 'all-02-registration-filled' : undefined,
  );
  await page.getByText(`Welcome, ${who.email}!`).waitFor();
  if (shots) await screenshot(page, 'all-03-subscribe');
  await payByUpi(page, who.utr, who.phone, shots ? 'all-04-payment' : undefined);
  await page.getByRole('button', { name: 'OK' }).click();
  // Opening Pay Now again after the message is closed must show the waiting payment, not a new
  // form.
  await page.getByRole('button', { name: 'Pay Now' }).click();
  await page.getByText('Pending Admin Approval').waitFor();
  if (shots) await screenshot(page, 'all-05-payment-pending');
  // The transaction number ties the two sides together: the student submits it and the admin finds
  // the payment by it. Approval has to finish before the student checks the status below, or the
  // referral page would not follow.
  await approvePayment(admin, who.utr, shots ? 'all-06-admin-payment' : undefined);
  await page.getByRole('button', { name: 'Check Subscription Status' }).click();
  await page.waitForURL(/\/referral$/);
  // The page is handed back while still on the referral request; the caller decides whether to
  // leave it or to enter a code.
  return page;
}

describe('the whole system', () => {
  it('takes two students from sign-in through payment, study, referral, payout and refund rules to logout', async (t) => {
    const site = await startSite(t);
    const admin = await site.page({ desktop: true });
    await adminSignIn(admin, site);
    // Set before anyone joins, because the wallet check further down expects ₹250.0 from exactly
    // one referral.
    await rewardOneReferralWith250(admin);
    await screenshot(admin, 'all-00-admin-settings');

    const a = await joinAndPay(
      site,
      admin,
      { email: 'first@example.test', name: 'First Student', phone: '9000000201', utr: 'UTR-ALL-1' },
      true,
    );
    await a.getByRole('button', { name: 'Copy referral code' }).waitFor();
    await screenshot(a, 'all-07-referral');
    // The first student has nobody to name as inviter, so this leaves the referral request without
    // a code and lands on the tabs.
    await a.goBack();
    await a.getByRole('button', { name: 'Home' }).waitFor();

    const b = await joinAndPay(
      site,
      admin,
      { email: 'second@example.test', name: 'Second Student', phone: '9000000202', utr: 'UTR-ALL-2' },
      false,
    );
    // The referral code is the first student's phone number, the same value given to joinAndPay
    // above.
    await b.getByLabel('Enter Referral Code *').fill('9000000201');
    await b.getByRole('button', { name: 'Apply Code & Continue' }).click();
    await b.getByRole('button', { name: 'Settings' }).waitFor();

    // Study: the hierarchy down to a subject, the video and its notes.
    await screenshot(a, 'all-08-universities');
    // Each row opens the level below it, and the picture is named after the level just reached.
    // The as const keeps every entry a pair of step and picture name instead of a plain array of
    // strings.
    for (const [step, shot] of [
      ['Osmania University', 'all-09-colleges'],
      ['University College of Science', 'all-10-departments'],
      ['Mathematics', 'all-11-semesters'],
      ['Year 1 · Semester 1', 'all-12-subjects'],
      ['Calculus', 'all-13-videos'],
    ] as const) {
      await rowNamed(a, step).click();
      await a.getByRole('button', { name: 'Back' }).waitFor();
      await screenshot(a, shot);
    }
    await a.getByRole('button', { name: 'Calculus: Introduction' }).click();
    const video = a.getByLabel('Video player');
    await video.waitFor();
    await video.evaluate((v: HTMLVideoElement) => v.play().catch(() => undefined));
    // No timeout is given, so the 15 seconds that the harness sets as the page's default apply.
    await a.waitForFunction(
      () =>
        ((document.querySelector('video[aria-label="Video player"]') as HTMLVideoElement | null)?.currentTime ?? 0) >
        0.5,
    );
    await screenshot(a, 'all-14-video');
    await a.getByRole('button', { name: 'View PDF' }).click();
    await a.getByTitle('PDF document').waitFor();
    await screenshot(a, 'all-15-pdf');
    // Seven screens lie above the university list: colleges, departments, semesters, subjects,
    // videos, the video and its PDF. One Back for each returns to the tabs, where Courses can be
    // clicked. A level added to the path above needs one more.
    for (let i = 0; i < 7; i++) await a.getByRole('button', { name: 'Back' }).first().click();
    await a.getByRole('button', { name: 'Courses' }).click();
    await a.getByRole('button', { name: 'Career Skills' }).click();
    await screenshot(a, 'all-16-courses');
    await a.getByRole('button', { name: 'Spoken English' }).click();
    await a.getByTitle('YouTube video player').waitFor();
    await screenshot(a, 'all-17-course-player');
    await a.getByRole('button', { name: 'Back' }).click();
    await a.getByRole('button', { name: 'Back' }).click();

    // Settings and what hangs from it.
    await a.getByRole('button', { name: 'Settings' }).click();
    await screenshot(a, 'all-18-settings');
    await a.getByRole('button', { name: 'Student Result Records' }).click();
    await a.getByText('Rahul Verma').waitFor();
    await screenshot(a, 'all-19-records');
    await a.getByRole('button', { name: 'Back' }).click();
    await a.getByRole('button', { name: 'Milestones' }).click();
    await a.getByRole('group', { name: 'Level 1' }).waitFor();
    await screenshot(a, 'all-20-milestones');
    await a.getByRole('button', { name: 'Back' }).click();

    await a.getByRole('button', { name: 'Wallet' }).click();
    // Playwright refuses to wait on a locator that matches several elements, so first() allows for
    // the amount being shown more than once.
    await a.getByText('₹250.0').first().waitFor();
    await requestWithdrawal(
      a,
      { holder: 'First Student', account: '5566778899', ifsc: 'HDFC0000123', upiPhone: '9000000201' },
      'all-21-bank-details',
    );
    await screenshot(a, 'all-22-wallet-pending');
    // The account number is the one entered in the request above, and it is how the admin's step
    // picks out that withdrawal; change both together.
    await approveWithdrawal(admin, '5566778899', 'all-23-admin-withdrawal');
    await seePayoutProof(a, 'all-24-payout-proof');
    await a.getByRole('button', { name: 'Close' }).click();
    await a.getByRole('button', { name: 'Back' }).click();

    // Refund rules: the inviter has a referral and cannot ask; the invited student can, and the
    // console refuses to approve before day 100.
    await a.getByRole('button', { name: 'Refund Policy' }).click();
    await a.getByText('You are not eligible for refund as you have referrals.').waitFor();
    await screenshot(a, 'all-25-refund-not-eligible');
    await a.getByRole('button', { name: 'Back' }).click();
    await b.getByRole('button', { name: 'Settings' }).click();
    await b.getByRole('button', { name: 'Refund Policy' }).click();
    await b.getByRole('button', { name: 'Submit Refund Request' }).click();
    // The button is looked up inside the dialog, so an OK elsewhere on the page cannot be clicked
    // by mistake.
    await b.getByRole('alertdialog', { name: 'Request a refund?' }).getByRole('button', { name: 'OK' }).click();
    await b.getByText('⏳ Refund Pending').waitFor();
    await screenshot(b, 'all-26-refund-pending');
    await admin.getByRole('menuitem', { name: 'Refunds' }).click();
    await admin.getByText('Second Student').first().click();
    // Approving takes two clicks, the second to confirm. The payment was approved moments ago in
    // this same run, so the attempt falls far short of day 100 and the refusal text has to appear.
    await admin.getByRole('button', { name: 'Approve' }).click();
    await admin.getByRole('button', { name: 'Approve refund' }).click();
    await admin.getByText(/day 100 after the payment was approved/).waitFor();
    await screenshot(admin, 'all-27-admin-refund-too-early');

    await a.getByRole('button', { name: 'Logout' }).click();
    // The dialog's button has the same name as the one that opened it, so the search is limited to
    // the dialog.
    await a.getByRole('alertdialog', { name: 'Logout' }).getByRole('button', { name: 'Logout' }).click();
    await a.getByRole('button', { name: 'Continue with Google' }).waitFor();
    await screenshot(a, 'all-28-login');
    assert.match(a.url(), /\/login$/);
  });
});
