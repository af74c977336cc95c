/*
 * Drives the admin console in two tabs of one browser context to check that they share a session:
 * signing in on the first tab also admits the second, and logging out on the second ends the
 * first.
 */
import { describe, it } from 'node:test';
import { adminSignIn, startSite } from './harness.ts';

describe('the console across tabs', () => {
  it('is signed in in a second tab and signed out in both after a logout in one', async (t) => {
    const site = await startSite(t);
    const first = await site.page({ desktop: true });
    await adminSignIn(first, site);
    await first.getByRole('menuitem', { name: 'Students' }).waitFor();

    // A page opened from the same context shares its cookies and storage; site.page() would make a
    // new context that starts signed out.
    const second = await first.context().newPage();
    await second.goto(`${site.base}admin/#/payments`);
    await second.getByRole('menuitem', { name: 'Students' }).waitFor();
    await second.getByRole('heading', { level: 1, name: 'Payments' }).waitFor();

    await second.getByRole('button', { name: 'Profile' }).click();
    await second.getByRole('menuitem', { name: 'Logout' }).click();
    await second.getByRole('button', { name: 'Sign in' }).waitFor();

    // The first tab learns it on its next request.
    await first.getByRole('menuitem', { name: 'Students' }).click();
    await first.getByRole('button', { name: 'Sign in' }).waitFor();
  });
});
