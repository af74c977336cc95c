import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { adminSignIn, screenshot, startSite } from './harness.ts';
import { subscribedStudent } from './fixtures.ts';

const PHONE = { width: 390, height: 844 };

describe('policy pages', () => {
  it('an admin rewrites the privacy policy; the app and the public page show the new text', async (t) => {
    const site = await startSite(t);

    const admin = await site.page({ desktop: true });
    await adminSignIn(admin, site);
    await admin.getByRole('menuitem', { name: 'Pages' }).click();
    await admin.getByText('Privacy Policy').click();
    const text = admin.getByLabel('Text (Markdown)');
    await text.waitFor();
    assert.match(await text.inputValue(), /UTR/, 'the default text a fresh install publishes');
    await text.fill(
      '## Data we keep\n\n- Your study progress, to resume lectures\n\nDelete your account by writing to support.\n\n<script>alert(1)</script> [x](javascript:alert(1))',
    );
    await admin.getByRole('button', { name: 'Save and publish' }).click();
    await admin.getByText('Saved and published as a new version').waitFor();
    // The new version on top, by this admin; the default text below it.
    const versions = admin.getByRole('table').last();
    await screenshot(admin, 'pages-01-console-privacy');
    await versions.getByText(site.adminCredentials().email).waitFor();
    await versions.getByText('Default text').waitFor();
    await screenshot(admin, 'pages-01-console-privacy');

    const student = await subscribedStudent(site, 'meera@example.test', 'Meera', '9000000501');
    await student.setViewportSize(PHONE);
    await student.getByRole('button', { name: 'Settings' }).click();
    await student.getByRole('button', { name: 'Privacy Policy' }).click();
    await student.getByRole('heading', { name: 'Data we keep' }).waitFor();
    await student.getByText('Your study progress, to resume lectures').waitFor();
    await student.getByText(/^Last updated: \d{1,2} [A-Z][a-z]{2} \d{4}$/).waitFor();
    await screenshot(student, 'pages-02-app-privacy');

    const web = await site.page();
    await web.setViewportSize(PHONE);
    let dialogs = 0;
    web.on('dialog', (dialog) => {
      dialogs++;
      void dialog.dismiss();
    });
    const reply = await web.goto(`${site.base}privacy`);
    assert.equal(reply?.status(), 200);
    assert.doesNotMatch(reply!.headers()['content-security-policy'] ?? '', /script/);
    await web.getByRole('heading', { name: 'Privacy Policy', level: 1 }).waitFor();
    await web.getByRole('heading', { name: 'Data we keep' }).waitFor();
    await web.getByText(/^Last updated: \d{1,2} [A-Z][a-z]{2} \d{4}$/).waitFor();
    // The admin's script and link are text on the page, nothing that runs.
    await web.getByText('<script>alert(1)</script>', { exact: false }).waitFor();
    assert.equal(await web.locator('script').count(), 0);
    assert.equal(await web.locator('a[href^="javascript:"]').count(), 0);
    assert.equal(dialogs, 0);
    await screenshot(web, 'pages-03-public-privacy');
  });
});
