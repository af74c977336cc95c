import assert from 'node:assert/strict';
import { readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, it } from 'node:test';
import type { Page } from 'playwright-core';
import { loadConfig } from '../../server/src/config.ts';
import { createRuntime } from '../../server/src/runtime.ts';
import { devSignIn, screenshot, startSite, type Site } from './harness.ts';
import { subscribedStudent } from './fixtures.ts';
import { rowNamed } from './steps.ts';

const PATH = [
  'Andhra University',
  'College of Engineering',
  'Computer Science and Engineering',
  'Year 1 · Semester 1',
  'Programming in C',
];
const LECTURE = 'Programming in C: Introduction';
const STRETCH = 40;
const PHONE = { width: 390, height: 844 };

/**
 * The demo lecture lasts 6 s, too short for a resume offer (past 30 s). Its timestamps are stretched in
 * place to 240 s, and its sound track blanked to a "free" box (stretched sound would not decode).
 */
function stretchDemoLectures(site: Site): void {
  const dir = join(site.dataDir, 'uploads/private/media/videos');
  for (const name of readdirSync(dir).filter((file) => file.endsWith('.mp4'))) {
    const b = readFileSync(join(dir, name));
    // The product must still fit in 32 bits, otherwise writeUInt32BE throws a RangeError.
    const scale32 = (at: number) => b.writeUInt32BE(b.readUInt32BE(at) * STRETCH, at);
    // Steps through neighbouring MP4 boxes: four bytes of size, which counts the header too, then
    // four of type. Containers are entered by recursion and other boxes skipped by their size. No
    // box changes length, so the sample offsets stored in the file still point at the right bytes.
    // It counts on ordinary 32-bit sizes.
    const walk = (start: number, end: number) => {
      for (let at = start; at < end;) {
        const size = b.readUInt32BE(at);
        const type = b.toString('latin1', at + 4, at + 8);
        const body = at + 8;
        // The first body byte of these boxes is their version; version 1 stores times in 64 bits,
        // which moves the fields behind them.
        const v1 = b[body] === 1;
        const handler = b.indexOf('hdlr', at);
        // The handler type stands 12 bytes after the letters "hdlr": the name itself, version and
        // flags, and one reserved field, four bytes each. indexOf runs on past the end of the box,
        // so a hit counts only inside this track.
        if (type === 'trak' && handler < at + size && b.toString('latin1', handler + 12, handler + 16) === 'soun') {
          // Only the type is overwritten; the size stays, and players skip a "free" box whole.
          b.write('free', at + 4, 'latin1');
        } else if (['moov', 'trak', 'mdia', 'minf', 'stbl', 'edts'].includes(type)) {
          walk(body, at + size);
        } else if (type === 'mvhd' || type === 'mdhd') {
          // The duration follows two dates and the timescale: 4+4+4+4 = 16 bytes in, or 4+8+8+4 =
          // 24 with 64-bit dates. The timescale stays as it is, so a larger duration means more
          // seconds.
          if (v1) b.writeBigUInt64BE(b.readBigUInt64BE(body + 24) * BigInt(STRETCH), body + 24);
          else scale32(body + 16);
        } else if (type === 'tkhd') {
          // Here a track id and a reserved field come before the duration, which puts it at 20 or
          // 28.
          if (v1) b.writeBigUInt64BE(b.readBigUInt64BE(body + 28) * BigInt(STRETCH), body + 28);
          else scale32(body + 20);
        } else if (type === 'stts' || type === 'ctts') {
          // Entries are pairs of sample count and time, 8 bytes each, and only the time grows. For
          // i = 1 that is body + 8 + 8 + 4 = body + 20.
          const count = b.readUInt32BE(body + 4);
          for (let i = 0; i < count; i++) scale32(body + 8 + i * 8 + 4);
        } else if (type === 'elst' && !v1) {
          // Entries are 12 bytes: segment duration, media time, rate. A media time of -1 marks an
          // empty edit and must stay, hence the signed read and the test for more than 0.
          const count = b.readUInt32BE(body + 4);
          for (let i = 0; i < count; i++) {
            scale32(body + 8 + i * 12);
            const mediaTime = b.readInt32BE(body + 8 + i * 12 + 4);
            if (mediaTime > 0) b.writeInt32BE(mediaTime * STRETCH, body + 8 + i * 12 + 4);
          }
        }
        at += size;
      }
    };
    walk(0, b.length);
    writeFileSync(join(dir, name), b);
  }
}

/** Puts the student in the demo department, as registration would: search covers one's own department. */
async function joinDepartment(site: Site, email: string, department: string): Promise<void> {
  const config = loadConfig({ DATABASE_URL: site.databaseUrl, DATA_DIR: site.dataDir, DEV_SIGN_IN: 'false' });
  // A second runtime on the running site's database; the finally below closes it even when the
  // department is not found.
  const rt = await createRuntime(config, { ensureAdmin: false });
  try {
    const { id } = await rt.ctx.db
      .selectFrom('departments')
      .select('id')
      .where('name', '=', department)
      .executeTakeFirstOrThrow();
    // An email without a user would change no row and raise no error, so the student must exist by
    // now.
    await rt.ctx.db.updateTable('users').set({ department_id: id }).where('email', '=', email).execute();
  } finally {
    await rt.db.close();
  }
}

async function openLecture(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Home' }).click();
  for (const step of PATH) await rowNamed(page, step).click();
  await page.getByRole('button', { name: LECTURE }).click();
}

/** Seeks the lecture's <video> to a share of its length and waits until the seek is done. */
async function seekTo(page: Page, share: number): Promise<number> {
  const video = page.getByLabel('Video player');
  await video.waitFor();
  return video.evaluate(async (v: HTMLVideoElement, to: number) => {
    // Until the metadata is loaded the duration is NaN, and no target time can be worked out from
    // it.
    if (v.readyState < 1) await new Promise((r) => v.addEventListener('loadedmetadata', r, { once: true }));
    v.pause();
    // Set up before currentTime changes, so that the event cannot slip by; half of 240 s gives
    // 120.
    const seeked = new Promise((r) => v.addEventListener('seeked', r, { once: true }));
    v.currentTime = v.duration * to;
    await seeked;
    // The player reports on "timeupdate", which follows the seek.
    await new Promise((r) => setTimeout(r, 300));
    return v.currentTime;
  }, share);
}

/** Leaves the lecture screen, which saves the position as it closes. */
async function closeLecture(page: Page): Promise<void> {
  // Registered before the click that triggers the save; a reply other than 200 does not count, and
  // the wait would time out.
  const saved = page.waitForResponse((r) => r.url().includes('save_position.php') && r.status() === 200);
  await page.getByRole('button', { name: 'Back' }).click();
  await saved;
}

describe('study that continues', () => {
  it('resumes a lecture in a second browser where the first stopped, finds it by search, and counts it watched', async (t) => {
    // The stretched file is what this journey watches: no ladder is made of the short original first.
    process.env.HLS = 'off';
    const site = await startSite(t);
    stretchDemoLectures(site);
    const email = 'ravi@example.test';
    const first = await subscribedStudent(site, email, 'Ravi', '9123400011');
    await joinDepartment(site, email, PATH[2]!);

    await openLecture(first);
    const half = await seekTo(first, 0.5);
    assert.ok(Math.abs(half - 120) < 1, `seeked to half of 240 s (${half})`);
    await closeLecture(first);
    // Back on the list, the card reads out the lecture's length and how far the student got.
    await first.setViewportSize(PHONE);
    const card = first.getByRole('button', { name: new RegExp(`^${LECTURE}.*4:00.*50% watched`) });
    await card.waitFor();
    await card.getByRole('progressbar', { name: '50% watched' }).waitFor();
    await screenshot(first, 'lecture-list-progress');

    // The same student on another device: a fresh browser profile.
    const second = await site.page();
    await devSignIn(second, site, email, 'Ravi');
    await second.waitForURL(/\/referral$/);
    await second.goBack();
    await second.getByRole('heading', { name: 'Continue watching' }).waitFor();
    await second.getByRole('button', { name: `Continue ${LECTURE}` }).waitFor();
    await screenshot(second, 'continue-watching');
    await openLecture(second);
    const resume = second.getByRole('button', { name: 'Resume from 2:00' });
    await resume.waitFor();
    await second.getByRole('button', { name: 'Start over' }).waitFor();
    await screenshot(second, 'resume-choice');
    await resume.click();
    await second.waitForFunction(
      () => {
        const v = document.querySelector('video[aria-label="Video player"]') as HTMLVideoElement | null;
        return v !== null && v.readyState >= 1 && Math.abs(v.currentTime - 120) < 3;
      },
      null,
      { timeout: 15_000 },
    );

    // Watched at 90 %: the subject's count goes up once the student is back at the list.
    await seekTo(second, 0.95);
    await closeLecture(second);
    await second.getByRole('button', { name: 'Back' }).click();
    await second.getByText(/^1 of \d+ watched$/).waitFor();
    await screenshot(second, 'subject-progress');

    for (let i = 0; i < PATH.length - 1; i++) await second.getByRole('button', { name: 'Back' }).click();
    // Every word a prefix, in any order.
    await second.getByLabel('Search lectures and courses').fill('intro progr');
    const result = second.getByRole('button', { name: LECTURE });
    await result.waitFor();
    assert.equal(await second.getByRole('button', { name: 'Andhra University' }).count(), 0);
    await screenshot(second, 'search-results');
    await result.click();
    await second.getByLabel('Video player').waitFor();
    // The browser keeps no lecture files: where the Download button would be, the way to one.
    await second.setViewportSize(PHONE);
    await second.getByText('Downloads are available in the Android app').waitFor();
    assert.equal(await second.getByRole('button', { name: 'Download' }).count(), 0);
    await screenshot(second, 'lecture-web-downloads');
    await second.getByRole('button', { name: 'Back' }).click();
  });
});
