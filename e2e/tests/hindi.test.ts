/*
 * Walks phone-sized pages of the app through its Hindi screens in two tests, from login and
 * registration to money and study. Every screen reached goes through fits, which takes a picture
 * and then fails on whatever overflowing reports. Each test starts its own site, and the steps
 * inside a test build on each other: a later screen needs the payment, referral or withdrawal made
 * before it. In the second test an admin page runs beside two students' pages, and the tests move
 * between them as each side's action becomes due. Fixtures make the accounts and subscriptions
 * that a test does not click through itself.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { Page } from 'playwright-core';
import { adminSignIn, screenshot, startSite, type Site } from './harness.ts';
import { registeredStudent, samplePng, subscribe } from './fixtures.ts';
import { approvePayment, rewardOneReferralWith250, rowNamed } from './steps.ts';

/** Signs in from the login screen as it reads in Hindi, with the dev account chooser. */
async function signInInHindi(page: Page, site: Site, email: string, name: string): Promise<void> {
  // The path is joined straight onto the base, so the base has to end with a slash.
  await page.goto(`${site.base}app/`);
  await page.getByRole('button', { name: 'Google से जारी रखें' }).click();
  // The account chooser is a development aid and stays in English, so only the button before it is
  // looked up in Hindi.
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
  // The callback runs inside the browser and can use nothing from this module. It returns strings
  // because DOM elements would not survive the trip back to the test.
  return page.evaluate(() => {
    const width = document.documentElement.clientWidth;
    const found: string[] = [];
    // The walk starts at the parent, so a scroller that itself sticks out past the screen is still
    // reported. A container excuses its contents only while it really has something to scroll:
    // overflow-x set to auto on a box whose content fits does not count.
    const scrollsSideways = (el: Element) => {
      for (let up = el.parentElement; up; up = up.parentElement) {
        const x = getComputedStyle(up).overflowX;
        if ((x === 'auto' || x === 'scroll') && up.scrollWidth > up.clientWidth) return true;
      }
      return false;
    };
    for (const el of Array.from(document.querySelectorAll('body *'))) {
      const box = el.getBoundingClientRect();
      // Boxes without area and hidden elements cannot be seen, so their positions would only raise
      // false alarms.
      if (box.width === 0 || box.height === 0 || getComputedStyle(el).visibility === 'hidden') continue;
      // Only an element with a non-blank text node of its own counts as text. Otherwise one long
      // label would also be reported for the containers around it.
      const text = Array.from(el.childNodes).some((n) => n.nodeType === Node.TEXT_NODE && n.textContent?.trim());
      const name = (el.textContent ?? el.getAttribute('aria-label') ?? el.tagName).trim().slice(0, 60);
      // One pixel of slack absorbs fractional layout. At a width of 390, a right edge of 391
      // passes and 391.5 is reported, with 392 in the message because the edges are rounded there.
      if ((box.left < -1 || box.right > width + 1) && !scrollsSideways(el))
        found.push(`past the screen's edge (${Math.round(box.left)}–${Math.round(box.right)} px): ${name}`);
      // A box 100 px wide may hold 101 px of text, but 102 is reported. Sideways scrollers are no
      // excuse here, since a text cut by its own box stays cut however far the container scrolls.
      if (text && el.scrollWidth > el.clientWidth + 1)
        found.push(`text wider than its box (${el.scrollWidth} > ${el.clientWidth} px): ${name}`);
    }
    return found;
  });
}

/** The screen as it is: a picture, and every text fitting at 390 px. */
async function fits(page: Page, shot: string): Promise<void> {
  // The picture comes first so that it exists even when the assertion below fails.
  await screenshot(page, shot);
  // Comparing the list with an empty one, rather than its length with zero, prints each offending
  // text in the failure.
  assert.deepEqual(await overflowing(page), [], `${shot}: nothing may overflow at 390 px`);
}

/**
 * Reads the attribute once without waiting, so callers first wait for a heading in the expected
 * language.
 */
const documentLanguage = (page: Page) => page.evaluate(() => document.documentElement.lang);

/** Reloads the page; the home shell asks a student without an inviter for one first, as at every start. */
async function reloadToTabs(page: Page, settingsTab: string): Promise<void> {
  // The test must not go back before the referral screen has been pushed, or it would leave the
  // app's current entry instead of closing that screen. The tab's name is passed in because it
  // depends on the language in force after the reload.
  await page.reload();
  await page.waitForURL(/\/referral$/);
  await page.goBack();
  await page.getByRole('button', { name: settingsTab }).click();
}

describe('the app in Hindi', () => {
  it('follows a Hindi phone through the student tour, fits 390 px, and keeps a language picked in Settings', async (t) => {
    const site = await startSite(t);
    const email = 'kavya@example.test';
    // The browser's locale is the only hint of Hindi at this point; nothing has been picked in the
    // app yet.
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
    // The button and the field inside the dialog share the same Hindi name, so the field is looked
    // up within the dialog.
    const dateDialog = page.getByRole('dialog', { name: 'तारीख़ चुनें' });
    // Playwright fills a date as year, month, day whatever the locale. This is 6 May 2004, which
    // the profile screen further down must show as 6 मई 2004.
    await dateDialog.getByLabel('जन्म तिथि').fill('2004-05-06');
    await dateDialog.getByRole('button', { name: 'ठीक है' }).click();
    await page.getByLabel('मोबाइल नंबर').fill('9000000701');
    await page.getByLabel('लिंग').selectOption({ label: 'महिला' });
    await page.getByLabel('राज्य').fill('Telangana');
    await page.getByLabel('शहर').fill('Hyderabad');
    await page.getByLabel('आप कौन हैं').selectOption({ label: 'छात्र' });
    // The university, college and department picked here are console names, so they stay in
    // English. The same three are opened again in the list walk below.
    await page.getByLabel('यूनिवर्सिटी').selectOption({ label: 'Andhra University' });
    await page.getByLabel('कॉलेज').selectOption({ label: 'College of Engineering' });
    await page.getByLabel('विभाग').selectOption({ label: 'Computer Science and Engineering' });
    // The wait is started before the click and awaited after it. Started later, it could miss an
    // event that the click had already fired.
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: 'प्रोफ़ाइल फ़ोटो चुनें' }).click();
    await (await chooser).setFiles({ name: 'me.png', mimeType: 'image/png', buffer: samplePng() });
    // The button's name turns from choosing a photo to changing it, which tells that the file was
    // taken before the form is pictured and submitted.
    await page.getByRole('button', { name: 'प्रोफ़ाइल फ़ोटो बदलें' }).waitFor();
    await fits(page, 'hindi-03-registration-filled');
    await page.getByRole('button', { name: 'जमा करें' }).click();

    await page.getByRole('button', { name: 'अभी पेमेंट करें' }).waitFor();
    await fits(page, 'hindi-04-subscribe');
    // The subscription is made through the site, not through this page, so the page is reloaded to
    // find out about it.
    await subscribe(site, email);
    await page.reload();
    await page.waitForURL(/\/referral$/);
    // Closes the inviter question without answering it, so it comes up again at each later reload;
    // reloadToTabs counts on that.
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
    // Opening a row must bring up the heading of the level below it: Andhra University leads to
    // the title asking for a college. The index starts at 0, so the pictures are numbered 1 to 4.
    for (const [i, [name, heading]] of levels.entries()) {
      // The exact match keeps a row whose longer name merely contains this one from being hit.
      await page.getByRole('button', { name, exact: true }).click();
      await page.getByRole('heading', { name: heading }).waitFor();
      await fits(page, `hindi-06-list-${i + 1}`);
    }
    // One step back for each level opened, four in all, ends on the list of universities. The
    // heading awaited next proves that the count was right.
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

    // Row and heading are kept apart because they can differ: the help row opens a screen
    // recognised by its grievance officer heading.
    const screens: [row: string, heading: string, shot: string][] = [
      ['साइन इन किए हुए डिवाइस', 'साइन इन किए हुए डिवाइस', 'hindi-09-devices'],
      ['ऐप के बारे में', 'ऐप के बारे में', 'hindi-10-about'],
      ['मदद और सहायता', 'शिकायत अधिकारी', 'hindi-11-help'],
      // The page's own title and text are the console's, as written there.
      ['प्राइवेसी पॉलिसी', 'Privacy Policy', 'hindi-12-privacy'],
    ];
    // The profile is visited outside the table because it also has to show the birth date and
    // gender entered at registration, in Hindi form.
    await page.getByRole('button', { name: 'प्रोफ़ाइल बदलें' }).click();
    await page.getByRole('heading', { name: 'प्रोफ़ाइल की जानकारी' }).waitFor();
    await page.getByText('6 मई 2004').waitFor();
    await page.getByText('महिला').waitFor();
    await fits(page, 'hindi-13-profile');
    await page.getByRole('button', { name: 'वापस' }).click();
    await page.getByRole('heading', { name: 'सेटिंग्स' }).waitFor();

    // Each round starts and ends on Settings, so a row in the table does not depend on the ones
    // before it.
    for (const [row, heading, shot] of screens) {
      await page.getByRole('button', { name: row }).click();
      // Playwright refuses to wait on a locator that matches several elements, and names match by
      // substring, so the first match is taken.
      await page.getByRole('heading', { name: heading }).first().waitFor();
      await fits(page, shot);
      await page.getByRole('button', { name: 'वापस' }).click();
      await page.getByRole('heading', { name: 'सेटिंग्स' }).waitFor();
    }

    // Picked in Settings: the texts change at once, the page's language with them, and a reload keeps it.
    await page.getByRole('button', { name: 'भाषा' }).click();
    await fits(page, 'hindi-14-language-dialog');
    // Each language is listed under its own name, so this option reads English while the screen is
    // still in Hindi.
    await page.getByRole('radio', { name: 'English' }).click();
    await page.getByRole('heading', { name: 'Settings' }).waitFor();
    await page.getByText('Subscription Status').waitFor();
    assert.equal(await documentLanguage(page), 'en');
    // The browser still announces hi-IN, so English after the reload can only come from the stored
    // choice. Had it been lost, the tab would not be found under its English name.
    await reloadToTabs(page, 'Settings');
    await page.getByRole('heading', { name: 'Settings' }).waitFor();
    assert.equal(await documentLanguage(page), 'en');
    // Only a picture, without the overflow check, as this screen is in English.
    await screenshot(page, 'hindi-15-english-after-reload');

    await page.getByRole('button', { name: 'Language' }).click();
    await page.getByRole('radio', { name: 'हिन्दी' }).click();
    await page.getByRole('heading', { name: 'सेटिंग्स' }).waitFor();
    // Hindi is now an explicit choice as well, and has to survive a reload just as English did.
    await reloadToTabs(page, 'सेटिंग्स');
    await page.getByRole('heading', { name: 'सेटिंग्स' }).waitFor();
    assert.equal(await documentLanguage(page), 'hi');
  });

  it('reaches the payment, wallet, referral, refund and study screens in Hindi, each fitting 390 px', async (t) => {
    const site = await startSite(t);
    const admin = await site.page({ desktop: true });
    // The reward has to be raised before Bela applies her code below, because the wallet is later
    // expected to hold ₹250 from that single referral.
    await adminSignIn(admin, site);
    // One referral fills the inviter's wallet to the minimum, so the withdrawal form is reached.
    await rewardOneReferralWith250(admin);

    // Arjun pays by UPI from the Hindi payment form and is approved.
    const email = 'arjun@example.test';
    // The first sign-in only opens the registration; the account is registered behind it and signed in again.
    const arjunFirst = await site.page({ phone: true, locale: 'hi-IN' });
    await signInInHindi(arjunFirst, site, email, 'Arjun');
    await arjunFirst.waitForURL(/\/registration$/);
    await registeredStudent(site, { email, name: 'Arjun', phone: '9000000801' });
    // Ends the first session, so the next page signs in afresh and finds the account already
    // registered.
    await arjunFirst.context().close();
    const page = await site.page({ phone: true, locale: 'hi-IN' });
    await signInInHindi(page, site, email, 'Arjun');
    await page.getByRole('button', { name: 'अभी पेमेंट करें' }).click();
    await page.getByRole('img', { name: 'UPI QR कोड' }).waitFor();
    await page.getByText('₹100.0 का पेमेंट करने के लिए QR कोड स्कैन करें').waitFor();
    await fits(page, 'hindi-money-01-payment');
    // This transaction ID is what the admin's approval below uses to find the payment.
    await page.getByLabel('UPI ट्रांज़ैक्शन ID').fill('UTR-HI-1');
    await page.getByLabel('आपका मोबाइल नंबर').fill('9000000801');
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: 'पेमेंट का स्क्रीनशॉट अपलोड करें' }).click();
    await (await chooser).setFiles({ name: 'pay.png', mimeType: 'image/png', buffer: samplePng() });
    // The preview shows that the chosen file has arrived in the form, so the filled form is
    // pictured and sent with it.
    await page.getByRole('img', { name: 'पेमेंट का स्क्रीनशॉट' }).waitFor();
    await fits(page, 'hindi-money-02-payment-filled');
    await page.getByRole('button', { name: 'पेमेंट की जानकारी भेजें' }).click();
    await page.getByRole('button', { name: 'ठीक है' }).click();
    // Opening the payment again after the confirmation now shows the waiting state instead of an
    // empty form.
    await page.getByRole('button', { name: 'अभी पेमेंट करें' }).click();
    await page.getByText('एडमिन की मंज़ूरी बाकी है').waitFor();
    await fits(page, 'hindi-money-03-payment-pending');
    await approvePayment(admin, 'UTR-HI-1');
    // The approval happened in the admin's browser. The student's page moves on to the referral
    // screen once it asks for the status.
    await page.getByRole('button', { name: 'सब्सक्रिप्शन की स्थिति देखें' }).click();
    await page.waitForURL(/\/referral$/);
    await page.getByRole('button', { name: 'रेफ़रल कोड कॉपी करें' }).waitFor();
    await fits(page, 'hindi-money-04-referral');
    // Arjun has no inviter. Unlike going back, this button answers the question, and it leads on
    // to the tabs.
    await page.getByRole('button', { name: 'मेरे पास कोई कोड नहीं है' }).click();
    await page.getByRole('button', { name: 'सेटिंग्स' }).click();

    // Below the minimum, with nothing earned yet.
    await page.getByRole('button', { name: 'वॉलेट' }).click();
    await page.getByText(/^पैसे निकालने के लिए कम से कम ₹250/).waitFor();
    await fits(page, 'hindi-money-05-wallet-minimum');
    await page.getByRole('button', { name: 'वापस' }).click();

    // Bela applies Arjun's code from the Hindi referral screen, then asks for a refund.
    const belaFirst = await site.page({ phone: true, locale: 'hi-IN' });
    await signInInHindi(belaFirst, site, 'bela@example.test', 'Bela');
    await belaFirst.waitForURL(/\/registration$/);
    // Bela is made with a subscription already in place, so her second sign-in lands on the
    // referral screen without a payment.
    await registeredStudent(site, { email: 'bela@example.test', name: 'Bela', phone: '9000000802', subscribed: true });
    await belaFirst.context().close();
    const bela = await site.page({ phone: true, locale: 'hi-IN' });
    await signInInHindi(bela, site, 'bela@example.test', 'Bela');
    await bela.waitForURL(/\/referral$/);
    // A student's referral code is the phone number, here the one Arjun registered with.
    await bela.getByLabel('रेफ़रल कोड डालें *').fill('9000000801');
    await fits(bela, 'hindi-money-06-apply-code');
    await bela.getByRole('button', { name: 'कोड लगाएँ और आगे बढ़ें' }).click();
    // The server's answer, in Hindi by its message id.
    await bela.getByText('रेफ़रल कोड लग गया').waitFor();
    await bela.getByRole('button', { name: 'सेटिंग्स' }).click();
    await bela.getByRole('button', { name: 'रिफ़ंड नीति' }).click();
    // Bela has invited nobody and may ask for a refund. Arjun, whose code she has just used, is
    // refused on the same screen further down because of his referral.
    await bela.getByText('✓ आप रिफ़ंड पा सकते हैं', { exact: false }).waitFor();
    await fits(bela, 'hindi-money-07-refund-policy');
    await bela.getByRole('button', { name: 'रिफ़ंड रिक्वेस्ट भेजें' }).click();
    const confirm = bela.getByRole('alertdialog', { name: 'रिफ़ंड माँगें?' });
    await confirm.waitFor();
    await fits(bela, 'hindi-money-08-refund-confirm');
    // The confirming button is looked up inside the dialog, so nothing behind it can be pressed by
    // mistake.
    await confirm.getByRole('button', { name: 'ठीक है' }).click();
    await bela.getByText('⏳ रिफ़ंड पेंडिंग').waitFor();
    await fits(bela, 'hindi-money-09-refund-pending');

    // Arjun's wallet holds the reward naming Bela; the whole balance is asked for with bank details.
    await page.getByRole('button', { name: 'वॉलेट' }).click();
    await page.getByText('₹250.0').first().waitFor();
    await page.getByText(/Bela/).first().waitFor();
    // The entry's time as Hindi dates read, like every other date on the Hindi screens.
    await page
      .getByText(/^\d+ जनवरी 2027, .* बजे$/)
      .first()
      .waitFor();
    await fits(page, 'hindi-money-10-wallet');
    await page.getByRole('button', { name: 'पैसे निकालें' }).click();
    const bank = page.getByRole('alertdialog', { name: 'बैंक डिटेल्स डालें' });
    await bank.getByLabel('खाताधारक का नाम').fill('Arjun Rao');
    // Without the exact match this would also hit the field for repeating the number, whose label
    // contains the same words.
    await bank.getByLabel('बैंक खाता नंबर', { exact: true }).fill('123456789012');
    await bank.getByLabel('बैंक खाता नंबर दोबारा डालें').fill('123456789012');
    await bank.getByLabel('IFSC कोड').fill('SBIN0001234');
    await bank.getByLabel('GooglePay/PhonePe नंबर').fill('9000000801');
    await fits(page, 'hindi-money-11-bank-details');
    await bank.getByRole('button', { name: 'सबमिट करें' }).click();
    await page.getByText(/^आपकी विड्रॉल रिक्वेस्ट पेंडिंग है/).waitFor();
    await fits(page, 'hindi-money-12-wallet-pending');
    await page.getByRole('button', { name: 'वापस' }).click();

    // Each screen brings its own wait, since they show they are ready in different ways: a button,
    // a group or a loaded text.
    const screens: [row: string, ready: (p: Page) => Promise<void>, shot: string][] = [
      ['रेफ़र करें और कमाएँ', (p) => p.getByRole('button', { name: 'रेफ़रल कोड कॉपी करें' }).waitFor(), 'hindi-money-13-refer'],
      ['माइलस्टोन', (p) => p.getByRole('group', { name: 'लेवल 1' }).waitFor(), 'hindi-money-14-milestones'],
      ['छात्रों के रिज़ल्ट रिकॉर्ड', (p) => p.getByText('Rahul Verma').waitFor(), 'hindi-money-15-records'],
      ['रिफ़ंड नीति', (p) => p.getByText(/^आपके रेफ़रल हैं, इसलिए/).waitFor(), 'hindi-money-16-refund-not-eligible'],
      ['मेरा अकाउंट हटाएँ', (p) => p.getByText('क्या मिटाया जाएगा').waitFor(), 'hindi-money-17-delete-account'],
    ];
    for (const [row, ready, shot] of screens) {
      await page.getByRole('button', { name: row }).first().click();
      await ready(page);
      await fits(page, shot);
      await page.getByRole('button', { name: 'वापस' }).first().click();
      await page.getByRole('heading', { name: 'सेटिंग्स' }).waitFor();
    }
    // Scrolling only decides what the picture shows; the overflow check measures elements below
    // the fold too.
    await page.getByText('डेटा सेवर', { exact: true }).scrollIntoViewIfNeeded();
    await fits(page, 'hindi-money-18-settings-data-saver');
    await page.getByRole('button', { name: 'भाषा' }).scrollIntoViewIfNeeded();
    await fits(page, 'hindi-money-19-settings-language');

    // Courses: a category's list and a course's video.
    await page.getByRole('button', { name: 'कोर्स' }).click();
    await page.getByRole('button', { name: 'Career Skills' }).waitFor();
    await fits(page, 'hindi-study-01-categories');
    await page.getByRole('button', { name: 'Career Skills' }).click();
    await page.getByRole('button', { name: 'Spoken English' }).waitFor();
    await fits(page, 'hindi-study-02-courses');
    await page.getByRole('button', { name: 'Spoken English' }).click();
    // The title belongs to the embedded player's frame, so this waits for the embed and not for
    // playback.
    await page.getByTitle('YouTube video player').waitFor();
    await fits(page, 'hindi-study-03-course-video');
    await page.getByRole('button', { name: 'वापस' }).click();
    // The first step back leaves the video for the course list, the second returns to the
    // categories.
    await page.getByRole('button', { name: 'वापस' }).click();

    // A subject's lectures and a lecture: the player, its quality menu when it streams, the notes card.
    await page.getByRole('button', { name: 'होम' }).click();
    for (const step of [
      'Andhra University',
      'College of Engineering',
      'Computer Science and Engineering',
      'Year 1 · Semester 1',
      'Programming in C',
    ])
      await rowNamed(page, step).click();
    await page.getByRole('button', { name: 'Programming in C: Introduction' }).waitFor();
    await fits(page, 'hindi-study-04-lectures');
    await page.getByRole('button', { name: 'Programming in C: Introduction' }).click();
    await page.getByLabel('Video player').waitFor();
    await page.getByRole('button', { name: 'PDF देखें' }).waitFor();
    // The browser keeps no downloads: Settings has no Downloads row, and the lecture says where they are.
    await page.getByText('डाउनलोड की सुविधा Android ऐप में है').waitFor();
    await fits(page, 'hindi-study-05-lecture');
    // The label goes on with the quality in use, so only its beginning is matched.
    const quality = page.getByRole('button', { name: /^क्वालिटी:/ });
    // Counting does not wait. The menu is checked only if the lecture already streams at this
    // moment, and its picture is skipped otherwise.
    if (await quality.count()) {
      await quality.click();
      await fits(page, 'hindi-study-06-quality-menu');
      // Closes the menu again without changing the quality.
      await page.keyboard.press('Escape');
    }
  });
});
