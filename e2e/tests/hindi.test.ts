import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { Page } from 'playwright-core';
import { screenshot, startSite, type Site } from './harness.ts';
import { samplePng, subscribe } from './fixtures.ts';

/** Signs in from the login screen as it reads in Hindi, with the dev account chooser. */
async function signInInHindi(page: Page, site: Site, email: string, name: string): Promise<void> {
  await page.goto(`${site.base}app/`);
  await page.getByRole('button', { name: 'Google से जारी रखें' }).click();
  await page.getByLabel('Dev account e-mail').fill(email);
  await page.getByLabel('Dev account name').fill(name);
  await page.getByRole('button', { name: 'Use this account' }).click();
}

/**
 * What does not fit a 390 px screen: an element reaching past the viewport's edges, or a text
 * wider than its box (clipped or cut with an ellipsis). Inside a sideways scroller, going past
 * the edge is what the scroller is for.
 */
async function overflowing(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const width = document.documentElement.clientWidth;
    const found: string[] = [];
    const scrollsSideways = (el: Element) => {
      for (let up = el.parentElement; up; up = up.parentElement) {
        const x = getComputedStyle(up).overflowX;
        if ((x === 'auto' || x === 'scroll') && up.scrollWidth > up.clientWidth) return true;
      }
      return false;
    };
    for (const el of Array.from(document.querySelectorAll('body *'))) {
      const box = el.getBoundingClientRect();
      if (box.width === 0 || box.height === 0 || getComputedStyle(el).visibility === 'hidden') continue;
      const text = Array.from(el.childNodes).some((n) => n.nodeType === Node.TEXT_NODE && n.textContent?.trim());
      const name = (el.textContent ?? el.getAttribute('aria-label') ?? el.tagName).trim().slice(0, 60);
      if ((box.left < -1 || box.right > width + 1) && !scrollsSideways(el))
        found.push(`past the screen's edge (${Math.round(box.left)}–${Math.round(box.right)} px): ${name}`);
      if (text && el.scrollWidth > el.clientWidth + 1)
        found.push(`text wider than its box (${el.scrollWidth} > ${el.clientWidth} px): ${name}`);
    }
    return found;
  });
}

/** The screen as it is: a picture, and every text fitting at 390 px. */
async function fits(page: Page, shot: string): Promise<void> {
  await screenshot(page, shot);
  assert.deepEqual(await overflowing(page), [], `${shot}: nothing may overflow at 390 px`);
}

const documentLanguage = (page: Page) => page.evaluate(() => document.documentElement.lang);

/** Reloads the page; the home shell asks a student without an inviter for one first, as at every start. */
async function reloadToTabs(page: Page, settingsTab: string): Promise<void> {
  await page.reload();
  await page.waitForURL(/\/referral$/);
  await page.goBack();
  await page.getByRole('button', { name: settingsTab }).click();
}

describe('the app in Hindi', () => {
  it('follows a Hindi phone through the student tour, fits 390 px, and keeps a language picked in Settings', async (t) => {
    const site = await startSite(t);
    const email = 'kavya@example.test';
    const page = await site.page({ phone: true, locale: 'hi-IN' });
    await page.goto(`${site.base}app/`);
    await page.getByRole('heading', { name: 'फिर से स्वागत है' }).waitFor();
    assert.equal(await documentLanguage(page), 'hi');
    await fits(page, 'hindi-01-login');

    await signInInHindi(page, site, email, 'Kavya');
    await page.waitForURL(/\/registration$/);
    await page.getByRole('heading', { name: 'अपनी प्रोफ़ाइल पूरी करें' }).waitFor();
    await fits(page, 'hindi-02-registration');
    await page.getByRole('button', { name: 'जन्म तिथि' }).click();
    const dateDialog = page.getByRole('dialog', { name: 'तारीख़ चुनें' });
    await dateDialog.getByLabel('जन्म तिथि').fill('2004-05-06');
    await dateDialog.getByRole('button', { name: 'ठीक है' }).click();
    await page.getByLabel('मोबाइल नंबर').fill('9000000701');
    await page.getByLabel('लिंग').selectOption({ label: 'महिला' });
    await page.getByLabel('राज्य').fill('Telangana');
    await page.getByLabel('शहर').fill('Hyderabad');
    await page.getByLabel('आप कौन हैं').selectOption({ label: 'छात्र' });
    await page.getByLabel('यूनिवर्सिटी').selectOption({ label: 'Andhra University' });
    await page.getByLabel('कॉलेज').selectOption({ label: 'College of Engineering' });
    await page.getByLabel('विभाग').selectOption({ label: 'Computer Science and Engineering' });
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: 'प्रोफ़ाइल फ़ोटो चुनें' }).click();
    await (await chooser).setFiles({ name: 'me.png', mimeType: 'image/png', buffer: samplePng() });
    await page.getByRole('button', { name: 'प्रोफ़ाइल फ़ोटो बदलें' }).waitFor();
    await fits(page, 'hindi-03-registration-filled');
    await page.getByRole('button', { name: 'जमा करें' }).click();

    await page.getByRole('button', { name: 'अभी पेमेंट करें' }).waitFor();
    await fits(page, 'hindi-04-subscribe');
    await subscribe(site, email);
    await page.reload();
    await page.waitForURL(/\/referral$/);
    await page.goBack();
    await page.getByRole('button', { name: 'सेटिंग्स' }).waitFor();
    await page.getByRole('heading', { name: 'अपनी यूनिवर्सिटी चुनें' }).waitFor();
    await fits(page, 'hindi-05-universities');

    // Down the hierarchy to a subject's lectures: each list's title in Hindi, the names as the console wrote them.
    const levels: [name: string, heading: string][] = [
      ['Andhra University', 'अपना कॉलेज चुनें'],
      ['College of Engineering', 'अपना विभाग चुनें'],
      ['Computer Science and Engineering', 'अपना सेमेस्टर चुनें'],
      ['Year 1 · Semester 1', 'अपना विषय चुनें'],
    ];
    for (const [i, [name, heading]] of levels.entries()) {
      await page.getByRole('button', { name, exact: true }).click();
      await page.getByRole('heading', { name: heading }).waitFor();
      await fits(page, `hindi-06-list-${i + 1}`);
    }
    for (const _ of levels) await page.goBack();
    await page.getByRole('heading', { name: 'अपनी यूनिवर्सिटी चुनें' }).waitFor();

    await page.getByRole('button', { name: 'सूचनाएँ' }).click();
    await page.getByRole('heading', { name: 'सूचनाएँ' }).waitFor();
    await fits(page, 'hindi-07-notifications');
    await page.getByRole('button', { name: 'वापस' }).click();

    await page.getByRole('button', { name: 'सेटिंग्स' }).click();
    await page.getByRole('heading', { name: 'सेटिंग्स' }).waitFor();
    await page.getByText('सब्सक्रिप्शन की स्थिति').waitFor();
    await fits(page, 'hindi-08-settings');

    const screens: [row: string, heading: string, shot: string][] = [
      ['साइन इन किए हुए डिवाइस', 'साइन इन किए हुए डिवाइस', 'hindi-09-devices'],
      ['ऐप के बारे में', 'ऐप के बारे में', 'hindi-10-about'],
      ['मदद और सहायता', 'शिकायत अधिकारी', 'hindi-11-help'],
      // The page's own title and text are the console's, as written there.
      ['प्राइवेसी पॉलिसी', 'Privacy Policy', 'hindi-12-privacy'],
    ];
    await page.getByRole('button', { name: 'प्रोफ़ाइल बदलें' }).click();
    await page.getByRole('heading', { name: 'प्रोफ़ाइल की जानकारी' }).waitFor();
    await page.getByText('6 मई 2004').waitFor();
    await page.getByText('महिला').waitFor();
    await fits(page, 'hindi-13-profile');
    await page.getByRole('button', { name: 'वापस' }).click();
    await page.getByRole('heading', { name: 'सेटिंग्स' }).waitFor();

    for (const [row, heading, shot] of screens) {
      await page.getByRole('button', { name: row }).click();
      await page.getByRole('heading', { name: heading }).first().waitFor();
      await fits(page, shot);
      await page.getByRole('button', { name: 'वापस' }).click();
      await page.getByRole('heading', { name: 'सेटिंग्स' }).waitFor();
    }

    // Picked in Settings: the texts change at once, the page's language with them, and a reload keeps it.
    await page.getByRole('button', { name: 'भाषा' }).click();
    await fits(page, 'hindi-14-language-dialog');
    await page.getByRole('radio', { name: 'English' }).click();
    await page.getByRole('heading', { name: 'Settings' }).waitFor();
    await page.getByText('Subscription Status').waitFor();
    assert.equal(await documentLanguage(page), 'en');
    await reloadToTabs(page, 'Settings');
    await page.getByRole('heading', { name: 'Settings' }).waitFor();
    assert.equal(await documentLanguage(page), 'en');
    await screenshot(page, 'hindi-15-english-after-reload');

    await page.getByRole('button', { name: 'Language' }).click();
    await page.getByRole('radio', { name: 'हिन्दी' }).click();
    await page.getByRole('heading', { name: 'सेटिंग्स' }).waitFor();
    await reloadToTabs(page, 'सेटिंग्स');
    await page.getByRole('heading', { name: 'सेटिंग्स' }).waitFor();
    assert.equal(await documentLanguage(page), 'hi');
  });
});
