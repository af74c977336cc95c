import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { Page } from 'playwright-core';
import { adminSignIn, devSignIn, screenshot, startSite } from './harness.ts';
import { subscribe, subscribedStudent } from './fixtures.ts';
import { fillRegistration } from './steps.ts';

/** Past the referral request the shell shows a subscribed student without an inviter. */
async function toTabs(page: Page): Promise<void> {
  // The URL is awaited first because goBack acts on the history as it stands: called too early, it
  // would leave some other screen. The Settings button then shows that the tabs are up.
  await page.waitForURL(/\/referral$/);
  await page.goBack();
  await page.getByRole('button', { name: 'Settings' }).waitFor();
}

describe('registration and profile', () => {
  it('registers a new student into the hierarchy, shows the profile, edits it and logs out', async (t) => {
    const site = await startSite(t);
    const page = await site.page();
    await devSignIn(page, site, 'asha@example.test', 'Asha Rao');
    await page.waitForURL(/\/registration$/);
    assert.equal(await page.getByLabel('Name').inputValue(), 'Asha Rao', 'prefilled from the Google account');

    await page.getByRole('button', { name: 'Submit' }).click();
    await page.getByText('Please enter your mobile number').waitFor();

    await fillRegistration(
      page,
      {
        dateOfBirth: '2003-04-15',
        phone: '9876543210',
        gender: 'Female',
        state: 'Andhra Pradesh',
        city: 'Visakhapatnam',
        placement: ['Andhra University', 'College of Engineering', 'Computer Science and Engineering'],
      },
      'registration-filled',
    );
    await page.getByText('Welcome, asha@example.test!').waitFor();
    assert.match(page.url(), /\/home$/);

    await subscribe(site, 'asha@example.test');
    await page.reload();
    await toTabs(page);
    await page.getByRole('button', { name: 'Settings' }).click();
    await screenshot(page, 'settings');
    await page.getByRole('button', { name: 'Edit Profile' }).click();
    for (const value of [
      'Asha Rao',
      'asha@example.test',
      '9876543210',
      'Andhra Pradesh',
      'Visakhapatnam',
      '15 Apr 2003',
      'FEMALE',
    ])
      await page.getByText(value, { exact: true }).waitFor();
    await page
      .getByRole('img', { name: /profile picture/i })
      .first()
      .waitFor();
    await screenshot(page, 'profile');

    await page.getByRole('button', { name: 'Edit Profile' }).click();
    await page.getByLabel('City').fill('Vijayawada');
    await page.getByRole('button', { name: 'Update Profile' }).click();
    await page.getByRole('alertdialog', { name: 'Success' }).getByRole('button', { name: 'OK' }).click();
    await page.getByText('Vijayawada', { exact: true }).waitFor();

    await page.goBack();
    await page.getByRole('button', { name: 'Logout' }).click();
    await page.getByRole('alertdialog', { name: 'Logout' }).getByRole('button', { name: 'Logout' }).click();
    await page.getByRole('button', { name: 'Continue with Google' }).waitFor();
    assert.match(page.url(), /\/login$/);
  });

  it('tells a failing server plainly, with a Retry that loads the list once it answers, and goes back from the profile', async (t) => {
    const site = await startSite(t);
    const page = await subscribedStudent(site, 'ravi@example.test', 'Ravi Kumar', '9123400077');
    await page.setViewportSize({ width: 390, height: 844 });
    const universities = '**/api/get_universities.php*';
    await page.route(universities, (route) =>
      route.fulfill({ status: 502, contentType: 'text/html', body: '<html><body>502 Bad Gateway</body></html>' }),
    );
    await page.reload();
    await toTabs(page);

    const text = 'Failed to load universities: The server did not answer (error 502). Try again.';
    const dialog = page.getByRole('alertdialog', { name: 'Error Loading Universities' });
    await dialog.getByText(text).waitFor();
    await screenshot(page, 'list-failure-dialog');
    await dialog.getByRole('button', { name: 'OK' }).click();
    await page.getByText(text).waitFor();
    await screenshot(page, 'list-failure-retry');

    await page.unroute(universities);
    await page.getByRole('button', { name: 'Retry' }).click();
    await page.getByRole('button', { name: 'Andhra University' }).waitFor();
    assert.equal(await page.getByText(text).count(), 0);

    await page.getByRole('button', { name: 'Settings' }).click();
    await page.getByRole('button', { name: 'Edit Profile' }).click();
    await page.getByText('ravi@example.test', { exact: true }).waitFor();
    await screenshot(page, 'profile-back');
    await page.getByRole('button', { name: 'Back' }).click();
    await page.getByRole('button', { name: 'Logout' }).waitFor();

    // A message raised on the tabs stands above the tab bar, never over it.
    await page.getByRole('button', { name: 'Share App' }).click();
    const bar = page.getByRole('alert').filter({ hasText: /Invitation copied to clipboard|Could not share the app/ });
    await bar.waitFor();
    await screenshot(page, 'message-bar-tabs');
    const barBox = await bar.boundingBox();
    const tabBox = await page.getByRole('button', { name: 'Home' }).boundingBox();
    assert.ok(barBox && tabBox && barBox.y + barBox.height <= tabBox.y + 0.5, 'the bar ends above the tab bar');
  });

  it('refuses a file that is not a picture and keeps a pasted mobile number whole', async (t) => {
    const site = await startSite(t);
    const page = await site.page();
    const pageErrors: Error[] = [];
    page.on('pageerror', (error) => pageErrors.push(error));
    await devSignIn(page, site, 'meena@example.test', 'Meena');
    await page.waitForURL(/\/registration$/);
    // The number has twelve digits, more than the ten that are kept. Keeping the first ten would
    // give 9198765432; the check below wants the prefix dropped instead, leaving 9876543210.
    await page.getByLabel('Mobile Number').fill('+91 98765 43210');
    await page.getByLabel('City').fill('Guntur');
    assert.equal(await page.getByLabel('Mobile Number').inputValue(), '9876543210');

    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: 'Select Profile Picture' }).click();
    await (
      await chooser
    ).setFiles({ name: 'fake.jpg', mimeType: 'image/jpeg', buffer: Buffer.from('not a picture\n') });
    const dialog = page.getByRole('alertdialog', { name: 'Image Upload Failed' });
    // Only the start of the message is matched, so the reason after the colon may vary.
    await dialog.getByText(/^Failed to upload profile picture: /).waitFor();
    await screenshot(page, 'registration-not-a-picture');
    await dialog.getByRole('button', { name: 'OK' }).click();

    // After a successful upload the button reads "Change Profile Picture", as fillRegistration
    // relies on; "Select" here means that no picture was taken over.
    await page.getByRole('button', { name: 'Select Profile Picture' }).waitFor();
    assert.equal(await page.getByLabel('Name').inputValue(), 'Meena');
    assert.equal(await page.getByLabel('Mobile Number').inputValue(), '9876543210');
    assert.equal(await page.getByLabel('City').inputValue(), 'Guntur');
    assert.deepEqual(pageErrors.map(String), []);
  });

  it('shows a university an admin creates in the console in the app', async (t) => {
    const site = await startSite(t);
    const admin = await site.page({ desktop: true });
    await adminSignIn(admin, site);
    await admin.getByRole('menuitem', { name: 'Universities' }).click();
    await admin.getByRole('link', { name: 'Create' }).click();
    await admin.getByLabel('Name').fill('Jawaharlal Nehru Technological University');
    await admin.getByRole('button', { name: 'Save' }).click();
    // The saved name has to appear in the console before the student goes looking for it in the
    // app.
    await admin.getByText('Jawaharlal Nehru Technological University').first().waitFor();

    const first = await site.page();
    await devSignIn(first, site, 'kiran@example.test', 'Kiran');
    await first.waitForURL(/\/registration$/);
    const { registeredStudent } = await import('./fixtures.ts');
    await registeredStudent(site, {
      email: 'kiran@example.test',
      name: 'Kiran',
      phone: '9000012345',
      subscribed: true,
    });
    const page = await site.page();
    // A new page signs in once the fixture has registered and subscribed the student; the first
    // page stays behind on the registration screen.
    await devSignIn(page, site, 'kiran@example.test', 'Kiran');
    await toTabs(page);
    await page.getByRole('button', { name: 'Home' }).click();
    await page.getByRole('button', { name: 'Jawaharlal Nehru Technological University' }).click();
    // The test creates no college below this university, so it checks just the heading of the next
    // list.
    await page.getByText('Select Your College').waitFor();
    await screenshot(page, 'college-list');
  });
});
