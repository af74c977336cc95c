/*
 * Follows a demo lecture in the admin console until its ladder is ready, then checks its row in
 * the list and its own page. Both passes, desktop and phone, share one site, so the second can
 * find the work already done.
 */
import { describe, it } from 'node:test';
import { adminSignIn, screenshot, startSite } from './harness.ts';

describe('lecture streaming in the console', () => {
  it('an admin sees an uploaded lecture’s ladder become ready, on the list and on its page', async (t) => {
    const site = await startSite(t);
    for (const [desktop, suffix] of [
      [true, ''],
      [false, '-phone'],
    ] as const) {
      const admin = await site.page({ desktop });
      await adminSignIn(admin, site);
      // On a phone the menu items sit behind this button.
      if (!desktop) await admin.getByRole('button', { name: 'Open menu' }).click();
      await admin.getByRole('menuitem', { name: 'Videos' }).click();
      // The demo lectures were queued as they were seeded; their ladders are made in the background.
      await admin.waitForTimeout(3000);
      await admin.screenshot({ path: 'artifacts/debug.png' });
      const ready = admin.getByRole('cell', { name: 'Ready: 180p' }).first();
      // Reloads once a second until the cell shows. After 31 rounds without it the test fails with
      // a clear message instead of a bare timeout.
      for (let i = 0; !(await ready.isVisible()); i++) {
        if (i > 30) throw new Error('no demo lecture became ready');
        await admin.waitForTimeout(1000);
        await admin.reload();
        await admin
          .getByRole('cell', { name: /^(Queued|Transcoding|Ready)/ })
          .first()
          .waitFor();
      }
      await screenshot(admin, `lecture-streaming-list${suffix}`);
      await ready.click();
      await admin.getByText('Adaptive streaming').waitFor();
      await admin.getByRole('status').filter({ hasText: 'Ready: 180p' }).waitFor();
      await admin.getByText(/^180p — \d+ kbit\/s peak, [\d.]+ MB$/).waitFor();
      await screenshot(admin, `lecture-streaming-edit${suffix}`);
    }
  });
});
