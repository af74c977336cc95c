/*
 * Tests what is left on disk after real requests, and which signing keys the config loader
 * accepts. Files are put there through the app's own upload routes, then the file system is read
 * directly: for permission bits in one test, for which pictures survive a sweep in another. The
 * permission test runs on SQLite alone because it also inspects the database file, while the sweep
 * repeats for each engine the harness offers. The key tests need no app and call loadConfig
 * directly.
 */
import assert from 'node:assert/strict';
import { existsSync, mkdirSync, mkdtempSync, readdirSync, statSync, utimesSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, it } from 'node:test';
import sharp from 'sharp';
import { ORPHAN_PICTURE_AGE_MS, sweepOrphanPictures } from '../accounts/registration.ts';
import { loadConfig } from '../config.ts';
import { buildApp, engines, type TestApp } from '../test/harness.ts';
import { apply, member, setBankDetails } from '../test/money.ts';
import { multipart } from '../test/multipart.ts';

const png = () =>
  sharp({ create: { width: 30, height: 30, channels: 3, background: '#07f' } })
    .png()
    .toBuffer();

/**
 * The url is relative to basePath, so the same helper serves student and admin routes. The token
 * goes in the Authorization header, so an admin upload needs no matching Origin as a cookie one
 * would.
 */
async function upload(h: TestApp, url: string, token: string, field: string, fields: Record<string, string> = {}) {
  const m = multipart(fields, { field, filename: 'a.png', bytes: await png() });
  const res = await h.app.inject({
    method: 'POST',
    url: `${h.config.basePath}${url}`,
    payload: m.payload,
    headers: { ...m.headers, authorization: `Bearer ${token}` },
  });
  assert.equal(res.statusCode, 200, res.body);
  // A 200 can still carry success: false, so the body is checked too. A reply with no success
  // field passes.
  assert.notEqual(res.json().success, false, res.body);
  return res.json();
}

/** Every folder and file under `root` with its permission bits. */
function modes(root: string): [string, number][] {
  // The mask drops the file type bits: a regular file's 0o100600 becomes 0o600. The root heads the
  // list, so its own mode is checked as well.
  const out: [string, number][] = [[root, statSync(root).mode & 0o777]];
  for (const name of readdirSync(root)) {
    const path = join(root, name);
    if (statSync(path).isDirectory()) out.push(...modes(path));
    else out.push([path, statSync(path).mode & 0o777]);
  }
  return out;
}

describe('files at rest', () => {
  it('keeps the database, payment screenshots and payout proofs to the server user', async (t) => {
    const h = await buildApp(t, 'sqlite');
    const payer = await h.student();
    await upload(h, 'api/submit_payment.php', payer.token, 'screenshot', {
      user_id: String(payer.id),
      transaction_id: 'UTR123456',
      mobile_number: '9876543210',
    });
    const earner = await member(h);
    for (let i = 0; i < 5; i++) await apply(h, await member(h), earner.phone);
    await setBankDetails(h, earner);
    await h.api('submit_withdrawal.php', { user_id: earner.id, amount: 250 }, earner.token);
    // If the withdrawal had not been accepted, an empty list would leave row undefined and the
    // test would stop at row.id.
    const [row] = (await h.admin('GET', 'withdrawals?status=pending')).json();
    await upload(h, `admin/api/withdrawals/${row.id}/approve`, await h.adminToken(), 'screenshot');

    const privateRoot = join(h.config.uploadsDir, 'private');
    const db = join(h.config.dataDir, 'test.db');
    // The -wal and -shm files exist only while SQLite keeps a write-ahead log, so they are checked
    // only when present.
    const checked = [
      ...modes(privateRoot),
      [h.config.dataDir, statSync(h.config.dataDir).mode & 0o777] as [string, number],
      ...[db, `${db}-wal`, `${db}-shm`]
        .filter((f) => existsSync(f))
        .map((f) => [f, statSync(f).mode & 0o777] as [string, number]),
    ];
    // These two assertions keep the mode check from passing merely because nothing was stored.
    assert.ok(
      checked.some(([p]) => p.includes('payments') && p.endsWith('.jpg')),
      'a screenshot was stored',
    );
    assert.ok(
      checked.some(([p]) => p.includes('payouts') && p.endsWith('.jpg')),
      'a proof was stored',
    );
    // Modes must match exactly, so a stricter one is reported too. A database at 0644 would show
    // up as an entry ending in "test.db 644".
    const loose = checked.filter(([p, m]) => m !== (statSync(p).isDirectory() ? 0o700 : 0o600));
    assert.deepEqual(
      loose.map(([p, m]) => `${p.slice(h.config.dataDir.length)} ${m.toString(8)}`),
      [],
    );
  });

  for (const [label, env, ok] of [
    ['a one-byte key', { SECRET_KEY: 'k' }, false],
    ['a 31-byte key', { SECRET_KEY: 'k'.repeat(31) }, false],
    ['a 32-byte key', { SECRET_KEY: 'k'.repeat(32) }, true],
    ['no key (one is generated)', {}, true],
  ] as const) {
    it(`${ok ? 'starts' : 'refuses to start'} with ${label}`, () => {
      // Every load gets a fresh folder, so nothing one case leaves behind can supply another's
      // key.
      const load = () => loadConfig({ DATA_DIR: mkdtempSync(join(tmpdir(), 'zorvane-key-')), ...env });
      if (ok) assert.ok(load().secretKey.length >= 32);
      else assert.throws(load, /SECRET_KEY is too short: it must be at least 32 bytes/);
    });
  }

  it('refuses a short key file too', () => {
    const dir = mkdtempSync(join(tmpdir(), 'zorvane-key-'));
    writeFileSync(join(dir, 'secret.key'), 'abcd\n');
    assert.throws(() => loadConfig({ DATA_DIR: dir }), /secret\.key is too short/);
  });
});

for (const engine of engines()) {
  describe(`profile pictures of registrations never finished (${engine})`, () => {
    it('are swept after a day; pictures an account uses stay', async (t) => {
      const h = await buildApp(t, engine);
      const reg = async (n: number) =>
        (await h.signIn({ email: `new${n}@example.test`, sub: `dev-new-${n}` })).token as string;
      const urls: string[] = [];
      for (let n = 0; n < 3; n++)
        urls.push((await upload(h, 'api/upload_profile_picture.php', await reg(n), 'profile_picture')).url);
      // The last segment of the returned URL is the file's name on disk.
      const names = urls.map((u) => u.split('/').at(-1)!);
      const dir = join(h.config.uploadsDir, 'public', 'profile');
      // One account took its picture, stored under an older public address.
      const s = await h.student();
      // Only the file name matches the current address, so this picture survives only if the sweep
      // compares names and not whole URLs.
      await h.runtime.ctx.db
        .updateTable('users')
        .set({ profile_picture: `https://old.example/zorvane/uploads/profile/${names[0]}` })
        .where('id', '=', s.id)
        .execute();
      const now = Date.now();
      // Just uploaded: kept whoever uses it.
      assert.equal(await sweepOrphanPictures(h.runtime.ctx.db, engine, dir, now), 0);
      // One minute past the age limit, in seconds because utimesSync takes seconds.
      const dayAgo = (now - ORPHAN_PICTURE_AGE_MS - 60_000) / 1000;
      // Ages the picture in use and one unused picture; the third stays recent, so exactly one is
      // due for removal.
      for (const name of names.slice(0, 2)) utimesSync(join(dir, name), dayAgo, dayAgo);
      // A folder among the pictures must not be counted or make the sweep fail.
      mkdirSync(join(dir, 'not-a-picture'), { recursive: true });
      assert.equal(await sweepOrphanPictures(h.runtime.ctx.db, engine, dir, now), 1);
      // In order: old but in use, old and unused, unused but recent.
      assert.deepEqual(
        names.map((n) => existsSync(join(dir, n))),
        [true, false, true],
      );
    });
  });
}
