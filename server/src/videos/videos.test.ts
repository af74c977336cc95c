/*
 * Runs the video endpoints through an in-process app, once for each engine the harness offers, and
 * checks who may list videos, how signed file links behave and which uploads are refused. Each
 * test builds its own app and a subject, posts videos as the admin by multipart form or YouTube
 * link, and then looks at the list, the files or the upload directories. The subject has to exist
 * first, because a video refers to it by id. File links are taken from the list reply, since the
 * server puts the expiry and signature in them.
 */
import assert from 'node:assert/strict';
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { describe, it } from 'node:test';
import { youtubeVideoId } from '@zorvane/contract/youtube';
import { LEVELS } from '../hierarchy/levels.ts';
import { insertRecord } from '../hierarchy/queries.ts';
import { privateDir } from '../files.ts';
import { simplePdf } from '../seed/pdf.ts';
import { buildApp, engines, type TestApp } from '../test/harness.ts';
import { saveEachYoutubeLink } from '../test/youtube.ts';

/**
 * A real MP4 serves both as an upload that must be accepted and as the bytes the download is
 * compared with.
 */
const MP4 = readFileSync(resolve(import.meta.dirname, '../../assets/demo/lecture.mp4'));

/**
 * Inserts one record per level and hands each id on as the parent of the next, so the result is
 * the id of the last level's record. The first record gets no parent, and the final `!` holds as
 * long as LEVELS is not empty.
 */
async function subject(h: TestApp): Promise<number> {
  let parent: number | undefined;
  for (const level of LEVELS) parent = await insertRecord(h.runtime.ctx.db, level, `${level.label} one`, parent);
  return parent!;
}

/**
 * Resolves with the reply whatever its status, so the same helper serves accepted uploads and
 * refused ones.
 */
async function uploadVideo(h: TestApp, fields: Record<string, string>, files: { video?: Buffer; pdf?: Buffer }) {
  // Two file parts: build the body by hand from two single-file forms' pieces.
  const boundary = '----zorvane-video';
  const chunks: Buffer[] = [];
  for (const [k, v] of Object.entries(fields))
    chunks.push(Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${k}"\r\n\r\n${v}\r\n`));
  // Each file is named after its field with a .bin ending and sent as a plain octet stream, so
  // neither name nor content type tells the server what it is. Only the bytes can.
  for (const [k, bytes] of Object.entries(files)) {
    chunks.push(
      Buffer.from(
        `--${boundary}\r\nContent-Disposition: form-data; name="${k}"; filename="${k}.bin"\r\nContent-Type: application/octet-stream\r\n\r\n`,
      ),
      bytes!,
      Buffer.from('\r\n'),
    );
  }
  // The two dashes after the boundary mark the end of the form; without them the body would count
  // as cut short.
  chunks.push(Buffer.from(`--${boundary}--\r\n`));
  return h.app.inject({
    method: 'POST',
    url: `${h.config.basePath}admin/api/videos`,
    payload: Buffer.concat(chunks),
    headers: {
      'content-type': `multipart/form-data; boundary=${boundary}`,
      authorization: `Bearer ${await h.adminToken()}`,
    },
  });
}

/** A subject's videos as the app lists them, to `token`'s student or to no one signed in. */
const listVideos = (h: TestApp, subjectId: number, token?: string) =>
  h.app.inject({
    method: 'GET',
    url: `${h.config.basePath}api/get_videos.php?subject_id=${subjectId}`,
    headers: token ? { authorization: `Bearer ${token}` } : {},
  });

/**
 * The links are absolute, while the injected request needs only path and query. The query must
 * stay, as it carries `exp` and `sig`.
 */
const path = (url: string) => {
  const u = new URL(url);
  return `${u.pathname}${u.search}`;
};

for (const engine of engines()) {
  describe(`videos and notes (${engine})`, () => {
    it('lists a subject’s videos only to subscribers, with signed links that expire and cannot be altered', async (t) => {
      const h = await buildApp(t, engine);
      const subjectId = await subject(h);
      const pdf = simplePdf('Notes', ['line one']);
      // The two are created one after the other, not in parallel, so the order expected from the
      // list below is fixed.
      for (const create of [
        () =>
          uploadVideo(
            h,
            { subject_id: String(subjectId), title: 'Lecture 1', description: 'First' },
            { video: MP4, pdf },
          ),
        () =>
          h.admin('POST', 'videos', {
            subject_id: subjectId,
            title: 'On YouTube',
            video_url: 'https://youtu.be/dQw4w9WgXcQ',
          }),
      ]) {
        assert.equal((await create()).statusCode, 200);
      }

      const free = await h.student();
      const paid = await h.student({ subscribed: true });
      const list = (token?: string) => listVideos(h, subjectId, token);
      // No session is a 401, a session without a subscription a 403: the two refusals must stay
      // distinct.
      assert.equal((await list()).statusCode, 401);
      assert.equal((await list(free.token)).statusCode, 403);
      const videos = (await list(paid.token)).json();
      assert.deepEqual(
        videos.map((v: { title: string }) => v.title),
        ['Lecture 1', 'On YouTube'],
      );
      // A YouTube link comes back just as it was saved, and a video without notes has null, not a
      // link to nothing.
      assert.equal(videos[1].video_url, 'https://youtu.be/dQw4w9WgXcQ');
      assert.equal(videos[1].pdf_url, null);

      // No authorization header is sent: the signed link alone has to open the file.
      const video = await h.app.inject({ method: 'GET', url: path(videos[0].video_url) });
      assert.equal(video.statusCode, 200);
      assert.equal(video.headers['content-type'], 'video/mp4');
      assert.ok(video.rawPayload.equals(MP4));
      // Both ends of an HTTP range count, so bytes=100-199 is 100 bytes, while `subarray` leaves
      // its end out and needs 200.
      const ranged = await h.app.inject({
        method: 'GET',
        url: path(videos[0].video_url),
        headers: { range: 'bytes=100-199' },
      });
      assert.equal(ranged.statusCode, 206);
      assert.ok(ranged.rawPayload.equals(MP4.subarray(100, 200)));
      const notes = await h.app.inject({ method: 'GET', url: path(videos[0].pdf_url) });
      assert.equal(notes.headers['content-type'], 'application/pdf');
      assert.ok(notes.rawPayload.equals(pdf));

      const url = new URL(videos[0].pdf_url);
      const sig = url.searchParams.get('sig')!;
      const altered = new URL(url);
      // Swaps the first character for one that surely differs: A becomes B, anything else becomes
      // A. The length stays the same, so only the value is wrong.
      altered.searchParams.set('sig', (sig[0] === 'A' ? 'B' : 'A') + sig.slice(1));
      const later = new URL(url);
      // Moves the expiry 3600 later under the old signature, which must fail because the signature
      // covers the expiry too.
      later.searchParams.set('exp', String(Number(url.searchParams.get('exp')) + 3600));
      // Keeps the video link's expiry and signature but puts the notes' file name into its path,
      // with .mp4 for .pdf. A signature must open only the file it was made for.
      const otherFile = videos[0].video_url.replace(
        /[0-9a-f]{32}\.mp4/,
        url.pathname.split('/').pop()!.replace('.pdf', '.mp4'),
      );
      const expired = new URL(url);
      expired.searchParams.set('exp', '1000');
      for (const [name, u] of [
        ['altered signature', altered.toString()],
        ['extended expiry', later.toString()],
        ['signature of another file', otherFile],
        ['expired', expired.toString()],
      ]) {
        assert.equal((await h.app.inject({ method: 'GET', url: path(u!) })).statusCode, 403, name);
      }
    });

    it('saves a lecture for each YouTube link that plays, and the app finds the id in what it lists', async (t) => {
      const h = await buildApp(t, engine);
      const subjectId = await subject(h);
      // The helper gets a way to save one link and the refusal text to expect. What it returns
      // must be title and id pairs in the order the list gives them, as they are compared whole.
      const saved = await saveEachYoutubeLink(
        (title, link) => h.admin('POST', 'videos', { subject_id: subjectId, title, video_url: link }),
        'The video link must be a YouTube link or id',
      );
      const paid = await h.student({ subscribed: true });
      const listed = await listVideos(h, subjectId, paid.token);
      assert.deepEqual(
        listed
          .json()
          .map((v: { title: string; video_url: string }) => ({ title: v.title, id: youtubeVideoId(v.video_url) })),
        saved,
      );
    });

    it('reads uploads by their bytes, caps them, and keeps nothing it refuses', async (t) => {
      const h = await buildApp(t, engine);
      const subjectId = await subject(h);
      const dirs = [privateDir(h.config.uploadsDir, 'media/videos'), privateDir(h.config.uploadsDir, 'media/pdfs')];
      // Counts the files in both directories; one that was never created counts as zero instead of
      // throwing.
      const stored = () => dirs.reduce((n, d) => n + (existsSync(d) ? readdirSync(d).length : 0), 0);
      const fields = { subject_id: String(subjectId), title: 'Bad' };
      // In the second case the video itself is good and only the notes are wrong, so a video
      // written before the notes are refused would show up in the count below. The unknown subject
      // likewise comes with a valid MP4.
      for (const [name, send] of [
        ['a PDF posing as the video', () => uploadVideo(h, fields, { video: simplePdf('x', []) })],
        ['an MP4 posing as the notes', () => uploadVideo(h, fields, { video: MP4, pdf: MP4 })],
        ['neither file nor link', () => uploadVideo(h, fields, {})],
        ['a subject that does not exist', () => uploadVideo(h, { ...fields, subject_id: '99999' }, { video: MP4 })],
        [
          'a link that only mentions YouTube',
          () =>
            h.admin('POST', 'videos', {
              subject_id: subjectId,
              title: 'x',
              video_url: 'https://evil.example/watch?v=youtube.com',
            }),
        ],
      ] as const) {
        const res = await send();
        assert.equal(res.statusCode, 400, name);
        assert.equal(res.json().success, false, name);
      }
      // Counted once after all the refusals, so a file left behind by any one of them fails the
      // test.
      assert.equal(stored(), 0);
    });
  });
}
