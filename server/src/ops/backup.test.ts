/*
 * Runs backup and restore end to end against live test servers. A source server is filled through
 * its API and backed up into a temporary folder, then the backup is restored in the `prepare` step
 * of a second server, whose API must serve the same data. Separate suites cover the restores that
 * must be refused and the commands run as child processes. The suites repeat per database engine,
 * and temporary folders and buckets are removed by hooks on the test context.
 */
import assert from 'node:assert/strict';
import { randomBytes } from 'node:crypto';
import {
  chmodSync,
  cpSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, it, type TestContext } from 'node:test';
import { execFile } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import { DeleteBucketCommand, DeleteObjectCommand, ListObjectsV2Command } from '@aws-sdk/client-s3';
import type { Config } from '../config.ts';
import type { Engine } from '../db/database.ts';
import { LATEST_MIGRATION } from '../db/migrations.ts';
import { createStorage, S3Storage, type Storage } from '../storage/index.ts';
import { rowsOf } from '../test/database.ts';
import { buildApp, engines, type TestApp } from '../test/harness.ts';
import {
  apply,
  approveWithdrawal,
  balance,
  balanceMismatches,
  member,
  picture,
  setBankDetails,
  submitPayment,
  type Student,
} from '../test/money.ts';
import { backup, engineOf, FILES_DIR, MANIFEST, type Manifest } from './backup.ts';
import { findTool } from './postgres.ts';
import { restore, RestoreRefused } from './restore.ts';

/**
 * Without this variable no S3 deployment joins the list below, which is why storeEnv may assert
 * that it is set.
 */
const gateway = process.env.S3_TEST_ENDPOINT;

type StoreKind = 'local' | 's3';

/** Settings of a store of its own for one deployment: a fresh uploads folder, or a fresh bucket. */
function storeEnv(t: TestContext, kind: StoreKind): Record<string, string> {
  if (kind === 'local') return {};
  // Six random bytes give 12 hex digits, so two calls in one process still get separate buckets.
  // Digits and lower-case letters keep the name within what S3 accepts.
  const bucket = `zt-${process.pid}-${randomBytes(6).toString('hex')}`;
  const settings = {
    endpoint: gateway!,
    bucket,
    region: 'us-east-1',
    accessKey: process.env.S3_TEST_ACCESS_KEY ?? '',
    secretKey: process.env.S3_TEST_SECRET_KEY ?? '',
  };
  // Registered before the bucket has been used, so dropBucket has to cope with one that was never
  // created.
  t.after(() => dropBucket(new S3Storage(settings)));
  return {
    STORAGE: 's3',
    S3_ENDPOINT: settings.endpoint,
    S3_BUCKET: bucket,
    S3_ACCESS_KEY: settings.accessKey,
    S3_SECRET_KEY: settings.secretKey,
  };
}

async function dropBucket({ client, bucket }: S3Storage): Promise<void> {
  try {
    // S3 deletes only empty buckets and lists at most 1000 keys a page. Listing from the start
    // again after each round of deletes needs no continuation token: 1200 objects go as 1000, then
    // 200, and the third, empty page ends the loop.
    for (;;) {
      const page = await client.send(new ListObjectsV2Command({ Bucket: bucket }));
      if (!page.Contents?.length) break;
      for (const o of page.Contents) await client.send(new DeleteObjectCommand({ Bucket: bucket, Key: o.Key }));
    }
    await client.send(new DeleteBucketCommand({ Bucket: bucket }));
  } catch (error) {
    // A bucket that does not exist counts as dropped; any other error is passed on, since the
    // bucket may still be there.
    if ((error as Error).name !== 'NoSuchBucket') throw error;
  }
}

/**
 * Returns a path that does not exist yet, because backup() refuses a folder already in use. Each
 * call has a parent of its own, and removing that parent clears whatever was written below it.
 */
function backupFolder(t: TestContext): string {
  const root = mkdtempSync(join(tmpdir(), 'zorvane-backup-'));
  t.after(() => rmSync(root, { recursive: true, force: true }));
  return join(root, 'backup-1');
}

/**
 * Hands over the storage object the running server uses, so the backup reads the very store that
 * requests are writing to.
 */
const source = (h: TestApp) => ({ databaseUrl: h.config.databaseUrl, storage: h.runtime.ctx.storage });

/** A server started on a fresh database and store after the backup was restored into them. */
async function restored(t: TestContext, engine: Engine, env: Record<string, string>, folder: string) {
  return buildApp(t, engine, env, {
    // Only the config is at hand at this point, so the storage is built from it rather than taken
    // from a running app as in source().
    prepare: async (config: Config) => {
      await restore({ databaseUrl: config.databaseUrl, storage: await createStorage(config) }, folder);
    },
  });
}

/** A student with ₹250 from five referrals, bank details stored and a withdrawal asked for. */
async function withdrawer(h: TestApp): Promise<Student> {
  const s = await member(h);
  // Five referrals earn exactly the 250 requested below, so the request empties the wallet. The
  // later check that both balances are 0 depends on these two amounts matching.
  for (let i = 0; i < 5; i++) await apply(h, await member(h), s.phone);
  await setBankDetails(h, s);
  const asked = (await h.api('submit_withdrawal.php', { user_id: s.id, amount: 250 }, s.token)).json();
  assert.equal(asked.success, true);
  return s;
}

async function approvePending(h: TestApp, s: Student) {
  // Takes the first pending row, so call this while the student's request is the only one waiting;
  // the assertion stops the test before another student's withdrawal is approved.
  const [row] = (await h.admin('GET', 'withdrawals?status=pending')).json();
  assert.equal(row.user_id, s.id);
  const approved = await approveWithdrawal(h, row.id, await picture('#0a0', 12));
  assert.equal(approved.statusCode, 200, approved.body);
}

/**
 * Compares the JPEG start marker and the first byte of the marker after it, enough to tell a
 * picture from an error body without decoding it.
 */
const isJpeg = (bytes: Buffer) => bytes.subarray(0, 3).equals(Buffer.from([0xff, 0xd8, 0xff]));

/** Every file and folder under the backup, with its permission bits. */
function modes(folder: string): { files: Set<number>; folders: Set<number> } {
  const files = new Set<number>();
  // The root is added by hand because readdirSync lists only what lies below it.
  const folders = new Set<number>([statSync(folder).mode & 0o777]);
  for (const entry of readdirSync(folder, { recursive: true, withFileTypes: true })) {
    // The mask drops the file type bits: 0o100600 becomes 0o600. As the modes go into sets, a
    // single file with other permissions shows up as an extra member.
    const mode = statSync(join(entry.parentPath, entry.name)).mode & 0o777;
    (entry.isDirectory() ? folders : files).add(mode);
  }
  return { files, folders };
}

const deployments: [Engine, StoreKind][] = engines().map((engine) => [engine, 'local']);
// The bucket is tried with one engine only, the last: two engines and an endpoint make three
// deployments, not four.
if (gateway) deployments.push([engines().at(-1)!, 's3']);

for (const [engine, store] of deployments) {
  describe(`backup and restore (${engine}, ${store} files)`, () => {
    it('backs up a server under write load and restores it into a fresh deployment that serves it all', async (t) => {
      const h = await buildApp(t, engine, storeEnv(t, store));
      const paid = await withdrawer(h);
      await approvePending(h, paid);
      const waiting = await withdrawer(h);
      // Read before the load starts, so the snapshot must contain each of these students. Those
      // who register during the backup may fall on either side of it.
      const before = await h.runtime.ctx.db.selectFrom('users').select(['id', 'email']).execute();

      // Students registering and paying with screenshots while the backup runs.
      let running = true;
      let submitted = 0;
      // Four loops write side by side, each looking at `running` only between payments.
      const lanes = Array.from({ length: 4 }, async () => {
        while (running) {
          await submitPayment(h, await h.student());
          submitted++;
        }
      });
      // Gives the lanes time to start, so that the backup begins with writes already under way.
      await new Promise((r) => setTimeout(r, 100));
      const folder = backupFolder(t);
      const submittedBefore = submitted;
      const { manifest } = await backup(source(h), folder);
      // Counts only payments finished while backup() ran: 3 before and 8 after make 5. With 0 the
      // test would show nothing about concurrent writes, hence the assertion below.
      const submittedDuring = submitted - submittedBefore;
      running = false;
      // Lets each lane finish the payment it is on, and fails the test if one of them threw.
      await Promise.all(lanes);
      assert.ok(submittedDuring > 0, 'payments were submitted while the backup ran');

      assert.equal(manifest.engine, engine);
      assert.equal(manifest.schema_version, LATEST_MIGRATION);
      assert.equal(manifest.files.count, manifest.files.entries.length);
      assert.ok(manifest.files.entries.some((e) => e.key.startsWith('private/payments/')));
      assert.ok(manifest.files.entries.some((e) => e.key.startsWith('private/media/payouts/')));
      // One member in each set means that all files are 0600 and all folders 0700, readable by
      // their owner alone.
      assert.deepEqual(modes(folder), { files: new Set([0o600]), folders: new Set([0o700]) });

      // A second storeEnv call gives the target its own store, so files it serves cannot come from
      // the source's bucket.
      const r = await restored(t, engine, storeEnv(t, store), folder);
      const db = r.runtime.ctx.db;
      const users = await db.selectFrom('users').select(['id', 'email']).orderBy('id').execute();
      // Read from the source after the lanes have stopped, so it covers all students the snapshot
      // can hold. The two loops then bound the restored users from both sides: none from `before`
      // missing, none unknown to the source.
      const all = new Map(
        (await h.runtime.ctx.db.selectFrom('users').select(['id', 'email']).execute()).map((u) => [u.id, u.email]),
      );
      for (const u of before)
        assert.ok(
          users.some((x) => x.id === u.id && x.email === u.email),
          u.email,
        );
      for (const u of users) assert.equal(all.get(u.id), u.email, 'only students of the source');
      // The token was issued by the source server and nobody signs in on the restored one, so this
      // works only if the session came across.
      const profile = (await r.api('get_user.php', { user_id: paid.id }, paid.token)).json();
      assert.equal(profile.email, paid.email, 'sessions carry over');

      assert.deepEqual(await balanceMismatches(db), []);
      const entries = await db.selectFrom('wallet_entries').select('id').execute();
      assert.ok(entries.length >= 10, 'the ledger came back');
      assert.deepEqual([await balance(r, paid), await balance(r, waiting)], [0, 0], 'both hold their withdrawals');

      // Every payment the snapshot holds has its screenshot: files were copied after the snapshot.
      const payments = (await r.admin('GET', 'payments?status=pending&_start=0&_end=500')).json() as {
        id: number;
        screenshot_url: string;
      }[];
      // Counted in the table too, so a list cut short by `_end=500` fails here instead of leaving
      // screenshots unchecked.
      const stored = await db.selectFrom('payments').select('id').where('status', '=', 'pending').execute();
      assert.equal(payments.length, stored.length);
      assert.ok(payments.length > 0);
      for (const p of payments) {
        // The helper takes paths below admin/api/, so the origin and that prefix are cut from the
        // link.
        const shot = await r.admin(
          'GET',
          new URL(p.screenshot_url).pathname.replace(`${r.config.basePath}admin/api/`, ''),
        );
        assert.equal(shot.statusCode, 200, `payment ${p.id}'s screenshot`);
        assert.ok(isJpeg(shot.rawPayload));
      }

      const history = (await r.api('get_withdrawal_history.php', { user_id: paid.id }, paid.token)).json();
      const link = new URL(history.requests[0].screenshot_url);
      // The query string is kept because the link's signature travels in it; the request carries
      // no session token.
      const proof = await r.app.inject({ url: `${link.pathname}${link.search}` });
      assert.equal(proof.statusCode, 200, 'the payout proof behind its signed link');
      assert.ok(isJpeg(proof.rawPayload));

      // The other student's withdrawal was approved before the backup, which leaves this one alone
      // in the list.
      const [pending] = (await r.admin('GET', 'withdrawals?status=pending')).json();
      assert.deepEqual([pending.user_id, pending.account_number], [waiting.id, '123456789012'], 'bank details decrypt');
    });
  });
}

for (const engine of engines()) {
  describe(`restore refusals (${engine})`, () => {
    it('refuses a damaged backup and a deployment that is not empty, and replaces one with --force', async (t) => {
      const h = await buildApp(t, engine);
      const s = await h.student();
      await submitPayment(h, s);
      const folder = backupFolder(t);
      const { manifest } = await backup(source(h), folder);
      await assert.rejects(backup(source(h), folder), /is not empty/, 'a backup never goes into a used folder');

      const target = await buildApp(t, engine);
      await target.student({ email: 'someone-else@example.test' });
      const into = (storage: Storage = target.runtime.ctx.storage) => ({
        databaseUrl: target.config.databaseUrl,
        storage,
      });
      const shot = manifest.files.entries.find((e) => e.key.startsWith('private/payments/'))!;
      // A copy of the backup with one thing wrong.
      const damaged = (change: (copy: string) => void) => {
        // Each case damages its own copy, so the original stays whole for the forced restore at
        // the end.
        const copy = backupFolder(t);
        cpSync(folder, copy, { recursive: true });
        change(copy);
        return copy;
      };
      // The target is in use in all these cases, yet the damaged copies must be refused for their
      // damage: restore has to examine the backup before it looks at the target. The cases are
      // functions so that each restore starts only when the loop reaches it.
      const cases: [string, () => Promise<unknown>, RegExp][] = [
        ['a database with tables', () => restore(into(), folder), /target database is not empty/],
        [
          'a file changed',
          () =>
            restore(
              into(),
              damaged((c) => writeFileSync(join(c, FILES_DIR, shot.key), 'x')),
            ),
          /damaged .*does not match its checksum/,
        ],
        [
          'a file missing',
          () =>
            restore(
              into(),
              damaged((c) => rmSync(join(c, FILES_DIR, shot.key))),
            ),
          /damaged .*is missing/,
        ],
        [
          'no manifest',
          () =>
            restore(
              into(),
              damaged((c) => rmSync(join(c, MANIFEST))),
            ),
          /not a finished backup/,
        ],
        [
          'a key leaving the folder',
          () =>
            restore(
              into(),
              damaged((c) => {
                const m = JSON.parse(readFileSync(join(c, MANIFEST), 'utf8')) as Manifest;
                // The expected refusal names the key, not a missing file, so the key has to be
                // checked before a file is looked up by it.
                m.files.entries[0]!.key = '../../etc/passwd';
                writeFileSync(join(c, MANIFEST), JSON.stringify(m));
              }),
            ),
          /Bad storage key/,
        ],
      ];
      for (const [name, run, refusal] of cases) await assert.rejects(run, refusal, name);

      // An empty database but a store with files in it.
      const emptyDb = await buildApp(
        t,
        engine,
        {},
        {
          // Tried before the server has set up its tables; later, the database check would refuse
          // first and the store check would go untested.
          prepare: async (config) => {
            const storage = await createStorage(config);
            await storage.put('public/left-over.jpg', Buffer.from('x'), 'image/jpeg');
            await assert.rejects(
              restore({ databaseUrl: config.databaseUrl, storage }, folder),
              (e: Error) => e instanceof RestoreRefused && /store already holds files/.test(e.message),
            );
          },
        },
      );
      // Reached only if the server could still start on the database after the refused restore.
      assert.ok(emptyDb);

      // This is the target that refused in the first case. With force its own student must be
      // gone, leaving only the source's email.
      const forced = await restore(into(), folder, { force: true });
      assert.equal(forced.files, manifest.files.count);
      // Read past the target server's own connections, which still hold the database it opened.
      assert.deepEqual(await emailsIn(target.config.databaseUrl), [s.email], 'the old database is replaced');
    });
  });
}

const MAIN = fileURLToPath(new URL('./main.ts', import.meta.url));
const PASSWORD = 'pw-kept-off-command-lines';

/** The command as an operator runs it: exit code and output. */
async function command(args: string[], env: Record<string, string>) {
  try {
    // Uses the Node binary running the tests, with tsx loaded so that main.ts runs unbuilt. The
    // caller's settings are spread last and win over inherited variables.
    const { stdout, stderr } = await promisify(execFile)(process.execPath, ['--import', 'tsx', MAIN, ...args], {
      env: { ...process.env, INIT_CWD: '', ...env },
    });
    return { code: 0, out: stdout.trim(), err: stderr.trim() };
  } catch (error) {
    // A non-zero exit rejects the promise, but the error carries the code and both outputs, so a
    // refusal comes back as an ordinary result to assert on.
    const e = error as { code: number; stdout: string; stderr: string };
    return { code: e.code, out: e.stdout.trim(), err: e.stderr.trim() };
  }
}

/** pg_dump and pg_restore behind wrappers that note their arguments and whether PGPASSWORD came. */
async function wrappedTools(t: TestContext): Promise<{ path: string; log: string }> {
  const dir = mkdtempSync(join(tmpdir(), 'zorvane-tools-'));
  t.after(() => rmSync(dir, { recursive: true, force: true }));
  const log = join(dir, 'calls.log');
  for (const tool of ['pg_dump', 'pg_restore'] as const) {
    // Resolved to the real tool before the wrappers go on PATH; a wrapper calling the bare name
    // would find itself.
    const real = await findTool(tool);
    const wrapper = join(dir, 'bin', tool);
    mkdirSync(join(dir, 'bin'), { recursive: true });
    // The shell turns `${PGPASSWORD:+given}` into "given" when the variable is set and not empty,
    // and into nothing otherwise, so the log records that a password came without holding it.
    // `exec` passes the tool's own exit code back to the caller.
    writeFileSync(
      wrapper,
      `#!/bin/sh\necho "${tool} $* password:\${PGPASSWORD:+given}" >> '${log}'\nexec '${real}' "$@"\n`,
    );
    chmodSync(wrapper, 0o700);
  }
  return { path: `${join(dir, 'bin')}:${process.env.PATH ?? ''}`, log };
}

/** The URL with a password in it, as an operator's DATABASE_URL may have. */
const withPassword = (databaseUrl: string) => {
  if (engineOf(databaseUrl) !== 'postgres') return databaseUrl;
  const url = new URL(databaseUrl);
  url.password = PASSWORD;
  return url.toString();
};

for (const engine of engines()) {
  describe(`the backup and restore commands (${engine})`, () => {
    it('back up and restore in one line each, refuse a used target, and never pass the password on', async (t) => {
      const h = await buildApp(t, engine);
      const s = await h.student();
      await submitPayment(h, s);
      const tools = await wrappedTools(t);
      const settings = (config: Config) => ({
        DATABASE_URL: withPassword(config.databaseUrl),
        DATA_DIR: config.dataDir,
        UPLOADS_DIR: config.uploadsDir,
        PATH: tools.path,
      });
      const folder = backupFolder(t);
      const made = await command(['backup', folder], settings(h.config));
      assert.equal(made.code, 0, made.err);
      // `[1-9]\d*` demands at least one file, which the payment's screenshot supplies; "0 files"
      // would not match.
      assert.match(made.out, new RegExp(`^backup: ${engine} database at \\S+ \\(\\d+ bytes\\) and [1-9]\\d* files`));
      assert.equal(made.out.split('\n').length, 1);

      const r = await buildApp(
        t,
        engine,
        {},
        {
          // The command has to run before the server creates its tables; once it is up, the same
          // command is refused, as checked below.
          prepare: async (config) => {
            const done = await command(['restore', folder], settings(config));
            assert.equal(done.code, 0, done.err);
            assert.match(done.out, /^restore: .* checked against the manifest$/);
          },
        },
      );
      const profile = (
        await r.api('get_user.php', {}, (await r.signIn({ email: s.email, sub: s.googleId })).token as string)
      ).json();
      assert.equal(profile.email, s.email);
      const again = await command(['restore', folder], settings(r.config));
      // A refusal exits with 1, prints nothing to stdout and one line to stderr; a stack trace
      // would raise the line count.
      assert.deepEqual([again.code, again.out, again.err.split('\n').length], [1, '', 1]);
      assert.match(again.err, /^restore refused: the target database is not empty/);

      const everything = [made, again].flatMap((c) => [c.out, c.err]).join('\n');
      assert.ok(!everything.includes(PASSWORD), 'the password is never printed');
      if (engine === 'postgres') {
        const calls = readFileSync(tools.log, 'utf8').trim().split('\n');
        assert.ok(calls.some((c) => c.startsWith('pg_dump --format=custom')));
        assert.ok(calls.some((c) => c.startsWith('pg_restore --no-owner')));
        // Version queries connect to no database, so they need no password and are left out.
        for (const call of calls.filter((c) => !c.includes('--version'))) {
          assert.ok(!call.includes(PASSWORD), 'not on a command line');
          assert.ok(call.endsWith('password:given'), 'in the environment');
        }
      }
    });
  });
}

/**
 * Sorted by id so the result can be compared as an exact list.
 */
async function emailsIn(databaseUrl: string): Promise<string[]> {
  return (await rowsOf<{ email: string }>(databaseUrl, 'select email from users order by id')).map((r) => r.email);
}
