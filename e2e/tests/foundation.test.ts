/*
 * Covers how people get in and out: a student's first and later sign-ins, a session ended from
 * another browser, and the first admin's sign-in to the console. Each test starts its own site and
 * opens a separate browser profile for every device it plays. Registration is written to the
 * database by the fixtures, which need the account to have signed in once already.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { adminSignIn, devSignIn, screenshot, startSite } from './harness.ts';
import { registeredStudent, subscribedStudent } from './fixtures.ts';

describe('signing in', () => {
  it('sends a new dev account to registration and a registered one to the subscribe page', async (t) => {
    const site = await startSite(t);

    const newcomer = await site.page();
    await devSignIn(newcomer, site, 'newcomer@example.test', 'New Comer');
    await newcomer.waitForURL(/\/registration$/);
    await screenshot(newcomer, 'registration-after-first-sign-in');

    const first = await site.page();
    await devSignIn(first, site, 'meera@example.test', 'Meera Iyer');
    // The first sign-in must have reached the server before the next line, because
    // registeredStudent takes the account id from the registration token it left and throws if
    // there is none.
    await first.waitForURL(/\/registration$/);
    await registeredStudent(site, { email: 'meera@example.test', name: 'Meera Iyer', phone: '9876501234' });
    const known = await site.page();
    await devSignIn(known, site, 'meera@example.test', 'Meera Iyer');
    await known.getByText('Welcome, meera@example.test!').waitFor();
    await known.getByRole('button', { name: 'Pay Now' }).waitFor();
    assert.match(known.url(), /\/home$/);
    await screenshot(known, 'subscribe-page');

    // A reload starts the app again: the stored session goes straight home.
    await known.reload();
    // The app has to start from scratch here, so the wait is longer than the page's default of 15
    // seconds.
    await known.getByText('Welcome, meera@example.test!').waitFor({ timeout: 20_000 });
  });

  it('signs another browser out from the signed-in devices, and that browser goes back to sign-in', async (t) => {
    const site = await startSite(t);
    const other = await subscribedStudent(site, 'kabir@example.test', 'Kabir Shah', '9876505678');
    const phone = await site.page();
    await devSignIn(phone, site, 'kabir@example.test', 'Kabir Shah');
    // A subscribed student who has not answered the referral request lands there on each of these
    // sign-ins; going back leads to the tabs.
    await phone.waitForURL(/\/referral$/);
    await phone.goBack();
    await phone.getByRole('button', { name: 'Settings' }).click();
    await phone.getByRole('button', { name: 'Signed-in devices' }).click();
    await phone.getByText('This device').waitFor();
    await screenshot(phone, 'signed-in-devices');
    // The pattern requires more text after "Sign out", so it matches the button of a listed device
    // and not the plain confirmation button.
    const others = phone.getByRole('button', { name: /^Sign out Chrome on / });
    assert.equal(await others.count(), 1, 'the other browser, and not this one');
    await others.click();
    // Names match by substring unless exact is set, so without it this would also match a "Sign
    // out Chrome on" button.
    await phone.getByRole('button', { name: 'Sign out', exact: true }).click();
    await phone.getByText('No other device is signed in.').waitFor();

    // Its next request is refused, and it is back at sign-in.
    await other.getByRole('button', { name: 'Settings' }).click();
    await other.getByRole('button', { name: 'Signed-in devices' }).click();
    // The other browser is not told of the sign-out. It is still showing the app until opening the
    // device list makes it ask the server.
    await other.getByRole('button', { name: 'Continue with Google' }).waitFor({ timeout: 20_000 });
    assert.match(other.url(), /\/login$/);
  });

  it('lets the first admin sign in to the console with the generated password and find a student', async (t) => {
    const site = await startSite(t);
    const student = await site.page();
    await devSignIn(student, site, 'kiran@example.test', 'Kiran Das');
    await student.waitForURL(/\/registration$/);
    await registeredStudent(site, { email: 'kiran@example.test', name: 'Kiran Das', phone: '9000011111' });
    const page = await site.page({ desktop: true });
    await adminSignIn(page, site);
    await page.getByRole('menuitem', { name: 'Students' }).click();
    // The search term is only part of the name and address, so finding the full address shows that
    // partial input is enough.
    await page.getByLabel('Search').fill('kiran');
    await page.getByText('kiran@example.test').waitFor();
    await screenshot(page, 'admin-students');
  });
});
