// A 10-minute 720p lecture on a throttled phone link (1.5 Mbit/s down, 300 ms round trip), played in
// Chromium as the uploaded MP4 (the baseline: how lectures played before) and as the HLS ladder the
// server's transcoding job made of it (the project), in alternating rounds: time to the first frame,
// and stalled time after the first 10 s. Also the bytes of the whole lecture at 360p against the
// original's. What bounds the figures is the throttle: every byte arrives at 187,500 bytes/s and every
// request waits 300 ms, whatever the machine does.
import { execFile } from 'node:child_process';
import { existsSync, mkdirSync, openAsBlob, renameSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { promisify } from 'node:util';
import { build } from 'esbuild';
import { chromium, type Browser } from 'playwright-core';
import { loadConfig } from '../src/config.ts';
import { createRuntime } from '../src/runtime.ts';
import { freePort } from '../src/test/process.ts';
import { BENCH_SECRET_KEY, start, stop, waitFor } from './hot-reads.ts';
import { logFile, ROUNDS, stats } from './rounds.ts';
import { benchServerEnv, benchStudent, scratchDatabase } from './scratch.ts';

const ROOT = resolve(import.meta.dirname, '../..');
const LECTURE_SECONDS = 600;
/** A screen recording of a lecture at 720p sits around 2.5–3 Mbit/s; the source is held at 2.8. */
const SOURCE_KBPS = 2800;
const CACHE_DIR = join(tmpdir(), 'zorvane-bench-hls-cache');
const SOURCE = join(CACHE_DIR, `lecture-720p-${LECTURE_SECONDS}s-${SOURCE_KBPS}k.mp4`);
/** The link: 1.5 Mbit/s down (bytes per second), 300 ms latency on every request. */
const LINK = { offline: false, latency: 300, downloadThroughput: 187_500, uploadThroughput: 93_750 };
/**
 * Stalls count from 10 s after the first frame (start-up, where the adaptive player picks its rung, is
 * the first-frame figure's business) to 70 s: ten 6 s segments at the rung it settles on, long enough
 * for a file that needs more than the link gives to run dry, and then again and again.
 */
const GRACE_S = 10;
const WATCH_S = 70;
const ADMIN = { email: 'bench@bench.test', password: 'bench admin password' };
const TRANSCODE_TIMEOUT_MS = 30 * 60_000;

/** Made once and kept between runs: ffmpeg's test picture with a little noise, so it costs real bits. */
async function sourceLecture(): Promise<string> {
  if (existsSync(SOURCE)) return SOURCE;
  mkdirSync(CACHE_DIR, { recursive: true });
  const partial = `${SOURCE}.partial.mp4`;
  const k = `${SOURCE_KBPS}k`;
  console.log(`  making the ${LECTURE_SECONDS} s 720p source at ${k}bit/s into ${SOURCE} (once)`);
  await promisify(execFile)(
    'ffmpeg',
    [
      ...['-hide_banner', '-loglevel', 'error', '-y'],
      ...['-f', 'lavfi', '-i', `testsrc2=size=1280x720:rate=30,noise=alls=8:allf=t`],
      ...['-f', 'lavfi', '-i', 'sine=frequency=440:sample_rate=48000'],
      ...['-t', String(LECTURE_SECONDS), '-pix_fmt', 'yuv420p'],
      ...['-c:v', 'libx264', '-preset', 'veryfast', '-b:v', k, '-maxrate', k, '-bufsize', `${SOURCE_KBPS * 2}k`],
      ...['-g', '60', '-c:a', 'aac', '-b:a', '128k', '-movflags', '+faststart', partial],
    ],
    { maxBuffer: 1 << 24 },
  );
  renameSync(partial, SOURCE);
  return SOURCE;
}

/** The app's own hls.js set-up (`startHls`), bundled for a plain page. */
async function playerScript(): Promise<string> {
  const out = await build({
    entryPoints: [join(ROOT, 'app/src/platform/hls_session.web.ts')],
    bundle: true,
    write: false,
    format: 'iife',
    globalName: 'ZorvaneHls',
    platform: 'browser',
    target: 'es2020',
    minify: true,
    logLevel: 'silent',
  });
  return out.outputFiles[0]!.text;
}

interface Lecture {
  mp4Url: string;
  playlistUrl: string;
  rung360Bytes: number;
  transcodeMs: number;
}

/** The lecture uploaded through the admin API and transcoded by the server's job, as a student gets it. */
async function uploadAndTranscode(base: string, token: string, file: string): Promise<Lecture> {
  const login = await fetch(`${base}admin/api/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(ADMIN),
  });
  const admin = { authorization: `Bearer ${((await login.json()) as { token: string }).token}` };
  const create = async (path: string, body: Record<string, unknown>): Promise<number> => {
    const reply = await fetch(`${base}admin/api/${path}`, {
      method: 'POST',
      headers: { ...admin, 'content-type': 'application/json' },
      body: JSON.stringify(body),
    });
    if (!reply.ok) throw new Error(`${path}: ${reply.status} ${await reply.text()}`);
    return ((await reply.json()) as { id: number }).id;
  };
  const university = await create('universities', { name: 'Bench University' });
  const college = await create('colleges', { university_id: university, name: 'Bench College' });
  const department = await create('departments', { college_id: college, name: 'Bench Department' });
  const semester = await create('semesters', { department_id: department, name: 'Semester 1' });
  const subject = await create('subjects', { semester_id: semester, name: 'Bench Subject' });
  const form = new FormData();
  form.set('subject_id', String(subject));
  form.set('title', 'Ten minutes at 720p');
  form.set('video', await openAsBlob(file, { type: 'video/mp4' }), 'lecture.mp4');
  const uploaded = await fetch(`${base}admin/api/videos`, { method: 'POST', headers: admin, body: form });
  if (!uploaded.ok) throw new Error(`video upload: ${uploaded.status} ${await uploaded.text()}`);
  const began = Date.now();
  for (;;) {
    const reply = await fetch(`${base}api/get_videos.php?subject_id=${subject}`, {
      headers: { authorization: `Bearer ${token}` },
    });
    const [lecture] = (await reply.json()) as {
      video_url: string;
      stream?: { playlist_url: string; renditions: { height: number; bytes: number }[] };
    }[];
    if (lecture?.stream) {
      const rung = lecture.stream.renditions.find((r) => r.height === 360);
      if (!rung) throw new Error('the ladder has no 360p rung');
      return {
        mp4Url: lecture.video_url,
        playlistUrl: lecture.stream.playlist_url,
        rung360Bytes: rung.bytes,
        transcodeMs: Date.now() - began,
      };
    }
    if (Date.now() - began > TRANSCODE_TIMEOUT_MS) throw new Error('the transcoding did not finish in time');
    await new Promise((r) => setTimeout(r, 2000));
  }
}

interface Playback {
  firstFrameMs: number;
  stalledS: number;
  stalls: number;
  /** The picture heights shown, in order, each once per change. */
  heights: number[];
}

/** In the page: plays the lecture, and reports the first frame, the stalls of the window and the heights. */
const PLAY = `async ({ kind, url, graceS, watchS }) => {
  const video = document.querySelector('video');
  const began = performance.now();
  const firstFrame = new Promise((done) => video.requestVideoFrameCallback((now) => done(now)));
  const gaps = [];
  let waitingSince = null;
  video.addEventListener('waiting', () => { if (waitingSince === null) waitingSince = performance.now(); });
  video.addEventListener('playing', () => {
    if (waitingSince !== null) gaps.push([waitingSince, performance.now()]);
    waitingSince = null;
  });
  const heights = [];
  const sample = setInterval(() => { if (video.videoHeight && heights.at(-1) !== video.videoHeight) heights.push(video.videoHeight); }, 250);
  if (kind === 'hls') await ZorvaneHls.startHls(video, url, 0, { quality: 'auto', capHeight: null }, (why) => console.error('fatal ' + why));
  else video.src = url;
  video.play().catch(() => undefined);
  const shown = await Promise.race([firstFrame, new Promise((r) => setTimeout(() => r(null), 60000))]);
  if (shown === null) throw new Error(kind + ': no frame within 60 s');
  await new Promise((r) => setTimeout(r, watchS * 1000 - (performance.now() - shown)));
  clearInterval(sample);
  const end = performance.now();
  if (waitingSince !== null) gaps.push([waitingSince, end]);
  const from = shown + graceS * 1000;
  let stalled = 0;
  let stalls = 0;
  for (const [a, b] of gaps) {
    const overlap = Math.min(b, end) - Math.max(a, from);
    if (overlap > 0) { stalled += overlap; stalls++; }
  }
  return { firstFrameMs: shown - began, stalledS: stalled / 1000, stalls, heights };
}`;

async function playOnce(
  browser: Browser,
  base: string,
  script: string,
  kind: 'hls' | 'mp4',
  url: string,
): Promise<Playback> {
  const context = await browser.newContext({ viewport: { width: 412, height: 915 } });
  try {
    const page = await context.newPage();
    const pageUrl = `${base}bench-player.html`;
    // The page itself comes from the bench, on the server's origin; everything it plays comes from the server.
    await page.route(pageUrl, (route) =>
      route.fulfill({
        contentType: 'text/html',
        body: `<!doctype html><meta name="viewport" content="width=device-width"><video muted playsinline style="width:100%"></video><script>${script}</script>`,
      }),
    );
    await page.goto(pageUrl);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
    await cdp.send('Network.emulateNetworkConditions', LINK);
    return (await page.evaluate(
      `(${PLAY})(${JSON.stringify({ kind, url, graceS: GRACE_S, watchS: WATCH_S })})`,
    )) as Playback;
  } finally {
    await context.close();
  }
}

export async function hlsBench(): Promise<void> {
  console.log(
    `hls: a ${LECTURE_SECONDS / 60}-minute 720p lecture at 1.5 Mbit/s and 300 ms latency in Chromium, uploaded MP4 (baseline) against the server's HLS ladder, alternating`,
  );
  const file = await sourceLecture();
  const sourceBytes = statSync(file).size;
  const scratch = await scratchDatabase('sqlite', 'hls', 'unused');
  const port = await freePort();
  const base = `http://127.0.0.1:${port}/zorvane/`;
  const log = logFile('hls');
  const config = loadConfig({ DATABASE_URL: scratch.url, DATA_DIR: scratch.dataDir, SECRET_KEY: BENCH_SECRET_KEY });
  const rt = await createRuntime(config, { ensureAdmin: false });
  const student = await benchStudent(rt.ctx.db);
  await rt.db.close();
  const server = start(
    ['src/main.ts'],
    benchServerEnv(scratch, port, { ADMIN_EMAIL: ADMIN.email, ADMIN_PASSWORD: ADMIN.password, HLS: 'on' }),
    log,
  );
  let browser: Browser | undefined;
  try {
    await waitFor(`${base}healthz`);
    const lecture = await uploadAndTranscode(base, student.token, file);
    console.log(
      `  server output in ${log}; the server's job made the ladder in ${(lecture.transcodeMs / 1000).toFixed(0)} s`,
    );
    const script = await playerScript();
    browser = await chromium.launch({
      executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium',
      headless: true,
      args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--autoplay-policy=no-user-gesture-required'],
    });
    const rounds = { mp4: [] as Playback[], hls: [] as Playback[] };
    for (let round = 1; round <= ROUNDS; round++) {
      const mp4 = await playOnce(browser, base, script, 'mp4', lecture.mp4Url);
      const hls = await playOnce(browser, base, script, 'hls', lecture.playlistUrl);
      rounds.mp4.push(mp4);
      rounds.hls.push(hls);
      const line = (p: Playback) =>
        `first frame ${(p.firstFrameMs / 1000).toFixed(2)} s, stalled ${p.stalledS.toFixed(1)} s in ${p.stalls} stalls, heights ${p.heights.join('→')}`;
      console.log(`  round ${round}  MP4: ${line(mp4)}`);
      console.log(`  round ${round}  HLS: ${line(hls)}`);
    }
    const of = (list: Playback[], f: (p: Playback) => number) => list.map(f);
    const firstHls = of(rounds.hls, (p) => p.firstFrameMs / 1000);
    const firstMp4 = of(rounds.mp4, (p) => p.firstFrameMs / 1000);
    const stallHls = of(rounds.hls, (p) => p.stalledS);
    const stallMp4 = of(rounds.mp4, (p) => p.stalledS);
    const window = `${GRACE_S}–${WATCH_S} s after the first frame`;
    console.log(`hls      first frame s: HLS ${stats(firstHls)}; MP4 ${stats(firstMp4)} (target HLS <= 3.00)`);
    console.log(`hls      first frame, HLS / MP4 ${stats(firstHls.map((h, i) => h / firstMp4[i]!))}`);
    console.log(`hls      stalled s ${window}: HLS ${stats(stallHls, 1)}; MP4 ${stats(stallMp4, 1)} (target HLS 0)`);
    console.log(
      `hls      stalled share of the window: HLS ${stats(stallHls.map((s) => s / (WATCH_S - GRACE_S)))}; MP4 ${stats(stallMp4.map((s) => s / (WATCH_S - GRACE_S)))}`,
    );
    const mb = (n: number) => `${(n / 1_000_000).toFixed(1)} MB`;
    console.log(
      `hls      bytes for ${LECTURE_SECONDS / 60} minutes: 360p rung ${mb(lecture.rung360Bytes)} against the original ${mb(sourceBytes)}, ratio ${(lecture.rung360Bytes / sourceBytes).toFixed(2)}`,
    );
  } finally {
    await browser?.close();
    await stop(server);
    await scratch.remove();
  }
}
