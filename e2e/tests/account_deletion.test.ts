/*
 * Deletes student accounts through the browser along three routes: the app's settings, the public
 * web page and the admin console. Each test starts its own site, sets up its students with the
 * fixtures and the dev sign-in, and confirms the deletion in a dialog. The result is checked from
 * outside: in the two student journeys the same Google identity is sent to registration again, and
 * in the console the record no longer shows its e-mail and the audit log gains entries. Checks
 * that something is absent follow a wait for text that shows the page has loaded, because a count
 * does not wait.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { loadConfig } from '../../server/src/config.ts';
import { createRuntime } from '../../server/src/runtime.ts';
import { hashPassword } from '../../server/src/admin/passwords.ts';
import { insertInvited, setPasswordHash } from '../../server/src/admin/queries.ts';
import { adminSignIn, devSignIn, screenshot, startSite, type Site } from './harness.ts';
import { registeredStudent, subscribedStudent } from './fixtures.ts';

/** A finance admin with a password, straight in the site's database; the admins journey invites one the real way. */
async function financeAdmin(site: Site, email: string, password: string): Promise<void> {
  // Pointing the config at the site's own database and data directory makes this second runtime
  // write where the running site reads.
  const config = loadConfig({ DATABASE_URL: site.databaseUrl, DATA_DIR: site.dataDir, DEV_SIGN_IN: 'false' });
  const rt = await createRuntime(config, { ensureAdmin: false });
  try {
    // The row has to exist before the password, which is stored under its id; the assertion stops
    // here if no id came back.
    const id = await insertInvited(rt.ctx.db, email, 'finance', Date.now());
    assert.ok(id);
    await setPasswordHash(rt.ctx.db, id, await hashPassword(password));
  } finally {
    // Closing in finally also covers a failed assertion, so that the extra database connection
    // does not outlive the helper.
    await rt.db.close();
  }
}

describe('account deletion', () => {
  it('a student deletes their account in the app, is signed out, and the same Google account starts anew', async (t) => {
    const site = await startSite(t);
    const page = await subscribedStudent(site, 'nila@example.test', 'Nila Menon', '9876512345');
    // The settings button only leads to the deletion page; the button that opens the dialog is the
    // one on that page.
    await page.getByRole('button', { name: 'Settings' }).click();
    await page.getByRole('button', { name: 'Delete my account' }).click();
    await page.getByRole('heading', { name: 'What is kept' }).waitFor();
    assert.match(page.url(), /\/app\/delete-account$/);
    await screenshot(page, 'delete-account-in-app');

    // Cancel sends nothing: the account is still there.
    const deleteButton = page.getByRole('button', { name: 'Delete my account' }).last();
    // Locators are resolved at each use, so this one serves both clicks, before and after the
    // cancel. Taking the last match avoids Playwright's error when a name fits several buttons.
    await deleteButton.click();
    const dialog = page.getByRole('alertdialog', { name: 'Delete your account?' });
    await screenshot(page, 'delete-account-confirm');
    await dialog.getByRole('button', { name: 'Cancel' }).click();
    // The second click must wait until the first dialog has left the document, or it could land
    // while that dialog is still closing.
    await dialog.waitFor({ state: 'detached' });
    await deleteButton.click();
    // Searching inside the dialog matters: names match by substring, so "Delete" alone would also
    // fit the page's "Delete my account".
    await dialog.getByRole('button', { name: 'Delete' }).click();

    // The address below is read once, without retrying, so these waits must first show that the
    // app has reached the sign-in screen.
    await page.getByRole('button', { name: 'Continue with Google' }).waitFor();
    await page.getByText('Your account has been deleted').waitFor();
    assert.match(page.url(), /\/login$/);
    await screenshot(page, 'delete-account-signed-out');
    // Nothing of the session is left: the app starts at sign-in again.
    await page.goto(`${site.base}app/`);
    await page.waitForURL(/\/login$/, { timeout: 20_000 });

    const again = await site.page();
    await devSignIn(again, site, 'nila@example.test', 'Nila Menon');
    // Landing on registration shows that the finished profile is gone: the same e-mail and name
    // are treated as a new student.
    await again.waitForURL(/\/registration$/);
  });

  it('a student deletes their account on the public web page, reached from the privacy policy', async (t) => {
    const site = await startSite(t);
    const first = await site.page();
    await devSignIn(first, site, 'arjun@example.test', 'Arjun Pillai');
    // Waiting for registration lets the sign-in finish before the fixture is given the same
    // e-mail.
    await first.waitForURL(/\/registration$/);
    await registeredStudent(site, { email: 'arjun@example.test', name: 'Arjun Pillai', phone: '9876554321' });
    await first.context().close();

    const page = await site.page({ phone: true });
    await page.goto(`${site.base}privacy`);
    await page.getByRole('link', { name: 'the account deletion page' }).click();
    await page.waitForURL(`${site.base}app/delete-account`);
    await page.getByRole('heading', { name: 'What is erased' }).waitFor();
    await screenshot(page, 'delete-account-page-signed-out');
    // The sign-in goes through the deletion page's own controls, so the delete button that follows
    // is reached without a detour through the app.
    await page.getByRole('button', { name: 'Continue with Google' }).click();
    await page.getByLabel('Dev account e-mail').fill('arjun@example.test');
    await page.getByLabel('Dev account name').fill('Arjun Pillai');
    await page.getByRole('button', { name: 'Use this account' }).click();
    await page.getByRole('button', { name: 'Delete my account' }).click();
    await page
      .getByRole('alertdialog', { name: 'Delete your account?' })
      .getByRole('button', { name: 'Delete' })
      .click();
    await page.getByRole('heading', { name: 'Your account has been deleted' }).waitFor();
    await screenshot(page, 'delete-account-page-deleted');

    // Signed out: the page asks for a sign-in again, and the old account is no more.
    await page.reload();
    // A reload drops whatever the page held in memory, so being asked to sign in shows that no
    // stored session brought the student back.
    await page.getByRole('button', { name: 'Continue with Google' }).waitFor();
    const again = await site.page();
    await devSignIn(again, site, 'arjun@example.test', 'Arjun Pillai');
    await again.waitForURL(/\/registration$/);

    // A Google account that never finished registration has nothing to delete.
    const newcomer = await site.page();
    await newcomer.goto(`${site.base}app/delete-account`);
    await newcomer.getByRole('button', { name: 'Continue with Google' }).click();
    await newcomer.getByLabel('Dev account e-mail').fill('newcomer@example.test');
    await newcomer.getByLabel('Dev account name').fill('New Comer');
    await newcomer.getByRole('button', { name: 'Use this account' }).click();
    // This message has to appear before the count below: on a page still loading, zero buttons
    // would prove nothing.
    await newcomer.getByText(/No Zorvane account uses this Google account/).waitFor();
    assert.equal(await newcomer.getByRole('button', { name: 'Delete my account' }).count(), 0);
  });

  it('the owner deletes a student in the console with a reason; a finance admin sees no such button', async (t) => {
    const site = await startSite(t);
    const student = await site.page();
    await devSignIn(student, site, 'tara@example.test', 'Tara Bose');
    await student.waitForURL(/\/registration$/);
    // The id is kept because both admins' pages for this student carry it in their address.
    const { id } = await registeredStudent(site, {
      email: 'tara@example.test',
      name: 'Tara Bose',
      phone: '9876567890',
    });
    await financeAdmin(site, 'desk.finance@example.test', 'a finance password');

    const finance = await site.page({ desktop: true });
    await finance.goto(`${site.base}admin/#/login`);
    await finance.getByLabel('Email').fill('desk.finance@example.test');
    await finance.getByLabel('Password').fill('a finance password');
    await finance.getByRole('button', { name: 'Sign in' }).click();
    // The menu shows that the sign-in is complete; going to the student's address earlier could
    // arrive without a session.
    await finance.getByRole('menuitem', { name: 'Students' }).waitFor();
    await finance.goto(`${site.base}admin/#/students/${id}/show`);
    // Once the e-mail is on screen the record has loaded, so the missing button is a matter of
    // role and not of timing.
    await finance.getByText('tara@example.test').waitFor();
    assert.equal(await finance.getByRole('button', { name: 'Delete student' }).count(), 0);

    const owner = await site.page({ desktop: true });
    await adminSignIn(owner, site);
    await owner.getByRole('menuitem', { name: 'Students' }).click();
    await owner.getByLabel('Search').fill('tara');
    // The search reaches the address first; a row clicked before then is a row of the old list.
    await owner.waitForURL(/filter=.*tara/);
    await owner.getByRole('cell', { name: 'tara@example.test' }).click();
    await owner.waitForURL(new RegExp(`#/students/${id}/show`));
    await owner.getByRole('button', { name: 'Delete student' }).click();
    const dialog = owner.getByRole('dialog', { name: 'Delete this student?' });
    // The page's button and the dialog's share a name; scoping to the dialog picks the one that
    // confirms.
    const confirm = dialog.getByRole('button', { name: 'Delete student' });
    assert.equal(await confirm.isDisabled(), true, 'a reason is required');
    await dialog.getByLabel('Reason').fill('Asked by e-mail on 2 Jan 2027');
    await screenshot(owner, 'console-delete-student');
    await confirm.click();
    await owner.getByText('Student deleted').waitFor();
    await owner.getByText(/This account was deleted on \d+ \w+ \d{4}/).waitFor();
    assert.equal(await owner.getByText('tara@example.test').count(), 0);
    assert.equal(await owner.getByRole('button', { name: 'Delete student' }).count(), 0);
    await screenshot(owner, 'console-student-deleted');

    await owner.getByRole('menuitem', { name: 'Audit log' }).click();
    // The exact match keeps out cells that merely contain these words within a longer text.
    await owner.getByRole('cell', { name: 'account deleted', exact: true }).waitFor();
    await owner.getByRole('cell', { name: 'account deletion requested' }).waitFor();
    // More than one row may carry the reason, and waiting on several matches would throw, so the
    // first is enough.
    await owner.getByRole('cell', { name: 'Asked by e-mail on 2 Jan 2027' }).first().waitFor();
    await screenshot(owner, 'console-audit-deletion');

    // How long a deleted account's payment proofs are kept is the owner's setting.
    await owner.getByRole('menuitem', { name: 'Settings' }).click();
    const retention = owner.getByLabel('Keep payment proofs of deleted accounts (days)');
    // Checking the starting 180 first means that the 90 read after the reload can only come from
    // the save.
    assert.equal(await retention.inputValue(), '180');
    await retention.fill('90');
    await owner.getByRole('button', { name: 'Save' }).click();
    // The reload must wait for this notice, or it could cut off the save request.
    await owner.getByText('Settings saved').waitFor();
    await owner.reload();
    // Another field of the form is awaited first, so that the value is read from a form that has
    // been drawn again.
    await owner.getByLabel('Plan price (₹)').waitFor();
    assert.equal(await owner.getByLabel('Keep payment proofs of deleted accounts (days)').inputValue(), '90');
    await owner.getByLabel('Keep payment proofs of deleted accounts (days)').scrollIntoViewIfNeeded();
    await screenshot(owner, 'console-settings-proof-retention');
  });
});
