import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import { join } from 'node:path';
import { describe, it } from 'node:test';
import type { Page } from 'playwright-core';
import { adminSignIn, screenshot, startSite } from './harness.ts';
import { subscribedStudent } from './fixtures.ts';
import { rowNamed } from './steps.ts';

const PATH = [
  'Andhra University',
  'College of Engineering',
  'Computer Science and Engineering',
  'Year 1 · Semester 1',
  'Programming in C',
];
const LECTURE = 'Pointers, streamed';
const SECONDS = 90;
const PHONE = { width: 390, height: 844 };

/** A 90 s 720p lecture: long enough to be offered a resume, small enough to transcode in seconds. */
function makeLecture(dir: string): string {
  const file = join(dir, 'pointers.mp4');
  execFileSync('ffmpeg', [
    ...['-hide_banner', '-loglevel', 'error', '-y'],
    ...['-f', 'lavfi', '-i', 'testsrc2=size=1280x720:rate=25'],
    ...['-f', 'lavfi', '-i', 'sine=frequency=440:sample_rate=48000'],
    ...['-t', String(SECONDS), '-pix_fmt', 'yuv420p', '-c:v', 'libx264', '-preset', 'ultrafast', '-b:v', '1500k'],
    ...['-c:a', 'aac', '-b:a', '96k', '-movflags', '+faststart', file],
  ]);
  return file;
}

/** The lecture's <video> element, read in the page. */
const player = (page: Page) => page.getByLabel('Video player');
const videoState = (page: Page) =>
  player(page).evaluate((v: HTMLVideoElement) => ({
    src: v.currentSrc,
    time: v.currentTime,
    height: v.videoHeight,
    paused: v.paused,
  }));

type VideoState = Awaited<ReturnType<typeof videoState>>;

/** Polls the lecture's <video> element until `test` holds; the page's policy allows no eval to do it there. */
async function waitForVideo(page: Page, test: (v: VideoState) => boolean, timeoutMs = 30_000): Promise<VideoState> {
  const until = Date.now() + timeoutMs;
  for (;;) {
    const state = await videoState(page);
    if (test(state)) return state;
    if (Date.now() > until) throw new Error(`the video did not get there: ${JSON.stringify(state)}`);
    await page.waitForTimeout(200);
  }
}

async function openLecture(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Home' }).click();
  for (const step of PATH) await rowNamed(page, step).click();
  await page.getByRole('button', { name: LECTURE }).click();
}

describe('lectures that stream', () => {
  it('streams a lecture the console uploaded once it is transcoded, switches quality, and resumes', async (t) => {
    // The smallest x264 effort: the ladder, not its compression, is what this journey is about.
    process.env.HLS_PRESET = 'ultrafast';
    const site = await startSite(t);
    const file = makeLecture(site.dataDir);

    const admin = await site.page({ desktop: true });
    await adminSignIn(admin, site);
    await admin.getByRole('menuitem', { name: 'Videos' }).click();
    await admin.getByRole('link', { name: 'Create' }).click();
    await admin.getByRole('combobox', { name: /Subject/ }).click();
    await admin
      .getByRole('option', { name: /^Programming in C/ })
      .first()
      .click();
    await admin.getByLabel('Title').fill(LECTURE);
    await admin.getByLabel('Video file').setInputFiles(file);
    await admin.getByRole('button', { name: 'Save' }).click();
    // Back on the list, whose Streaming column says when the server's job has made the ladder.
    const ready = admin.getByRole('cell', { name: 'Ready: 240p, 360p, 480p, 720p' });
    for (let tries = 0; !(await ready.isVisible()); tries++) {
      assert.ok(tries < 60, 'the ladder is ready within two minutes');
      await admin.waitForTimeout(2000);
      await admin.getByRole('button', { name: 'Refresh' }).click();
    }
    await screenshot(admin, 'console-lecture-ladder');

    const page = await subscribedStudent(site, 'tara@example.test', 'Tara', '9123400021');
    const media: string[] = [];
    page.on('request', (request) => {
      if (request.url().includes('/media/')) media.push(new URL(request.url()).pathname);
    });
    await page.setViewportSize(PHONE);
    await openLecture(page);
    await player(page).waitFor();
    // hls.js feeds the element through Media Source: the playlists and rung files, not the upload.
    const playing = await waitForVideo(page, (v) => v.time > 1 && v.height > 0);
    assert.match(playing.src, /^blob:/);
    assert.ok(
      media.some((path) => path.endsWith('/master.m3u8')),
      media.join('\n'),
    );
    assert.ok(!media.some((path) => path.includes('/media/videos/')), 'the uploaded MP4 is not fetched');

    await page.getByRole('button', { name: 'Quality: Auto' }).click();
    const options = await page.getByRole('radio').allTextContents();
    assert.deepEqual(options, ['Auto', '720p', '480p', '360p', '240p']);
    await screenshot(page, 'lecture-quality-menu');
    await page.getByRole('radio', { name: '240p' }).click();
    await page.getByRole('button', { name: 'Quality: 240p' }).waitFor();
    // The picture changes to the rung at the next segment, the position going on.
    await waitForVideo(page, (v) => v.height === 240 && !v.paused);
    assert.ok(
      media.some((path) => path.endsWith('/240p.mp4')),
      'the 240p rung is fetched',
    );
    await screenshot(page, 'lecture-240p');

    // Seek to 45 s and leave: the position is saved as the screen closes.
    await player(page).evaluate(async (v: HTMLVideoElement) => {
      const seeked = new Promise((r) => v.addEventListener('seeked', r, { once: true }));
      v.currentTime = 45;
      await seeked;
      await new Promise((r) => setTimeout(r, 300));
    });
    const saved = page.waitForResponse((r) => r.url().includes('save_position.php') && r.status() === 200);
    await page.getByRole('button', { name: 'Back' }).click();
    await saved;

    await page.getByRole('button', { name: LECTURE }).click();
    await page.getByRole('button', { name: 'Resume from 0:45' }).click();
    const resumed = await waitForVideo(page, (v) => v.time > 45 && v.time < 55 && !v.paused);
    assert.match(resumed.src, /^blob:/);
    await page.getByRole('button', { name: 'Quality: Auto' }).waitFor();
    await screenshot(page, 'lecture-resumed-stream');

    // The data saver is a setting of this device, on until turned off.
    // Back to the tabs: one Back for the lecture, one for each step of the way to it.
    for (let i = 0; i <= PATH.length; i++) await page.getByRole('button', { name: 'Back' }).click();
    await page.getByRole('button', { name: 'Settings' }).click();
    const saver = page.getByRole('switch', { name: 'Data saver' });
    await saver.scrollIntoViewIfNeeded();
    assert.equal(await saver.isChecked(), true);
    await screenshot(page, 'settings-data-saver');
    await saver.click();
    assert.equal(await saver.isChecked(), false);
  });
});
