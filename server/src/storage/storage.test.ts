/*
 * Exercises the storage drivers first on their own and then beneath the running server, with the
 * S3 cases sent to a live gateway named in the environment. A table of drivers feeds the shared
 * cases, so local disk and S3 are held to the same answers. Helpers open a store under a fresh
 * name and tie its removal to the test's after hook, which keeps stored objects from leaking
 * between cases. Later suites interrupt things: a cut relay, a dropped socket, a killed server
 * process, a proxy that refuses some requests. They then look into the store directly, past the
 * server, to see what was left.
 */
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { existsSync, mkdirSync, mkdtempSync, readdirSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { createServer as createHttpServer, request as httpRequest } from 'node:http';
import { createServer, connect, type AddressInfo, type Socket } from 'node:net';
import { dirname, join } from 'node:path';
import { Readable } from 'node:stream';
import { text } from 'node:stream/consumers';
import { describe, it, type TestContext } from 'node:test';
import {
  AbortMultipartUploadCommand,
  CreateBucketCommand,
  CreateMultipartUploadCommand,
  DeleteBucketCommand,
  DeleteObjectCommand,
  GetBucketLifecycleConfigurationCommand,
  ListMultipartUploadsCommand,
  ListObjectsV2Command,
  PutBucketLifecycleConfigurationCommand,
} from '@aws-sdk/client-s3';
import fastifyMultipart from '@fastify/multipart';
import Fastify from 'fastify';
import { buildServer } from '../app.ts';
import { checkReplies } from '../test/replies.ts';
import { loadStorageSettings } from '../config.ts';
import { LEVELS } from '../hierarchy/levels.ts';
import { insertRecord } from '../hierarchy/queries.ts';
import { readAdminForm } from '../http/uploads.ts';
import { Refusal } from '../core/refusal.ts';
import { buildApp, type TestApp } from '../test/harness.ts';
import { apply, approveWithdrawal, member, picture, sendPayment, setBankDetails } from '../test/money.ts';
import { multipart } from '../test/multipart.ts';
import { serverProcess } from '../test/process.ts';
import { createStorage, LocalStorage, RangeNotSatisfiable, S3Storage, STALE_UPLOAD_MS, type Storage } from './index.ts';
import { migrateFiles } from './migrate.ts';
import { english } from '../test/said.ts';

/** The gateway the S3 cases run against; they are skipped without one. */
const gateway = process.env.S3_TEST_ENDPOINT
  ? {
      endpoint: process.env.S3_TEST_ENDPOINT,
      accessKey: process.env.S3_TEST_ACCESS_KEY ?? '',
      secretKey: process.env.S3_TEST_SECRET_KEY ?? '',
      region: process.env.S3_TEST_REGION ?? 'us-east-1',
    }
  : undefined;
/**
 * Passed as the options of a test or suite: a `skip` string is printed as the reason, an empty
 * object changes nothing. The bodies of skipped tests don't run, which is what makes the
 * `gateway!` assertions inside them hold.
 */
const needsGateway = gateway ? {} : { skip: 'S3_TEST_ENDPOINT is not set' };

/**
 * The process id and 12 random hex digits keep parallel runs on one gateway apart. Lowercase
 * letters, digits and hyphens are what S3 allows in a bucket name.
 */
const bucketName = () => `zt-${process.pid}-${randomBytes(6).toString('hex')}`;

/** Empties and removes a test bucket, pending multipart uploads included. */
async function dropBucket(s3: S3Storage): Promise<void> {
  const { client, bucket } = s3;
  // No continuation token is carried over: the objects just listed are deleted, so the next
  // listing from the start gives what was the following page. The loop ends with the first page
  // that isn't truncated.
  for (let more = true; more;) {
    const page = await client.send(new ListObjectsV2Command({ Bucket: bucket }));
    for (const o of page.Contents ?? []) await client.send(new DeleteObjectCommand({ Bucket: bucket, Key: o.Key }));
    more = !!page.IsTruncated;
  }
  // Uploads still in progress don't show in an object listing, so they are asked for and aborted
  // separately.
  const pending = await client.send(new ListMultipartUploadsCommand({ Bucket: bucket }));
  for (const u of pending.Uploads ?? [])
    await client.send(new AbortMultipartUploadCommand({ Bucket: bucket, Key: u.Key, UploadId: u.UploadId }));
  // Last, because S3 refuses to delete a bucket that still holds objects.
  await client.send(new DeleteBucketCommand({ Bucket: bucket }));
}

/**
 * Opens a driver on a bucket of its own. Removal is registered after `ensureBucket` succeeds, so a
 * bucket that could not be made isn't deleted afterwards. Without a site URL, `ensureBucket` sets
 * no CORS rules.
 */
async function s3Storage(t: TestContext, bucket = bucketName()): Promise<S3Storage> {
  const s3 = new S3Storage({ ...gateway!, bucket });
  await s3.ensureBucket();
  t.after(() => dropBucket(s3));
  return s3;
}

/**
 * Makes a new temporary folder on each call, so a test may open two stores side by side, as the
 * migration cases do for source and target.
 */
function localStorage(t: TestContext): LocalStorage {
  const root = mkdtempSync(join(tmpdir(), 'zorvane-store-'));
  t.after(() => rmSync(root, { recursive: true, force: true }));
  return new LocalStorage(root);
}

/**
 * Name, opener and test options for each driver. The opener takes the test's own context, so a
 * store lives exactly as long as the test that opened it.
 */
const drivers: [string, (t: TestContext) => Promise<Storage>, object][] = [
  ['local', async (t) => localStorage(t), {}],
  ['s3', (t) => s3Storage(t), needsGateway],
];

/**
 * Drains the body into `text` beside the other fields, and passes undefined through for a missing
 * key. The bytes are decoded as UTF-8, so this suits text content; random bytes have to be
 * compared as buffers.
 */
async function read(storage: Storage, key: string, range?: { start: number; end?: number }) {
  const file = await storage.get(key, range);
  return file && { ...file, text: await text(file.body) };
}

/** A stream that gives its chunks slowly, so a reader can look while a write is under way. */
function slowly(chunks: Buffer[], ms = 30): Readable {
  // `Readable.from` defaults to object mode; switching it off makes this an ordinary byte stream
  // like an upload's. The pause comes before each chunk, so 8 chunks at 30 ms take at least 240
  // ms.
  return Readable.from(
    (async function* () {
      for (const chunk of chunks) {
        await new Promise((r) => setTimeout(r, ms));
        yield chunk;
      }
    })(),
    { objectMode: false },
  );
}

/**
 * Counts multipart uploads begun but neither completed nor aborted. The object listing cannot show
 * these, so tests need this count beside it to prove that nothing is left.
 */
async function pendingUploads(s3: S3Storage): Promise<number> {
  const r = await s3.client.send(new ListMultipartUploadsCommand({ Bucket: s3.bucket }));
  return r.Uploads?.length ?? 0;
}

for (const [name, open, options] of drivers) {
  describe(`storage driver: ${name}`, options, () => {
    it('stores, reads whole and by range, describes, lists and deletes', async (t) => {
      const storage = await open(t);
      await storage.put('public/profile/a.jpg', Buffer.from('0123456789'), 'image/jpeg');
      // A stream takes the driver's other path: on S3 it goes to `Upload`, while the Buffer above
      // is sent in one `PutObject`. The two chunks join to the 8 bytes that the listing below
      // expects.
      await storage.put(
        'public/profile/b.jpg',
        Readable.from([Buffer.from('stream'), Buffer.from('ed')]),
        'image/jpeg',
      );
      await storage.put('private/payments/c.jpg', Buffer.from('secret'), 'image/jpeg');

      const whole = await read(storage, 'public/profile/a.jpg');
      // `end` is inclusive, so 10 bytes run from 0 to 9. On S3 a whole object comes without a
      // Content-Range, and the driver works out the end as length minus 1.
      assert.deepEqual([whole?.text, whole?.size, whole?.start, whole?.end], ['0123456789', 10, 0, 9]);
      assert.ok(whole?.etag);
      assert.equal((await read(storage, 'public/profile/b.jpg'))?.text, 'streamed');
      // An inner range, an open-ended one and one running past the end. The last is cut to the
      // object: asking for 8 to 99 of 10 bytes gives `89` with end 9. `size` stays 10 throughout,
      // the whole object's length and not the part's.
      for (const [range, expected] of [
        [{ start: 2, end: 4 }, ['234', 2, 4]],
        [{ start: 7 }, ['789', 7, 9]],
        [{ start: 8, end: 99 }, ['89', 8, 9]],
      ] as const) {
        const part = await read(storage, 'public/profile/a.jpg', range);
        assert.deepEqual([part?.text, part?.start, part?.end, part?.size], [...expected, 10], JSON.stringify(range));
      }
      // Byte 10 is one past the last, so there is nothing to give. On S3 the gateway's 416 makes
      // `get` ask `head` for the size and throw; an undefined here would wrongly say that the
      // object is missing.
      await assert.rejects(storage.get('public/profile/a.jpg', { start: 10 }), RangeNotSatisfiable);

      const head = await storage.head('public/profile/a.jpg');
      assert.equal(head?.size, 10);
      assert.equal(head?.etag, whole?.etag);
      // Two minutes of slack, since on S3 the time is set by the gateway's clock and not this
      // machine's.
      assert.ok(Math.abs(head!.modified - Date.now()) < 120_000);

      // Gives `key:size` pairs, sorted so that the order in which a driver lists doesn't matter to
      // the comparison.
      const listed = async (prefix: string) => {
        const keys: string[] = [];
        for await (const o of storage.list(prefix)) keys.push(`${o.key}:${o.size}`);
        return keys.sort();
      };
      assert.deepEqual(await listed('public/'), ['public/profile/a.jpg:10', 'public/profile/b.jpg:8']);
      // A prefix is matched as plain text and not as a folder: `public/profile/a` finds `a.jpg`
      // and leaves out `b.jpg`. The local driver has to imitate this, although its store is a
      // directory tree.
      assert.deepEqual(await listed('public/profile/a'), ['public/profile/a.jpg:10']);
      assert.equal((await listed('')).length, 3);
      assert.deepEqual(await listed('nothing/'), []);

      await storage.delete('public/profile/a.jpg');
      // The second delete must pass quietly: deleting a missing key is no error, so callers can
      // repeat it without checking first.
      await storage.delete('public/profile/a.jpg');
      assert.equal(await storage.get('public/profile/a.jpg'), undefined);
      assert.equal(await storage.head('public/profile/a.jpg'), undefined);
      assert.deepEqual(await listed('public/'), ['public/profile/b.jpg:8']);
    });

    it('answers a missing key with nothing, and refuses keys that leave its folder', async (t) => {
      const storage = await open(t);
      assert.equal(await storage.get('public/none.jpg'), undefined);
      // Missing wins over the range: even with a start offset the answer is undefined and not
      // RangeNotSatisfiable.
      assert.equal(await storage.get('public/none.jpg', { start: 5 }), undefined);
      assert.equal(await storage.head('public/none.jpg'), undefined);
      await storage.delete('public/none.jpg');
      // Parent steps, a leading slash, an empty segment, a space and the empty key. `put` is
      // async, so the key check's throw arrives as a rejection. The last argument names the key in
      // the report when one is let through.
      for (const key of ['../etc/passwd', '/abs.jpg', 'public//x.jpg', 'public/../private/x', 'a b.jpg', ''])
        await assert.rejects(storage.put(key, Buffer.from('x'), 'image/jpeg'), /Bad storage key/, key);
    });

    it('replaces an object whole: a reader sees the old bytes until the new ones are all in', async (t) => {
      const storage = await open(t);
      const key = 'private/media/videos/v.mp4';
      await storage.put(key, Buffer.alloc(64 * 1024, 'a'), 'video/mp4');
      // Deliberately not awaited: the reads below have to run while this write is under way. Old
      // and new content are both 64 KiB (8 chunks of 8 KiB), so the length stays the same and the
      // letters tell the versions apart.
      const writing = storage.put(
        key,
        slowly(Array.from({ length: 8 }, () => Buffer.alloc(8 * 1024, 'b'))),
        'video/mp4',
      );
      const seen = new Set<string>();
      // Five looks with 25 ms between them sleep 125 ms in total, within the 240 ms or more that
      // the slow stream needs.
      for (let i = 0; i < 5; i++) {
        const file = await read(storage, key);
        assert.equal(file?.text.length, 64 * 1024);
        // Records the letter when the whole object is made of one, and `mixed` when old and new
        // bytes appear together. The set must end up holding just `a`.
        seen.add(new Set(file!.text).size === 1 ? file!.text[0]! : 'mixed');
        await new Promise((r) => setTimeout(r, 25));
      }
      await writing;
      assert.deepEqual([...seen], ['a']);
      assert.equal((await read(storage, key))?.text, 'b'.repeat(64 * 1024));
    });

    it('keeps nothing of a stream that fails midway', async (t) => {
      const storage = await open(t);
      const failing = Readable.from(
        (async function* () {
          // Together 12 MiB, more than one of the S3 driver's 8 MiB parts, so a part can already
          // be on its way when the source throws. A small stream would fail before a multipart
          // upload had any reason to begin.
          yield Buffer.alloc(6 * 1024 * 1024, 1);
          yield Buffer.alloc(6 * 1024 * 1024, 2);
          throw new Error('client went away');
        })(),
        { objectMode: false },
      );
      // The rejection must carry the source's own error and not a secondary one from the clean-up.
      await assert.rejects(storage.put('private/media/videos/f.mp4', failing, 'video/mp4'), /client went away/);
      assert.equal(await storage.head('private/media/videos/f.mp4'), undefined);
      // No object is visible in either store, so the remains are looked for where each would keep
      // them: pending uploads on S3, any file in the target folder on disk, temporary ones
      // included.
      if (storage instanceof S3Storage) assert.equal(await pendingUploads(storage), 0, 'no multipart upload left');
      else assert.deepEqual(readdirSync(join((storage as LocalStorage).root, 'private/media/videos')), []);
    });
  });
}

describe('storage:migrate', () => {
  for (const [name, open, options] of drivers)
    it(`copies the local layout into ${name} once, checking sizes`, options, async (t) => {
      const source = localStorage(t);
      // The sizes are chosen for their edges: 17 MiB is more than two 8 MiB parts, and the empty
      // file has size 0, which must not be taken for a missing object.
      const files: Record<string, Buffer> = {
        'public/qrcode.jpeg': Buffer.from('qr'),
        'public/profile/p.jpg': randomBytes(1000),
        'private/payments/s.jpg': randomBytes(2000),
        'private/media/videos/v.mp4': randomBytes(17 * 1024 * 1024),
        'private/media/pdfs/empty.pdf': Buffer.alloc(0),
      };
      for (const [key, bytes] of Object.entries(files)) await source.put(key, bytes, 'application/octet-stream');
      // What a write under way leaves: never an object.
      writeFileSync(join(source.root, 'public/profile/p.jpg.1a2b3c4d.tmp'), 'half');
      const target = await open(t);
      await target.put('public/qrcode.jpeg', Buffer.from('old'), 'image/jpeg'); // a different size: copied over

      const first = await migrateFiles(source, target);
      // Five files and not six, since the `.tmp` leftover doesn't count. The QR code is copied
      // too, because the target's `old` has 3 bytes and the source's `qr` has 2.
      assert.deepEqual(first, { files: 5, copied: 5, skipped: 0, mismatched: [] });
      for (const [key, bytes] of Object.entries(files)) {
        const file = await target.get(key);
        assert.ok(file, key);
        // Compared as raw buffers, because random bytes would not survive being decoded to text.
        assert.ok(Buffer.concat(await file.body.toArray()).equals(bytes), key);
      }
      assert.equal(await target.head('public/profile/p.jpg.1a2b3c4d.tmp'), undefined);
      // With the sizes now equal on both sides, a second run copies nothing. That makes the
      // migration repeatable after an interruption.
      assert.deepEqual(await migrateFiles(source, target), { files: 5, copied: 0, skipped: 5, mismatched: [] });
    });

  it('reports a copy whose size differs', async (t) => {
    const source = localStorage(t);
    await source.put('public/a.jpg', Buffer.from('abc'), 'image/jpeg');
    const real = localStorage(t);
    // A store that damages what it is given: `put` drops the body and writes one byte, so `head`
    // reports 1 where the source has 3. The methods are delegated one by one because spreading an
    // instance copies its own fields, not the methods on its prototype.
    const lossy: Storage = {
      ...real,
      kind: 'local',
      put: (key) => real.put(key, Buffer.from('a'), 'image/jpeg'),
      head: (key) => real.head(key),
      get: (key, range) => real.get(key, range),
      delete: (key) => real.delete(key),
      list: (prefix) => real.list(prefix),
      check: () => real.check(),
      sweepStale: (ms) => real.sweepStale(ms),
    };
    assert.deepEqual((await migrateFiles(source, lossy)).mismatched, ['public/a.jpg']);
  });
});

describe('presigned links', () => {
  it('name the public endpoint when the servers reach the store by another address', async () => {
    // Signing is computed locally from the keys and sends no request, so these addresses need not
    // answer and the case runs without a gateway.
    const settings = { bucket: 'lectures', region: 'us-east-1', accessKey: 'AK', secretKey: 'secret-key-of-the-test' };
    for (const [endpoint, publicEndpoint, origin] of [
      ['http://10.0.0.5:7480', 'https://files.example.org', 'https://files.example.org'],
      ['http://10.0.0.5:7480', undefined, 'http://10.0.0.5:7480'],
    ] as const) {
      // Without `publicEndpoint` the driver falls back to `endpoint` and signs with its ordinary
      // client. With it, a second client signs, because the host is part of what the signature
      // covers and cannot be swapped in the finished link.
      const s3 = new S3Storage({ ...settings, endpoint, ...(publicEndpoint ? { publicEndpoint } : {}) });
      const link = new URL(await s3.presignedGet('private/media/videos/a.mp4', 3600, 'video/mp4'));
      assert.equal(link.origin, origin);
      // The bucket is the first path segment and not part of the host name, which is what
      // `forcePathStyle` brings about.
      assert.equal(link.pathname, '/lectures/private/media/videos/a.mp4');
      assert.equal(link.searchParams.get('X-Amz-Expires'), '3600');
      assert.ok(!link.href.includes('secret-key-of-the-test'));
    }
  });

  it('are refused a public endpoint that is not an http(s) URL', () => {
    const env = {
      STORAGE: 's3',
      S3_ENDPOINT: 'http://127.0.0.1:7480',
      S3_BUCKET: 'lectures',
      S3_ACCESS_KEY: 'AK',
      S3_SECRET_KEY: 'SK',
    };
    assert.equal(loadStorageSettings({ ...env, S3_PUBLIC_ENDPOINT: 'https://files.example.org' }).storage.kind, 's3');
    // Without a scheme the value is no absolute URL. The error has to name the setting, so that
    // whoever starts the server knows which one to correct.
    assert.throws(() => loadStorageSettings({ ...env, S3_PUBLIC_ENDPOINT: 'files.example.org' }), /S3_PUBLIC_ENDPOINT/);
  });
});

const greenPng = () => picture('#0a0', 20);

/** An mp4 header followed by filler: what the upload sniffing accepts as a lecture. */
const mp4 = (bytes: number) => {
  // The filler is a constant non-zero byte, so the size can be chosen freely while the content
  // stays predictable.
  const file = Buffer.alloc(bytes, 7);
  // An mp4 file opens with a box: four bytes of length, then `ftyp` and a brand. `latin1` writes
  // one byte per character, so the zero bytes and the length arrive as they stand.
  file.write('\0\0\0\x18ftypmp42', 0, 'latin1');
  return file;
};

/**
 * Builds the whole server on a fresh bucket. The storage comes from the server's own context, so
 * tests inspect the very store that its routes write to.
 */
async function s3App(t: TestContext): Promise<{ h: TestApp; s3: S3Storage }> {
  const bucket = bucketName();
  const h = await buildApp(t, 'sqlite', {
    STORAGE: 's3',
    S3_ENDPOINT: gateway!.endpoint,
    S3_BUCKET: bucket,
    S3_ACCESS_KEY: gateway!.accessKey,
    S3_SECRET_KEY: gateway!.secretKey,
  });
  const s3 = h.runtime.ctx.storage as S3Storage;
  t.after(() => dropBucket(s3));
  return { h, s3 };
}

/** Every file under a folder, recursively. */
function filesUnder(root: string): string[] {
  // The recursive listing returns directories as well, which the filter drops. `parentPath` is the
  // folder an entry was found in, needed because `name` is just the last segment.
  return readdirSync(root, { recursive: true, withFileTypes: true })
    .filter((e) => e.isFile())
    .map((e) => join(e.parentPath, e.name));
}

describe('the server on the S3 driver', needsGateway, () => {
  it('streams a big lecture into the bucket and hands students presigned links that answer ranges', async (t) => {
    const { h, s3 } = await s3App(t);
    let subjectId: number | undefined;
    // Each record becomes the parent of the next level's, starting from none. After the loop
    // `subjectId` holds the id made for the last level, which is where the lecture is attached.
    for (const level of LEVELS)
      subjectId = await insertRecord(h.runtime.ctx.db, level, `${level.label} one`, subjectId);
    // 20 MiB takes three parts of at most 8 MiB (8, 8 and 4), so the upload really goes through
    // the multipart path.
    const lecture = mp4(20 * 1024 * 1024);
    const m = multipart(
      { subject_id: String(subjectId), title: 'Lenses' },
      { field: 'video', filename: 'l.mp4', bytes: lecture },
    );
    const created = await h.app.inject({
      method: 'POST',
      url: `${h.config.basePath}admin/api/videos`,
      payload: m.payload,
      headers: { ...m.headers, authorization: `Bearer ${await h.adminToken()}` },
    });
    assert.equal(created.statusCode, 200, created.body);
    // The server's own folder holds its database and key, and no copy of the lecture, whole or part.
    assert.deepEqual(
      filesUnder(h.config.dataDir).filter((f) => !/(test\.db(-wal|-shm)?|secret\.key)$/.test(f)),
      [],
      'nothing written to local disk',
    );
    const objects = [];
    for await (const o of s3.list('private/media/videos/')) objects.push(o);
    assert.equal(objects.length, 1);
    assert.equal(objects[0]!.size, lecture.length);

    const student = await h.student({ subscribed: true });
    const res = await h.app.inject({
      method: 'GET',
      url: `${h.config.basePath}api/get_videos.php?subject_id=${subjectId}`,
      headers: { authorization: `Bearer ${student.token}` },
    });
    assert.equal(res.statusCode, 200, res.body);
    const link = new URL(res.json()[0].video_url);
    assert.equal(link.origin, new URL(gateway!.endpoint).origin);
    assert.equal(link.searchParams.get('X-Amz-Expires'), '3600');
    // Fetched from the gateway itself, not through the app, as a student's player would do. HTTP
    // ranges include their end, so 100-199 is 100 bytes, the same as `subarray(100, 200)`, whose
    // end is exclusive.
    const ranged = await fetch(link, { headers: { range: 'bytes=100-199' } });
    assert.equal(ranged.status, 206);
    assert.equal(ranged.headers.get('content-type'), 'video/mp4');
    assert.ok(Buffer.from(await ranged.arrayBuffer()).equals(lecture.subarray(100, 200)));
    // Without its signature the same object is closed.
    assert.equal((await fetch(`${link.origin}${link.pathname}`)).status, 403);
  });

  it('keeps payment screenshots to the admin API, and serves public pictures with validators', async (t) => {
    const { h, s3 } = await s3App(t);
    const payer = await h.student();
    const paid = await sendPayment(h, payer, { transaction_id: 'UTR998877' }, await greenPng());
    assert.equal(paid.json().success, true, paid.body);
    const keys: string[] = [];
    for await (const o of s3.list('private/payments/')) keys.push(o.key);
    assert.equal(keys.length, 1);
    // The bare file name, used below to try reaching the screenshot through other routes.
    const name = keys[0]!.split('/').at(-1)!;
    const [row] = (await h.admin('GET', 'payments?status=pending')).json();
    const proof = `${h.config.basePath}admin/api/payments/${row.id}/screenshot`;
    for (const [who, headers] of [
      ['nobody', {}],
      ['the student', { authorization: `Bearer ${payer.token}` }],
    ] as const)
      assert.ok([401, 403].includes((await h.app.inject({ url: proof, headers })).statusCode), who);
    const seen = await h.app.inject({ url: proof, headers: { authorization: `Bearer ${await h.adminToken()}` } });
    assert.equal(seen.statusCode, 200);
    assert.equal(seen.headers['content-type'], 'image/jpeg');
    assert.equal(seen.headers['cache-control'], 'private, no-store');
    // Three ways round the admin route. The public route puts its own folder before the path, so
    // the first becomes a key where nothing is stored; the second tries to climb out of that
    // folder, and the third tries the payouts route. Either 403 or 404 will do, as long as no
    // bytes come.
    for (const path of [
      `uploads/private/payments/${name}`,
      `uploads/../private/payments/${name}`,
      `media/payouts/${name}`,
    ])
      assert.ok([403, 404].includes((await h.app.inject({ url: `${h.config.basePath}${path}` })).statusCode), path);
    assert.equal((await fetch(`${gateway!.endpoint}/${s3.bucket}/${keys[0]}`)).status, 403, 'the bucket is not public');

    const qr = `${h.config.basePath}uploads/qrcode.jpeg`;
    const first = await h.app.inject({ url: qr });
    assert.equal(first.statusCode, 200);
    assert.equal(first.headers['content-type'], 'image/jpeg');
    assert.equal(first.headers['cache-control'], 'public, max-age=0');
    assert.ok(first.headers.etag);
    // Sending the ETag back makes the server answer from the object's description alone: 304, with
    // no body fetched from the bucket.
    assert.equal((await h.app.inject({ url: qr, headers: { 'if-none-match': first.headers.etag! } })).statusCode, 304);
    const part = await h.app.inject({ url: qr, headers: { range: 'bytes=0-1' } });
    assert.deepEqual([part.statusCode, part.rawPayload.length], [206, 2]);
    // The total after the slash is the whole object's length, taken from the full response above,
    // while the part itself has 2 bytes.
    assert.equal(part.headers['content-range'], `bytes 0-1/${first.rawPayload.length}`);
    assert.equal((await h.app.inject({ url: `${h.config.basePath}uploads/profile/none.jpg` })).statusCode, 404);
  });

  it('streams a student their own payout proof from the bucket, behind the signed link only', async (t) => {
    const { h, s3 } = await s3App(t);
    const earner = await member(h);
    for (let i = 0; i < 5; i++) await apply(h, await member(h), earner.phone);
    await setBankDetails(h, earner);
    await h.api('submit_withdrawal.php', { user_id: earner.id, amount: 250 }, earner.token);
    const [row] = (await h.admin('GET', 'withdrawals?status=pending')).json();
    const approved = await approveWithdrawal(h, row.id, await greenPng());
    assert.equal(approved.statusCode, 200, approved.body);
    const keys: string[] = [];
    for await (const o of s3.list('private/media/payouts/')) keys.push(o.key);
    assert.equal(keys.length, 1);
    const history = (await h.api('get_withdrawal_history.php', { user_id: earner.id }, earner.token)).json();
    const link = new URL(history.requests[0].screenshot_url);
    assert.equal(link.origin, new URL(h.config.siteBaseUrl).origin, 'a proof is never presigned');
    const fetched = await h.app.inject({ url: `${link.pathname}${link.search}` });
    assert.deepEqual([fetched.statusCode, fetched.headers['content-type']], [200, 'image/jpeg']);
    assert.equal(fetched.headers['cache-control'], 'private, max-age=300');
    // The first three bytes of a JPEG, checked so that the declared content type and the actual
    // bytes agree.
    assert.ok(fetched.rawPayload.subarray(0, 3).equals(Buffer.from([0xff, 0xd8, 0xff])));
    const sig = link.searchParams.get('sig')!;
    // Swaps the first character for one certain to differ: `B` if it was `A`, otherwise `A`. The
    // length stays the same, so the refusal comes from the signature's value and not its shape.
    link.searchParams.set('sig', `${sig.startsWith('A') ? 'B' : 'A'}${sig.slice(1)}`);
    assert.equal((await h.app.inject({ url: `${link.pathname}${link.search}` })).statusCode, 403);
  });

  it('aborts the store upload of a refused lecture: no object, no pending parts', async (t) => {
    const s3 = await s3Storage(t);
    const app = Fastify();
    t.after(() => app.close());
    await app.register(fastifyMultipart);
    // The 12 MiB cap is larger than one 8 MiB part, so the store upload can be under way before
    // the file proves too big. That is the case in which something would need aborting.
    const rules = {
      video: { maxBytes: 12 * 1024 * 1024, kinds: ['mp4'] as const, storage: s3, folder: 'private/media/videos' },
    };
    // The body limit lies well above the 20 MiB sent, so the refusal comes from the file's own cap
    // and not from Fastify.
    app.post('/upload', { bodyLimit: 64 * 1024 * 1024 }, async (request, reply) => {
      try {
        return await readAdminForm(request, rules);
      } catch (error) {
        // This bare app lacks the server's error handling, so refusals are turned into their
        // status here. Other errors are rethrown and would show up as a 500.
        if (error instanceof Refusal) return reply.code(error.statusCode).send({ message: error.message });
        throw error;
      }
    });
    for (const [label, bytes, status, message] of [
      ['over its cap after two parts went up', mp4(20 * 1024 * 1024), 413, 'The video file is too large'],
      [
        'of the wrong type',
        Buffer.concat([Buffer.from('%PDF-1.4'), Buffer.alloc(1024)]),
        400,
        'The video file must be MP4',
      ],
    ] as const) {
      const m = multipart({}, { field: 'video', filename: 'v.mp4', bytes });
      const res = await app.inject({ method: 'POST', url: '/upload', payload: m.payload, headers: m.headers });
      assert.deepEqual([res.statusCode, res.json().message], [status, message], label);
      // Both cases share one bucket, so it is listed whole with an empty prefix, and the first
      // case must leave it empty for the second.
      const left = [];
      for await (const o of s3.list('')) left.push(o.key);
      assert.deepEqual(left, [], label);
      assert.equal(await pendingUploads(s3), 0, label);
    }
  });
});

describe('the S3 client at start', () => {
  it("prints no Node version notice of the SDK's, and other warnings still print", () => {
    // Run in a process of its own, so the output is just this script's and the SDK is loaded anew.
    // The constructor sends no request, so nothing has to listen at the endpoint.
    const script = `
      import { S3Storage } from './src/storage/s3.ts';
      new S3Storage({ endpoint: 'http://127.0.0.1:9', bucket: 'b', region: 'us-east-1', accessKey: 'a', secretKey: 's' });
      process.emitWarning('another warning');
    `;
    const env = { ...process.env };
    // Drivers built earlier in this process have set the variable through `??=`, and the child
    // would inherit it. Removing it makes the child's own constructor responsible for the silence.
    delete env.AWS_SDK_JS_NODE_VERSION_SUPPORT_WARNING_DISABLED;
    // `tsx` lets the inline module import TypeScript, and the working directory two levels up is
    // what `./src/storage/s3.ts` is resolved against.
    const run = spawnSync(process.execPath, ['--import', 'tsx', '--input-type=module', '-e', script], {
      cwd: join(import.meta.dirname, '../..'),
      env,
      encoding: 'utf8',
    });
    assert.equal(run.status, 0, run.stderr);
    assert.doesNotMatch(run.stderr, /NodeVersionSupportWarning|AWS SDK/);
    // Proves that one notice is switched off and not warnings as a whole.
    assert.match(run.stderr, /Warning: another warning/);
  });
});

/** A TCP relay to the gateway that the test can cut: every connection dropped, new ones refused. */
async function relay(t: TestContext, target: URL): Promise<{ endpoint: string; cut: () => Promise<void> }> {
  const sockets = new Set<Socket>();
  const server = createServer((client) => {
    const upstream = connect(Number(target.port), target.hostname);
    for (const s of [client, upstream]) {
      sockets.add(s);
      // Destroying one side can raise a reset on the other, and a socket error without a listener
      // would end the test process.
      s.on('error', () => {});
      s.on('close', () => sockets.delete(s));
    }
    // `pipe` returns its destination, so the chain copies client to gateway and the gateway's
    // answers back to the client.
    client.pipe(upstream).pipe(client);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const cut = async () => {
    // `close` stops new connections at once but calls back only when the open ones have ended. So
    // it is started first, the sockets are destroyed next, and the wait comes last; awaiting it
    // straight away could hang on a kept-alive connection.
    const closed = new Promise((resolve) => server.close(resolve));
    for (const s of sockets) s.destroy();
    await closed;
  };
  // After a cut the server no longer listens, and the hook then has nothing to close.
  t.after(() => (server.listening ? cut() : undefined));
  return { endpoint: `http://127.0.0.1:${(server.address() as AddressInfo).port}`, cut };
}

const until = async (check: () => Promise<boolean>, what: string, ms = 15_000) => {
  // Tests the condition before the deadline, so one already met returns at once. Otherwise it
  // tries again 100 ms after each failed check, and fails with `what` once `ms` has passed.
  for (const start = Date.now(); !(await check());) {
    assert.ok(Date.now() - start < ms, what);
    await new Promise((r) => setTimeout(r, 100));
  }
};

describe('interrupted uploads on the S3 driver', needsGateway, () => {
  it('leaves no multipart upload behind when the admin hangs up midway', async (t) => {
    const { h, s3 } = await s3App(t);
    // A real port is needed, since an injected request has no connection that could be dropped
    // midway.
    await h.app.listen({ host: '127.0.0.1', port: 0 });
    let subjectId: number | undefined;
    for (const level of LEVELS) subjectId = await insertRecord(h.runtime.ctx.db, level, `${level.label} x`, subjectId);
    const m = multipart(
      { subject_id: String(subjectId), title: 'Cut' },
      { field: 'video', filename: 'l.mp4', bytes: mp4(40 * 1024 * 1024) },
    );
    const socket = connect((h.app.server.address() as AddressInfo).port, '127.0.0.1');
    socket.on('error', () => {});
    // Written by hand so that the announced length is the full payload's while just 20 MiB of it
    // follow. The server is left waiting for the rest, with the upload open.
    socket.write(
      `POST ${h.config.basePath}admin/api/videos HTTP/1.1\r\nhost: x\r\nauthorization: Bearer ${await h.adminToken()}\r\n` +
        `content-type: ${m.headers['content-type']}\r\ncontent-length: ${m.payload.length}\r\n\r\n`,
    );
    socket.write(m.payload.subarray(0, 20 * 1024 * 1024));
    // Waits for the upload to exist before hanging up. Without this the later wait for zero could
    // succeed at once, before there was anything to clean up.
    await until(async () => (await pendingUploads(s3)) > 0, 'the upload reached the store');
    socket.destroy();
    await until(async () => (await pendingUploads(s3)) === 0, 'no multipart upload left');
    const left = [];
    for await (const o of s3.list('private/media/videos/')) left.push(o.key);
    assert.deepEqual(left, []);
  });
});

describe('a store that stops answering', needsGateway, () => {
  it('is named as the failure: 503 to uploads and reads, its own log line, health checks down', async (t) => {
    const store = await relay(t, new URL(gateway!.endpoint));
    const bucket = bucketName();
    const h = await buildApp(t, 'sqlite', {
      STORAGE: 's3',
      S3_ENDPOINT: store.endpoint,
      S3_BUCKET: bucket,
      S3_ACCESS_KEY: gateway!.accessKey,
      S3_SECRET_KEY: gateway!.secretKey,
    });
    // Cleaning up goes straight to the gateway, because the relay is cut by the time the hook
    // runs.
    t.after(() => dropBucket(new S3Storage({ ...gateway!, bucket })));
    const lines: string[] = [];
    // A second server over the same context, built so that its log lines are collected in memory
    // for the checks below.
    const app = await buildServer(h.runtime.ctx, { logStream: { write: (line) => lines.push(line) } });
    checkReplies(app, h.config.basePath);
    t.after(() => app.close());
    const base = h.config.basePath;
    // Shows that the store was reachable through the relay at first, so the 503s further down are
    // due to the cut.
    assert.equal((await app.inject({ url: `${base}readyz` })).statusCode, 200);

    let subjectId: number | undefined;
    for (const level of LEVELS) subjectId = await insertRecord(h.runtime.ctx.db, level, `${level.label} x`, subjectId);
    const m = multipart(
      { subject_id: String(subjectId), title: 'Cut' },
      { field: 'video', filename: 'l.mp4', bytes: mp4(30 * 1024 * 1024) },
    );
    // The store goes away once the first parts are on their way.
    const body = Readable.from(
      (async function* () {
        const step = 1024 * 1024;
        for (let at = 0; at < m.payload.length; at += step) {
          // At 12 MiB one full 8 MiB part has been handed over and the next is being filled. The
          // generator awaits the cut before giving more bytes, so the rest of the body arrives
          // with the store already gone.
          if (at === 12 * step) await store.cut();
          yield m.payload.subarray(at, at + step);
        }
      })(),
    );
    const uploaded = await app.inject({
      method: 'POST',
      url: `${base}admin/api/videos`,
      payload: body,
      headers: { ...m.headers, authorization: `Bearer ${await h.adminToken()}` },
    });
    const read = await app.inject({ url: `${base}uploads/qrcode.jpeg` });
    for (const [what, res] of [
      ['upload', uploaded],
      ['read', read],
    ] as const) {
      assert.equal(res.statusCode, 503, `${what}: ${res.body}`);
      assert.deepEqual(
        english(res.json()),
        { success: false, message: 'File storage is unavailable; try again later' },
        what,
      );
    }
    const logged = lines.map((l) => JSON.parse(l).msg as string).filter((msg) => msg.startsWith('store unavailable'));
    // One line for the upload and one for the read, so a failure is neither dropped nor logged
    // twice.
    assert.equal(logged.length, 2, lines.join('\n'));
    // After the store's address and bucket comes the system's error code, ECONNREFUSED for
    // example, which tells an operator why the store could not be reached.
    for (const msg of logged) assert.match(msg, new RegExp(`^store unavailable: ${store.endpoint}/${bucket}: E[A-Z]+`));
    assert.ok(
      !lines.some((l) => l.includes(gateway!.secretKey) || l.includes('database unavailable')),
      lines.join('\n'),
    );

    // Past the second the check before the cut is kept for.
    await new Promise((r) => setTimeout(r, 1100));
    const health = await app.inject({ url: `${base}healthz` });
    const ready = await app.inject({ url: `${base}readyz` });
    assert.deepEqual([health.statusCode, ready.statusCode], [503, 503]);
    // The database is still reported as up, so the probe shows which of the two failed.
    assert.deepEqual(ready.json(), { ok: false, database: true, store: false });
  });
});

describe('what uploads cut short leave behind', () => {
  it('is swept at start on local storage: a stale half-written file goes, a fresh one and the objects stay', async (t) => {
    const uploads = mkdtempSync(join(tmpdir(), 'zorvane-uploads-'));
    t.after(() => rmSync(uploads, { recursive: true, force: true }));
    const files = {
      stale: 'private/media/videos/a.mp4.1a2b3c4d.tmp',
      staleEmpty: 'private/payments/b.jpg.5e6f7a8b.tmp',
      fresh: 'private/media/videos/c.mp4.9c0d1e2f.tmp',
      oldObject: 'private/media/pdfs/d.pdf',
    };
    // One minute beyond the stale age, so the files are clearly past it however long the test
    // takes to start.
    const old = new Date(Date.now() - STALE_UPLOAD_MS - 60_000);
    for (const [name, path] of Object.entries(files)) {
      mkdirSync(join(uploads, dirname(path)), { recursive: true });
      writeFileSync(join(uploads, path), name === 'staleEmpty' ? '' : 'bytes');
      // The finished object is back-dated too. Its survival shows that age alone does not remove a
      // file; the fresh `.tmp` shows that the name alone does not either.
      if (name !== 'fresh') utimesSync(join(uploads, path), old, old);
    }
    await buildApp(t, 'sqlite', { UPLOADS_DIR: uploads });
    assert.deepEqual(
      Object.entries(files).map(([name, path]) => [name, existsSync(join(uploads, path))]),
      [
        ['stale', false],
        ['staleEmpty', false],
        ['fresh', true],
        ['oldObject', true],
      ],
    );
  });

  it('on S3, aborts at start the multipart uploads older than the age and keeps the newer', needsGateway, async (t) => {
    const s3 = await s3Storage(t);
    const begin = async (key: string) =>
      (await s3.client.send(new CreateMultipartUploadCommand({ Bucket: s3.bucket, Key: key }))).UploadId!;
    await begin('private/media/videos/old.mp4');
    // Makes the ages differ: with the 1000 ms limit below, the first upload is at least 1.5 s old
    // and due for removal, while the second has only just begun.
    await new Promise((r) => setTimeout(r, 1500));
    const fresh = await begin('private/media/videos/new.mp4');
    // The call a server makes at start, here with a short age in place of the usual one. It opens
    // its own client on the same bucket, so the sweep has to find the uploads by listing them.
    await createStorage(
      {
        storage: { kind: 's3', ...gateway!, publicEndpoint: gateway!.endpoint, bucket: s3.bucket },
        uploadsDir: '',
        siteBaseUrl: '',
      },
      { staleAfterMs: 1000 },
    );
    const left = await s3.client.send(new ListMultipartUploadsCommand({ Bucket: s3.bucket }));
    assert.deepEqual(
      (left.Uploads ?? []).map((u) => [u.Key, u.UploadId]),
      [['private/media/videos/new.mp4', fresh]],
    );
  });

  it(
    'on S3, expire on the store: a new bucket gets the rule, an existing one gets it beside its own',
    needsGateway,
    async (t) => {
      // Boils each rule down to `id:status:days`, taking the days from the abort setting or else
      // from the expiration. Sorting removes any dependence on the store's order.
      const rules = async (s3: S3Storage) =>
        ((await s3.client.send(new GetBucketLifecycleConfigurationCommand({ Bucket: s3.bucket }))).Rules ?? [])
          .map(
            (r) => `${r.ID}:${r.Status}:${r.AbortIncompleteMultipartUpload?.DaysAfterInitiation ?? r.Expiration?.Days}`,
          )
          .sort();
      const made = await s3Storage(t);
      assert.deepEqual(await rules(made), ['zorvane-abort-unfinished-uploads:Enabled:1']);

      const existing = new S3Storage({ ...gateway!, bucket: bucketName() });
      // Created with a plain command and not `ensureBucket`, so the bucket already exists, with
      // its owner's rule, when the driver first meets it.
      await existing.client.send(new CreateBucketCommand({ Bucket: existing.bucket }));
      t.after(() => dropBucket(existing));
      await existing.client.send(
        new PutBucketLifecycleConfigurationCommand({
          Bucket: existing.bucket,
          LifecycleConfiguration: {
            Rules: [{ ID: 'owners-own', Status: 'Enabled', Filter: { Prefix: 'scratch/' }, Expiration: { Days: 7 } }],
          },
        }),
      );
      const warnings: string[] = [];
      // Writing a lifecycle configuration replaces the old one entirely, so the driver must read
      // the rules and send them back with its own. Had it sent just its own, `owners-own` would be
      // gone below.
      await existing.ensureBucket(undefined, (message) => warnings.push(message));
      assert.deepEqual(await rules(existing), ['owners-own:Enabled:7', 'zorvane-abort-unfinished-uploads:Enabled:1']);
      assert.deepEqual(warnings, []);
    },
  );

  it('on S3, starts with one warning on a store that takes no lifecycle rules', needsGateway, async (t) => {
    // The gateway as a store without lifecycles would be: every lifecycle request refused.
    const target = new URL(gateway!.endpoint);
    const server = createHttpServer((req, res) => {
      if (new URL(req.url!, 'http://x').searchParams.has('lifecycle')) {
        // Drains the request's body, which is not otherwise read, so the connection can carry
        // further requests.
        req.resume();
        res.writeHead(501, { 'content-type': 'application/xml' });
        res.end('<?xml version="1.0"?><Error><Code>NotImplemented</Code><Message>no lifecycles</Message></Error>');
        return;
      }
      // Headers are passed on untouched, the host included. The client's signature covers the host
      // it addressed, and a rewritten one would make the gateway refuse the request.
      const upstream = httpRequest(
        { host: target.hostname, port: target.port, method: req.method, path: req.url, headers: req.headers },
        (answer) => {
          res.writeHead(answer.statusCode!, answer.headers);
          answer.pipe(res);
        },
      );
      req.pipe(upstream);
    });
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    t.after(() => new Promise((resolve) => server.close(resolve)));
    const s3 = new S3Storage({
      ...gateway!,
      endpoint: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
      bucket: bucketName(),
    });
    // Removal talks to the gateway directly and so does not depend on the proxy, whose closing is
    // registered above.
    t.after(() => dropBucket(new S3Storage({ ...gateway!, bucket: s3.bucket })));
    // The first round has to create the bucket and the second finds it there. Both reach the
    // lifecycle step, and each start gives its own single warning.
    for (const start of ['new bucket', 'existing bucket']) {
      const warnings: string[] = [];
      await s3.ensureBucket(undefined, (message) => warnings.push(message));
      assert.equal(warnings.length, 1, start);
      assert.match(warnings[0]!, new RegExp(`bucket ${s3.bucket} takes no lifecycle rule.*swept at start`), start);
    }
    // The missing rule must cost no more than the warning: storing and reading go on as usual.
    await s3.put('public/a.jpg', Buffer.from('still works'), 'image/jpeg');
    assert.equal((await read(s3, 'public/a.jpg'))?.text, 'still works');
  });
});

describe('a server killed during a lecture upload', () => {
  // The bucket name is drawn once, when the table is built, so the app in this process and the
  // child server receive the same one.
  const stores: [string, Record<string, string>, object][] = [
    ['local', {}, {}],
    [
      's3',
      gateway
        ? {
            STORAGE: 's3',
            S3_ENDPOINT: gateway.endpoint,
            S3_BUCKET: bucketName(),
            S3_ACCESS_KEY: gateway.accessKey,
            S3_SECRET_KEY: gateway.secretKey,
          }
        : {},
      needsGateway,
    ],
  ];
  for (const [name, env, options] of stores)
    it(`leaves on ${name} storage what the next start sweeps`, options, async (t) => {
      const h = await buildApp(t, 'sqlite', env);
      const storage = h.runtime.ctx.storage;
      if (storage instanceof S3Storage) t.after(() => dropBucket(storage));
      // Counts what an unfinished upload leaves on either driver: pending multipart uploads on S3,
      // `.tmp` files on disk. The folder may not exist before the first write, which counts as
      // none.
      const leftovers = async () => {
        if (storage instanceof S3Storage) return pendingUploads(storage);
        const dir = join(h.config.uploadsDir, 'private/media/videos');
        return existsSync(dir) ? readdirSync(dir).filter((f) => f.endsWith('.tmp')).length : 0;
      };
      let subjectId: number | undefined;
      for (const level of LEVELS)
        subjectId = await insertRecord(h.runtime.ctx.db, level, `${level.label} k`, subjectId);
      const token = await h.adminToken();
      // A separate process, because SIGKILL ends it without running any handler. No abort or
      // clean-up code gets a chance, and the test runner itself survives.
      const { child, port } = await serverProcess(t, h, env);
      const m = multipart(
        { subject_id: String(subjectId), title: 'Killed' },
        { field: 'video', filename: 'l.mp4', bytes: mp4(40 * 1024 * 1024) },
      );
      const socket = connect(port, '127.0.0.1');
      socket.on('error', () => {});
      socket.write(
        `POST ${h.config.basePath}admin/api/videos HTTP/1.1\r\nhost: x\r\nauthorization: Bearer ${token}\r\n` +
          `content-type: ${m.headers['content-type']}\r\ncontent-length: ${m.payload.length}\r\n\r\n`,
      );
      socket.write(m.payload.subarray(0, 20 * 1024 * 1024));
      await until(async () => (await leftovers()) > 0, 'the upload under way reached the store');
      child.kill('SIGKILL');
      // Waits until the process is really gone, so it can no longer write or tidy up while the
      // leftovers are counted.
      await new Promise((resolve) => child.once('exit', resolve));
      socket.destroy();
      assert.equal(await leftovers(), 1, 'left by the killed server');

      // The next start, once the leftover is past the age.
      await createStorage(h.config, { staleAfterMs: 0 });
      assert.equal(await leftovers(), 0);
    });
});
