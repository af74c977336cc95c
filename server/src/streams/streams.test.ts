/*
 * Runs real lectures through the whole path: clips made by ffmpeg are uploaded through the admin
 * API, transcoded, and read back as a student's app would, through the video list and its signed
 * links. The clips and the temporary folder are shared by the tests and filled in once by the
 * `before` hook, while each test builds its own app. Transcoding runs either on a worker inside
 * the test process or in a separate server process that can be killed. After an upload a test must
 * wait for the job to settle before it looks at the finished ladder, because the upload returns
 * before transcoding ends.
 */
import assert from 'node:assert/strict';
import { execFile, execFileSync } from 'node:child_process';
import { chmodSync, existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { promisify } from 'node:util';
import { join } from 'node:path';
import { after, before, describe, it, type TestContext } from 'node:test';
import type { AdminVideo } from '@zorvane/contract/admin';
import type { VideoItem } from '@zorvane/contract/content';
import { LEVELS } from '../hierarchy/levels.ts';
import { insertRecord } from '../hierarchy/queries.ts';
import { STREAM_URL_TTL_S, signedFolderToken } from '../signing.ts';
import { S3Storage } from '../storage/index.ts';
import { buildApp, engines, type TestApp } from '../test/harness.ts';
import { serverProcess } from '../test/process.ts';
import { segmentsOf } from './ladder.ts';
import { startTranscoding } from './worker.ts';

/**
 * When this is unset the S3 case is left out of `cases` altogether, so the suite still runs with
 * no object store at hand.
 */
const S3 = process.env.S3_TEST_ENDPOINT;
/**
 * The asynchronous form is needed wherever ffmpeg or ffprobe fetches from the app listening in
 * this same process: `execFileSync` would block the event loop, and the request it waits for would
 * never be answered.
 */
const execFileAsync = promisify(execFile);
// Fast enough for seconds-long tests, and still Main/High profile (ultrafast is Baseline only).
const FAST = { HLS_PRESET: 'superfast' };

/**
 * Assigned in the `before` hook, so it may be read inside hooks, tests and the helpers they call,
 * but not while the `describe` blocks are being set up.
 */
let dir: string;
/**
 * The empty buffers only satisfy the type until `before` replaces them; tests must look them up
 * when they run.
 */
const sources: Record<'hd' | 'sd', Buffer> = { hd: Buffer.alloc(0), sd: Buffer.alloc(0) };

/** A test pattern with a tone, made by ffmpeg itself. */
function makeSource(file: string, size: string, seconds: number) {
  // Two generated inputs, picture and tone, are encoded into one MP4; `-shortest` ends the file
  // with the shorter of them. The encode is synchronous, which is harmless here since no server is
  // running yet.
  execFileSync('ffmpeg', [
    ...['-v', 'error', '-y', '-f', 'lavfi', '-i', `testsrc2=size=${size}:rate=25:duration=${seconds}`],
    ...['-f', 'lavfi', '-i', `sine=frequency=440:duration=${seconds}`],
    ...['-c:v', 'libx264', '-preset', 'ultrafast', '-b:v', '1500k', '-pix_fmt', 'yuv420p', '-c:a', 'aac', '-shortest'],
    file,
  ]);
  return readFileSync(file);
}

before(() => {
  dir = mkdtempSync(join(tmpdir(), 'zorvane-hls-test-'));
  // At 720 lines this source gets all four rungs, and 14 seconds on the 6-second grid makes
  // segments of about 6, 6 and 2 seconds. A much shorter clip would break the check for at least
  // three segments.
  sources.hd = makeSource(join(dir, 'hd.mp4'), '1280x720', 14);
  // A height of 360 keeps only the 240 and 360 rungs, which makes this the cheaper source for
  // tests that don't need the full ladder.
  sources.sd = makeSource(join(dir, 'sd.mp4'), '640x360', 8);
});
after(() => rmSync(dir, { recursive: true, force: true }));

/**
 * Builds one chain through the hierarchy, each new record's id becoming the parent of the next,
 * and returns the id of the last. This relies on `LEVELS` running from the top down; the first
 * record gets an undefined parent.
 */
async function subject(h: TestApp): Promise<number> {
  let parent: number | undefined;
  for (const level of LEVELS) parent = await insertRecord(h.runtime.ctx.db, level, `${level.label} one`, parent);
  return parent!;
}

/** A lecture file uploaded through the console, as an admin does it. */
async function upload(h: TestApp, subjectId: number, bytes: Buffer, id?: number): Promise<number> {
  // The header carries this text as it is, while in the body each part starts with two more dashes
  // and the last one also ends with two. The line breaks must be CRLF, as multipart requires.
  const boundary = '----zorvane-hls';
  // The parts are joined as buffers because the video is binary: passing it through a string would
  // alter its bytes.
  const payload = Buffer.concat([
    Buffer.from(
      `--${boundary}\r\nContent-Disposition: form-data; name="subject_id"\r\n\r\n${subjectId}\r\n` +
        `--${boundary}\r\nContent-Disposition: form-data; name="title"\r\n\r\nLecture\r\n` +
        `--${boundary}\r\nContent-Disposition: form-data; name="video"; filename="l.mp4"\r\nContent-Type: video/mp4\r\n\r\n`,
    ),
    bytes,
    Buffer.from(`\r\n--${boundary}--\r\n`),
  ]);
  // With an `id` the request replaces that lecture's file and the same id is returned; without one
  // it creates a lecture and takes the id from the answer.
  const res = await h.app.inject({
    method: id ? 'PUT' : 'POST',
    url: `${h.config.basePath}admin/api/videos${id ? `/${id}` : ''}`,
    payload,
    headers: {
      'content-type': `multipart/form-data; boundary=${boundary}`,
      authorization: `Bearer ${await h.adminToken()}`,
    },
  });
  assert.equal(res.statusCode, 200, res.body);
  return id ?? (res.json() as { id: number }).id;
}

const consoleVideo = async (h: TestApp, id: number) => (await h.admin('GET', `videos/${id}`)).json() as AdminVideo;

/** The console's view of the lecture once its transcoding has ended one way or the other. */
async function settled(h: TestApp, id: number, status: 'done' | 'failed', timeoutMs = 60_000): Promise<AdminVideo> {
  // Polls until the wanted status shows. Waiting for `done` does not stop early on `failed`: it
  // runs to the deadline and then reports the last state seen. A lecture already in the wanted
  // status returns on the first read.
  const until = Date.now() + timeoutMs;
  for (;;) {
    const video = await consoleVideo(h, id);
    if (video.transcoding?.status === status) return video;
    assert.ok(Date.now() < until, `transcoding did not reach ${status}: ${JSON.stringify(video.transcoding)}`);
    await new Promise((r) => setTimeout(r, 150));
  }
}

/**
 * Starts the worker on the app's own context, inside this process, and stops it when the test
 * ends. Tests about a missing ffmpeg or a killed server start a separate process instead.
 */
async function withWorker(t: TestContext, h: TestApp) {
  const worker = await startTranscoding(h.runtime.ctx, () => {});
  assert.ok(worker, 'ffmpeg is found');
  t.after(() => worker.stop());
}

/**
 * Served links are absolute, but `inject` calls the app without a network, so only the path and
 * query are kept.
 */
const local = (url: string) => {
  const u = new URL(url);
  return `${u.pathname}${u.search}`;
};
const get = (h: TestApp, url: string, headers: Record<string, string> = {}) =>
  h.app.inject({ method: 'GET', url: local(url), headers });

/**
 * Returns the first lecture listed for the subject, or undefined when there is none. With several
 * lectures in a subject the caller has to check which one it got.
 */
async function stream(h: TestApp, subjectId: number, token: string) {
  const res = await h.app.inject({
    method: 'GET',
    url: `${h.config.basePath}api/get_videos.php?subject_id=${subjectId}`,
    headers: { authorization: `Bearer ${token}` },
  });
  assert.equal(res.statusCode, 200);
  return (res.json() as VideoItem[])[0];
}

/** ffprobe's reading of a served rung: its picture height and its two codecs. */
function probeRung(bytes: Buffer, name: string) {
  // The random prefix keeps the same rung from different cases apart; the files go away with
  // `dir`.
  const file = join(dir, `${Math.random().toString(36).slice(2)}-${name}`);
  writeFileSync(file, bytes);
  const out = execFileSync('ffprobe', [
    '-v',
    'error',
    '-show_entries',
    'stream=codec_name,height,profile',
    '-of',
    'json',
    file,
  ]);
  const streams = (
    JSON.parse(out.toString()) as { streams: { codec_name: string; height?: number; profile: string }[] }
  ).streams;
  // Sorting the codecs makes the result independent of whether picture or sound is the first
  // stream in the file.
  return {
    height: streams.find((s) => s.codec_name === 'h264')?.height,
    codecs: streams.map((s) => s.codec_name).sort(),
    profile: streams.find((s) => s.codec_name === 'h264')?.profile,
  };
}

/**
 * Each engine is tested with files on disk, and the last engine once more with the S3 store, so
 * the store is covered without doubling the slow transcodes. The bucket name combines the process
 * id with random characters so that runs sharing a store don't collide.
 */
const cases: { name: string; engine: 'sqlite' | 'postgres'; env: Record<string, string>; s3?: boolean }[] = [
  ...engines().map((engine) => ({ name: `${engine}, files on disk`, engine, env: {} })),
  ...(S3
    ? [
        {
          name: `${engines().at(-1)!}, S3 store`,
          engine: engines().at(-1)!,
          s3: true,
          env: {
            STORAGE: 's3',
            S3_ENDPOINT: S3,
            S3_BUCKET: `zorvane-hls-${process.pid}-${Math.random().toString(36).slice(2, 8)}`,
            S3_ACCESS_KEY: process.env.S3_TEST_ACCESS_KEY ?? '',
            S3_SECRET_KEY: process.env.S3_TEST_SECRET_KEY ?? '',
          },
        },
      ]
    : []),
];

/**
 * S3 refuses to delete a bucket that still holds objects, so the objects have to go first.
 */
async function emptyBucket(s3: S3Storage) {
  for await (const object of s3.list('')) await s3.delete(object.key);
  await s3.client.send(new (await import('@aws-sdk/client-s3')).DeleteBucketCommand({ Bucket: s3.bucket }));
}

for (const c of cases) {
  describe(`lecture ladders (${c.name})`, () => {
    it('turns an uploaded 720p lecture into four rungs served through signed, ranged links', async (t) => {
      const h = await buildApp(t, c.engine, { ...FAST, ...c.env });
      if (c.s3) t.after(() => emptyBucket(h.runtime.ctx.storage as S3Storage));
      await withWorker(t, h);
      const subjectId = await subject(h);
      const id = await upload(h, subjectId, sources.hd);
      const paid = await h.student({ subscribed: true });
      assert.equal(
        (await stream(h, subjectId, paid.token)).stream,
        undefined,
        'plays as MP4 until the ladder is ready',
      );

      const video = await settled(h, id, 'done');
      assert.deepEqual(
        video.transcoding!.rungs.map((r) => r.height),
        [240, 360, 480, 720],
      );
      const item = await stream(h, subjectId, paid.token);
      assert.ok(item.video_url, 'the MP4 stays');
      const ladder = item.stream!;
      assert.deepEqual(
        ladder.renditions.map((r) => r.height),
        [240, 360, 480, 720],
      );

      const master = await get(h, ladder.playlist_url);
      assert.equal(master.statusCode, 200);
      assert.equal(master.headers['content-type'], 'application/vnd.apple.mpegurl');
      // The dot stops at a line break, so the first group is the attribute list and the second is
      // the line right below it, where HLS puts the rung's address.
      const inf = [...master.body.matchAll(/#EXT-X-STREAM-INF:(.*)\n(.*)/g)];
      assert.deepEqual(
        inf.map((m) => m[2]),
        ['240p.m3u8', '360p.m3u8', '480p.m3u8', '720p.m3u8'],
      );
      // Pairing by index works only because the master playlist and the renditions list the rungs
      // in the same order, lowest first.
      for (const [m, rendition] of inf.map((m, i) => [m, ladder.renditions[i]] as const)) {
        assert.match(m[1], new RegExp(`BANDWIDTH=${rendition.bandwidth},`));
        // The codec name is the profile's four digits followed by the level as two hex digits:
        // High at level 31 gives `avc1.64001f`, Main at level 30 gives `avc1.4d401e`.
        assert.match(
          m[1],
          new RegExp(`RESOLUTION=\\d+x${rendition.height},CODECS="avc1\\.(4d40|6400)[0-9a-f]{2},mp4a\\.40\\.2"`),
        );
      }

      // Everything up to the last slash, token included. The rung playlists are named relative to
      // the master, so a player builds the same addresses and needs no further signature.
      const base = ladder.playlist_url.slice(0, ladder.playlist_url.lastIndexOf('/') + 1);
      for (const rendition of ladder.renditions) {
        const name = `${rendition.height}p`;
        const playlist = await get(h, `${base}${name}.m3u8`);
        assert.equal(playlist.statusCode, 200);
        const segments = segmentsOf(playlist.body);
        assert.ok(segments.length >= 3);
        // The last segment holds whatever is left, about 2 seconds here, so only those before it
        // must match the grid.
        for (const s of segments.slice(0, -1))
          assert.ok(Math.abs(s.seconds - 6) < 0.1, `${name}: a ${s.seconds} s segment`);
        // The header that players load first has to come from the same single MP4 that the byte
        // ranges point into.
        assert.match(playlist.body, new RegExp(`#EXT-X-MAP:URI="${name}\\.mp4"`));

        const file = await get(h, rendition.download_url);
        assert.equal(file.statusCode, 200);
        assert.equal(file.headers['content-type'], 'video/mp4');
        // The app is told a download size in advance, which must equal the bytes really served.
        assert.equal(file.rawPayload.length, rendition.bytes);
        const probed = probeRung(file.rawPayload, `${name}.mp4`);
        assert.equal(probed.height, rendition.height);
        assert.deepEqual(probed.codecs, ['aac', 'h264']);
        assert.match(probed.profile!, /^(Main|High)$/);

        // HTTP ranges include both ends, so 100-1099 is 1000 bytes, whereas `subarray` leaves its
        // end out and therefore takes 1100.
        const range = await get(h, rendition.download_url, { range: 'bytes=100-1099' });
        assert.equal(range.statusCode, 206);
        assert.equal(range.headers['content-range'], `bytes 100-1099/${rendition.bytes}`);
        assert.ok(range.rawPayload.equals(file.rawPayload.subarray(100, 1100)));
      }
    });
  });
}

describe('lecture ladders: rungs, paywall, failures (sqlite)', () => {
  it('gives a 360p source exactly 240p and 360p, and serves its folder only to a valid signature', async (t) => {
    const h = await buildApp(t, 'sqlite', FAST);
    await withWorker(t, h);
    const subjectId = await subject(h);
    const id = await upload(h, subjectId, sources.sd);
    // A second lecture with a ladder of its own gives the refusal checks below a real folder to
    // aim at with the first lecture's token.
    const other = await upload(h, subjectId, sources.sd);
    await settled(h, id, 'done');
    const otherVideo = await settled(h, other, 'done');
    assert.deepEqual(
      otherVideo.transcoding!.rungs.map((r) => r.height),
      [240, 360],
    );

    const free = await h.student();
    const refused = await h.app.inject({
      method: 'GET',
      url: `${h.config.basePath}api/get_videos.php?subject_id=${subjectId}`,
      headers: { authorization: `Bearer ${free.token}` },
    });
    assert.equal(refused.statusCode, 403);
    assert.doesNotMatch(refused.body, /stream|playlist/);

    const paid = await h.student({ subscribed: true });
    const item = await stream(h, subjectId, paid.token);
    assert.equal(item.id, id);
    const url = new URL(item.stream!.playlist_url);
    const [, token, videoId, version] = /\/media\/hls\/([^/]+)\/(\d+)\/([^/]+)\/master\.m3u8$/.exec(url.pathname)!;
    const hls = `${h.config.basePath}media/hls`;
    // One token opens all five files because the signature covers the folder, not the file name.
    for (const file of ['master.m3u8', '240p.m3u8', '240p.mp4', '360p.m3u8', '360p.mp4'])
      assert.equal((await h.app.inject(`${hls}/${token}/${videoId}/${version}/${file}`)).statusCode, 200, file);

    // A real HLS client through the server: the master lists both rungs, and one plays to its end by byte ranges.
    await h.app.listen({ host: '127.0.0.1', port: 0 });
    // Port 0 lets the system pick a free port, so the real one has to be read back. The signed
    // path is then used with this address in place of the link's own host.
    const { port } = h.app.server.address() as { port: number };
    const served = `http://127.0.0.1:${port}${url.pathname}`;
    const probed = JSON.parse(
      (
        await execFileAsync('ffprobe', [
          '-v',
          'error',
          '-show_entries',
          'stream=codec_name,height',
          '-of',
          'json',
          served,
        ])
      ).stdout,
    ) as { streams: { codec_name: string; height?: number }[] };
    // Each rung also brings an audio stream, which is filtered out before the heights are
    // compared.
    assert.deepEqual(
      probed.streams.filter((s) => s.codec_name === 'h264').map((s) => s.height),
      [240, 360],
    );
    // The null output decodes everything and writes no file, while `-progress pipe:1` prints the
    // position reached to stdout.
    const { stdout: decoded } = await execFileAsync('ffmpeg', [
      ...['-v', 'error', '-i', served.replace('master.m3u8', '360p.m3u8')],
      ...['-f', 'null', '-progress', 'pipe:1', '-'],
    ]);
    // The position is in microseconds, so 7.5e6 stands for 7.5 of the clip's 8 seconds, leaving
    // some room for rounding at the end.
    const reached = Math.max(...[...decoded.matchAll(/out_time_us=(\d+)/g)].map((m) => Number(m[1])));
    assert.ok(decoded.includes('progress=end') && reached > 7.5e6, `the whole lecture decodes (${reached} µs)`);

    const otherVersion = (
      await h.runtime.ctx.db
        .selectFrom('videos')
        .select('hls_version')
        .where('id', '=', other)
        .executeTakeFirstOrThrow()
    ).hls_version!;
    const secret = h.config.secretKey;
    // Issued as if the full lifetime plus 60 seconds had already passed, so the signature is
    // genuine and only the age is wrong.
    const expired = signedFolderToken(secret, `${videoId}/${version}`, Date.now() - (STREAM_URL_TTL_S + 60) * 1000);
    // Swaps the last character for A, or for B when it already is A, so the text differs from the
    // real token.
    const tampered = `${token.slice(0, -1)}${token.endsWith('A') ? 'B' : 'A'}`;
    // Keeps the signature but raises the expiry in front of the dot by 3600, which must fail
    // because the signature also covers the expiry.
    const laterExpiry = `${Number(token.split('.')[0]) + 3600}.${token.split('.')[1]}`;
    const refusedPaths: Record<string, string> = {
      unsigned: `${hls}/${videoId}/${version}/master.m3u8`,
      'no token': `${hls}/-/${videoId}/${version}/master.m3u8`,
      expired: `${hls}/${expired}/${videoId}/${version}/master.m3u8`,
      tampered: `${hls}/${tampered}/${videoId}/${version}/master.m3u8`,
      'expiry moved': `${hls}/${laterExpiry}/${videoId}/${version}/master.m3u8`,
      'another video': `${hls}/${token}/${other}/${otherVersion}/master.m3u8`,
      'another video, same version': `${hls}/${token}/${other}/${version}/master.m3u8`,
      'dot-dot': `${hls}/${token}/${videoId}/${version}/../../${other}/${otherVersion}/master.m3u8`,
      'encoded slash': `${hls}/${token}/${videoId}/${version}/..%2F..%2F${other}%2F${otherVersion}%2Fmaster.m3u8`,
      'encoded dot-dot as version': `${hls}/${token}/${videoId}/%2E%2E/${version}/master.m3u8`,
      'a file not of the ladder': `${hls}/${token}/${videoId}/${version}/source.mp4`,
    };
    for (const [name, path] of Object.entries(refusedPaths)) {
      const res = await h.app.inject(path);
      // Both codes count as a refusal: the ladder route answers 403 for a bad name or token, while
      // a path with too few parts, such as the unsigned one, doesn't match that route.
      assert.ok([403, 404].includes(res.statusCode), `${name}: ${res.statusCode}`);
      assert.doesNotMatch(res.body, /#EXTM3U/, name);
    }
  });

  it('a replaced file plays as uploaded until its own ladder is ready; deleting the lecture removes ladder and job', async (t) => {
    const h = await buildApp(t, 'sqlite', FAST);
    await withWorker(t, h);
    const subjectId = await subject(h);
    const id = await upload(h, subjectId, sources.sd);
    await settled(h, id, 'done');
    const versionOf = async () =>
      (await h.runtime.ctx.db.selectFrom('videos').select('hls_version').where('id', '=', id).executeTakeFirstOrThrow())
        .hls_version;
    const stored = async () => {
      const keys: string[] = [];
      for await (const o of h.runtime.ctx.storage.list(`private/media/hls/${id}/`)) keys.push(o.key);
      return keys;
    };
    const old = await versionOf();
    const paid = await h.student({ subscribed: true });
    const oldPlaylist = (await stream(h, subjectId, paid.token)).stream!.playlist_url;

    await upload(h, subjectId, sources.hd, id);
    assert.equal((await stream(h, subjectId, paid.token)).stream, undefined);
    // The old link's token is still valid, so the request passes the signature check and gets 404
    // for the missing file, not 403.
    assert.equal((await get(h, oldPlaylist)).statusCode, 404, 'the old ladder is gone with its file');
    const replaced = await settled(h, id, 'done');
    assert.deepEqual(
      replaced.transcoding!.rungs.map((r) => r.height),
      [240, 360, 480, 720],
    );
    const current = await versionOf();
    assert.notEqual(current, old);
    assert.ok((await stored()).every((key) => key.startsWith(`private/media/hls/${id}/${current}/`)));

    assert.equal((await h.admin('DELETE', `videos/${id}`)).statusCode, 200);
    assert.deepEqual(await stored(), []);
    // The whole table can be compared with an empty list because this test's app has had just the
    // one lecture.
    assert.deepEqual(await h.runtime.ctx.db.selectFrom('media_jobs').selectAll().execute(), []);
  });

  it('says at start that ffmpeg is missing, and runs no job without it', async (t) => {
    const h = await buildApp(t, 'sqlite');
    const id = await upload(h, await subject(h), sources.sd);
    const server = await serverProcess(t, h, { FFMPEG_PATH: join(dir, 'no-such-ffmpeg') });
    // Looks at the log every 100 ms, up to 50 times, so the server has about 5 seconds to report
    // it.
    for (let i = 0; !/transcoding: off, ffmpeg\/ffprobe not found/.test(server.log()); i++) {
      assert.ok(i < 50, `no word on ffmpeg:\n${server.log()}`);
      await new Promise((r) => setTimeout(r, 100));
    }
    assert.equal((await consoleVideo(h, id)).transcoding?.status, 'queued');
  });

  it('retries a corrupt source with back-off, then shows ffmpeg’s error in the console and retries on request', async (t) => {
    // Three waits of zero seconds allow three retries with no delay; with the first try that makes
    // the 4 attempts expected below.
    const h = await buildApp(t, 'sqlite', { ...FAST, MEDIA_JOB_RETRY_SECONDS: '0,0,0' });
    await withWorker(t, h);
    const subjectId = await subject(h);
    const corrupt = Buffer.alloc(64 * 1024, 7);
    // The buffer begins like an MP4 file, so the upload is accepted, but the filler after it holds
    // no readable video and the failure comes in transcoding.
    corrupt.write('\0\0\0\x18ftypmp42', 0, 'latin1');
    const id = await upload(h, subjectId, corrupt);
    const failed = await settled(h, id, 'failed');
    assert.equal(failed.transcoding!.attempts, 4);
    assert.match(failed.transcoding!.error!, /ffprobe|Invalid data|moov/i);
    const paid = await h.student({ subscribed: true });
    assert.equal((await stream(h, subjectId, paid.token)).stream, undefined);

    const list = (await h.admin('GET', `videos?subject_id=${subjectId}`)).json() as AdminVideo[];
    assert.equal(list[0].transcoding?.status, 'failed');

    // A new file for the lecture supersedes the failed job; retry applies to failures only.
    const retried = await h.admin('POST', `videos/${id}/transcoding/retry`);
    assert.equal(retried.statusCode, 200);
    // With no wait between tries the worker may already have picked the job up, or even failed it
    // again, before the answer is built.
    assert.ok(['queued', 'running', 'failed'].includes((retried.json() as AdminVideo).transcoding!.status));
    await settled(h, id, 'failed');
    await upload(h, subjectId, sources.sd, id);
    const fixed = await settled(h, id, 'done');
    // The new file starts its count afresh; the failed attempts of the old one are not carried
    // over.
    assert.equal(fixed.transcoding!.attempts, 1);
    assert.equal((await h.admin('POST', `videos/${id}/transcoding/retry`)).statusCode, 409);
  });
});

/** The ffmpeg processes writing below `folder`. */
async function ffmpegsIn(folder: string): Promise<number[]> {
  const pids: number[] = [];
  // Process folders in `/proc` have purely numeric names. This makes the helper, and the test that
  // uses it, work on Linux only.
  for (const name of readdirSync('/proc').filter((n) => /^\d+$/.test(n))) {
    // A process may end between the listing and this read; it then counts as having no command
    // line.
    const cmdline = await readFile(`/proc/${name}/cmdline`, 'utf8').catch(() => '');
    // Arguments in `cmdline` are separated by NUL characters. The slash after `folder` keeps out
    // paths that merely begin with the same name.
    if (cmdline.split('\0').some((arg) => arg.startsWith(`${folder}/`)) && cmdline.includes('ffmpeg'))
      pids.push(Number(name));
  }
  return pids;
}

for (const engine of engines()) {
  describe(`lecture ladders survive a killed server (${engine})`, () => {
    it('resumes a job whose server was killed mid-transcode, leaving the cut-short output out', async (t) => {
      const h = await buildApp(t, engine, FAST);
      const subjectId = await subject(h);
      const id = await upload(h, subjectId, sources.hd);
      // ffmpeg reading the source at its own pace: the job is still running when the server is killed.
      const slow = join(h.config.dataDir, 'slow-ffmpeg');
      // `exec` replaces the shell with ffmpeg, so a signal to the child reaches ffmpeg itself.
      // `-re` reads the input in real time, which stretches the 14-second source to about 14
      // seconds of work.
      writeFileSync(slow, '#!/bin/sh\nexec ffmpeg -re "$@"\n');
      chmodSync(slow, 0o755);
      const env = { ...FAST, FFPROBE_PATH: 'ffprobe', MEDIA_JOB_STALE_SECONDS: '2' };
      const first = await serverProcess(t, h, { ...env, FFMPEG_PATH: slow });
      const job = () =>
        h.runtime.ctx.db.selectFrom('media_jobs').selectAll().where('video_id', '=', id).executeTakeFirstOrThrow();
      // Waits for progress above zero, not just the running status, so that ffmpeg is really under
      // way when the server is stopped. It gives up after 200 looks, about 20 seconds.
      const running = async () => {
        for (let i = 0; ; i++) {
          const row = await job();
          if (row.status === 'running' && row.progress > 0) return;
          assert.ok(i < 200, `the job did not start:\n${first.log()}`);
          await new Promise((r) => setTimeout(r, 100));
        }
      };
      await running();
      const work = join(h.config.dataDir, 'transcoding');
      // A clean stop kills ffmpeg and gives the job back uncounted.
      first.child.kill('SIGTERM');
      assert.equal(await first.exited, 0);
      const released = await job();
      assert.deepEqual([released.status, released.attempts], ['queued', 0]);
      assert.deepEqual(readdirSync(work), []);
      assert.deepEqual(await ffmpegsIn(work), []);

      const second = await serverProcess(t, h, { ...env, FFMPEG_PATH: slow });
      await running();
      // The folder's name is noted before the kill, so that the end of the test can check that
      // this very folder was removed.
      const cutShort = readdirSync(work);
      assert.equal(cutShort.length, 1);
      assert.equal((await ffmpegsIn(work)).length, 1);
      // SIGKILL can't be caught, so unlike the stop above the server gets no chance to give the
      // job back or clear its folder.
      second.child.kill('SIGKILL');
      await second.exited;
      // The kernel ends ffmpeg with the server that started it.
      for (let i = 0; (await ffmpegsIn(work)).length > 0; i++) {
        assert.ok(i < 50, 'ffmpeg outlived its killed server');
        await new Promise((r) => setTimeout(r, 100));
      }

      await serverProcess(t, h, env);
      const done = await settled(h, id, 'done', 90_000);
      // The clean stop left the count at 0, the killed run used the first attempt, and this
      // finished run is the second.
      assert.equal(done.transcoding!.attempts, 2);
      assert.deepEqual(
        done.transcoding!.rungs.map((r) => r.height),
        [240, 360, 480, 720],
      );
      assert.ok(!existsSync(join(work, cutShort[0])), 'the killed run’s work folder is gone');
      const { hls_version } = await h.runtime.ctx.db
        .selectFrom('videos')
        .select('hls_version')
        .where('id', '=', id)
        .executeTakeFirstOrThrow();
      const stored: string[] = [];
      for await (const o of h.runtime.ctx.storage.list(`private/media/hls/${id}/`)) stored.push(o.key);
      // Exactly nine keys are expected: a playlist and an MP4 for each of four rungs, plus the
      // master. Both sides are sorted because listing order is not what is being tested.
      assert.deepEqual(
        stored.sort(),
        ['240p', '360p', '480p', '720p']
          .flatMap((r) => [`${r}.m3u8`, `${r}.mp4`])
          .concat('master.m3u8')
          .map((f) => `private/media/hls/${id}/${hls_version}/${f}`)
          .sort(),
      );
    });
  });
}
