/*
 * Takes a subscribed student through the study app on a running site. One journey goes down to a
 * subject's video and PDF, then ends the subscription in the database and checks that the same
 * subject now offers payment. The other opens a course, the student records and the download of
 * the student's own data. Each test starts its own site, and within a journey the clicks depend on
 * the screen the step before left open, so the number of Back clicks has to match the screens
 * opened.
 */
import { readFileSync } from 'node:fs';
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { screenshot, startSite } from './harness.ts';
import { subscribe, subscribedStudent } from './fixtures.ts';
import { rowNamed } from './steps.ts';

/**
 * Rows are clicked in this order, from university to subject, because each one appears only on the
 * screen opened by the row before it.
 */
const PATH = [
  'Andhra University',
  'College of Engineering',
  'Computer Science and Engineering',
  'Year 1 · Semester 1',
  'Programming in C',
];

describe('study content', () => {
  it('plays a subject’s video and shows its notes to a subscriber, and locks them once the subscription ends', async (t) => {
    const site = await startSite(t);
    const page = await subscribedStudent(site, 'meena@example.test', 'Meena', '9123400001');
    await page.getByRole('button', { name: 'Home' }).click();
    for (const step of PATH) await rowNamed(page, step).click();
    await page.getByRole('button', { name: 'Programming in C: Introduction' }).click();

    const video = page.getByLabel('Video player');
    await video.waitFor();
    // play() returns a promise that rejects when playback is refused or interrupted. It is
    // swallowed here so that the playback position below decides the result.
    await video.evaluate((v: HTMLVideoElement) => v.play().catch(() => undefined));
    // A position past 0.5 shows that the clock really runs, not just that the element exists. A
    // missing element counts as 0, so polling goes on until the 15 seconds are up. The null fills
    // the argument slot, since the options come third.
    await page.waitForFunction(
      () =>
        ((document.querySelector('video[aria-label="Video player"]') as HTMLVideoElement | null)?.currentTime ?? 0) >
        0.5,
      null,
      { timeout: 15_000 },
    );
    const playing = await video.evaluate((v: HTMLVideoElement) => v.currentTime);
    assert.ok(playing > 0.5, `the video plays (${playing} s)`);
    await screenshot(page, 'video-detail');

    await page.getByRole('button', { name: 'View PDF' }).click();
    const pdf = page.getByTitle('PDF document');
    await pdf.waitFor();
    // The fetch runs inside the page, so even an address valid only there can be read. A Blob
    // cannot be returned from evaluate, so its type and first eight bytes come back as text; they
    // tell a real PDF from an error page shown in the frame.
    const head = await pdf.evaluate(async (frame: HTMLIFrameElement) => {
      const blob = await (await fetch(frame.src.split('#')[0]!)).blob();
      return { type: blob.type, start: await blob.slice(0, 8).text() };
    });
    assert.deepEqual(head, { type: 'application/pdf', start: '%PDF-1.4' });
    await screenshot(page, 'pdf-notes');
    await page.getByRole('button', { name: 'Back' }).click();
    await page.getByRole('button', { name: 'Back' }).click();

    // The subscription ends (an admin revoked it): the list shows the invitation and never asks for videos.
    await subscribe(site, 'meena@example.test', false);
    // Recording starts after the subscription has ended and before the list is reopened, so the
    // requests made while it was active are not counted.
    const videoRequests: string[] = [];
    page.on('request', (r: { url(): string }) => {
      if (r.url().includes('get_videos.php')) videoRequests.push(r.url());
    });
    await page.getByRole('button', { name: 'Back' }).click();
    await rowNamed(page, 'Programming in C').click();
    await page.getByRole('button', { name: 'Pay Now' }).waitFor();
    await screenshot(page, 'video-invitation');
    // The array is checked only once Pay Now is on screen; before the list has drawn its answer,
    // an empty array would prove nothing.
    assert.deepEqual(videoRequests, []);
  });

  it('shows the course catalogue and the student records', async (t) => {
    const site = await startSite(t);
    const page = await subscribedStudent(site, 'arun@example.test', 'Arun', '9123400002');
    await page.getByRole('button', { name: 'Courses' }).click();
    await page.getByRole('button', { name: 'Programming' }).click();
    await page.getByRole('button', { name: 'Python for Beginners' }).waitFor();
    await page.getByRole('img', { name: 'Picture of Python for Beginners' }).waitFor();
    await screenshot(page, 'course-list');
    await page.getByRole('button', { name: 'Python for Beginners' }).click();
    await page.getByTitle('YouTube video player').waitFor();
    await page.getByRole('button', { name: 'Back' }).click();
    await page.getByRole('button', { name: 'Back' }).click();

    await page.getByRole('button', { name: 'Settings' }).click();
    await page.getByRole('button', { name: 'Student Result Records' }).click();
    await page.getByText('Ananya Reddy').waitFor();
    await page.getByRole('img', { name: 'Photo of Ananya Reddy' }).waitFor();
    // The photo may be an img, an element around one, or a CSS background. For an img, complete is
    // also true after a failed load, so naturalWidth has to be above zero as well.
    const loaded = await page.getByRole('img', { name: 'Photo of Ananya Reddy' }).evaluate((el: Element) => {
      const img = el.tagName === 'IMG' ? (el as HTMLImageElement) : el.querySelector('img');
      return img ? img.complete && img.naturalWidth > 0 : getComputedStyle(el).backgroundImage !== 'none';
    });
    assert.ok(loaded, 'the photo loads from below the site base');
    await screenshot(page, 'student-records');

    // The student's own record, straight from the settings as a file.
    await page.getByRole('button', { name: 'Back' }).click();
    // The wait is set up before the click and awaited after it, so a download that starts at once
    // is not missed.
    const download = page.waitForEvent('download');
    await page.getByRole('button', { name: 'Download my data' }).click();
    const file = await download;
    assert.match(file.suggestedFilename(), /^zorvane-my-data-\d{4}-\d{2}-\d{2}\.json$/);
    const data = JSON.parse(readFileSync(await file.path(), 'utf8'));
    assert.equal(data.profile.email, 'arun@example.test');
    assert.equal(data.profile.phone, '9123400002');
    assert.match(data.generated_at, /\+05:30$/);
    await page.getByText('Your data is saved').waitFor();
    await screenshot(page, 'settings-my-data');
  });
});
