/*
 * Follows an invited finance admin from the owner's form to a working, limited account. The
 * one-time link read from the owner's page is what connects the steps: one page uses it to set the
 * password, another tries it again and is refused, and a third signs in with the password. The
 * owner's page stays open throughout and finally reads the audit log, so its entries cover what
 * the others did.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { adminSignIn, screenshot, startSite } from './harness.ts';

describe('admins with roles', () => {
  it('an owner invites a finance admin, who sets a password, signs in and sees only the money pages', async (t) => {
    const site = await startSite(t);
    const owner = await site.page({ desktop: true });
    await adminSignIn(owner, site);
    await owner.getByRole('menuitem', { name: 'Admins' }).click();
    await owner.getByRole('link', { name: 'Create' }).click();
    await owner.getByLabel('Email').fill('asha.finance@example.test');
    await owner.getByLabel('Role').click();
    await owner.getByRole('option', { name: /^Finance/ }).click();
    await owner.getByRole('button', { name: 'Save' }).click();
    // The link is read before "Done" closes the view that shows it; the later pages have no other
    // way to the password form.
    const link = await owner.getByRole('textbox', { name: 'Set-password link' }).inputValue();
    assert.match(link, /admin\/#\/set-password\?token=/);
    await screenshot(owner, 'admins-one-time-link');
    await owner.getByRole('button', { name: 'Done' }).click();
    await owner.getByRole('cell', { name: 'asha.finance@example.test' }).waitFor();

    const finance = await site.page();
    await finance.goto(link);
    await finance.getByLabel('New password').fill('a finance password');
    await finance.getByLabel('Repeat the password').fill('a finance password');
    await finance.getByRole('button', { name: 'Set password' }).click();
    // The password must be set before the link is tried again, otherwise the second attempt could
    // be the one that succeeds.
    await finance.getByText('The password for asha.finance@example.test is set.').waitFor();
    await screenshot(finance, 'admins-password-set');
    // The link works once.
    const again = await site.page();
    await again.goto(link);
    await again.getByLabel('New password').fill('another password!');
    await again.getByLabel('Repeat the password').fill('another password!');
    await again.getByRole('button', { name: 'Set password' }).click();
    await again.getByText('This link has expired or has already been used').waitFor();

    const desk = await site.page({ desktop: true });
    await desk.goto(`${site.base}admin/#/login`);
    await desk.getByLabel('Email').fill('asha.finance@example.test');
    await desk.getByLabel('Password').fill('a finance password');
    await desk.getByRole('button', { name: 'Sign in' }).click();
    await desk.getByRole('menuitem', { name: 'Payments' }).waitFor();
    const menu = await desk.getByRole('menuitem').allInnerTexts();
    // The whole list is compared, order included, so an extra menu item fails the test just as a
    // missing one does.
    assert.deepEqual(
      menu.map((m) => m.trim()),
      ['Dashboard', 'Students', 'Payments', 'Bank statement', 'Withdrawals', 'Refunds'],
    );
    await screenshot(desk, 'admins-finance-menu');
    // Typed in by hand, the pages of other roles show no form; the server would refuse them anyway.
    for (const page of ['settings', 'videos', 'audit-log']) {
      await desk.goto(`${site.base}admin/#/${page}`);
      // The text may appear more than once on a page, and a wait on several matches would throw.
      await desk.getByText('Access denied').first().waitFor();
    }

    await owner.getByRole('menuitem', { name: 'Audit log' }).click();
    await owner.getByRole('cell', { name: 'admin invite' }).waitFor();
    await owner.getByRole('cell', { name: 'admin set password' }).waitFor();
    // The pattern needs the word "from" after the address, so a cell holding the address alone
    // does not satisfy it.
    await owner.getByRole('cell', { name: /asha\.finance@example\.test from/ }).waitFor();
    await screenshot(owner, 'admins-audit-log');
  });
});
