/*
 * Checks what a change of secret key does to stored account numbers, to server start and to signed
 * media links. The harness app makes the database under OLD, moneyRows adds rows encrypted under a
 * chosen key, and serverWith starts a second server on the same database with other keys. What the
 * console then shows is gathered by shown and compared with all. The rotation test depends on its
 * order: read under both keys, re-encrypt, run again, then serve with the new key alone. The link
 * tests at the end need no database.
 */
import assert from 'node:assert/strict';
import { execFile } from 'node:child_process';
import { resolve } from 'node:path';
import { describe, it } from 'node:test';
import { promisify } from 'node:util';
import { buildServer } from './app.ts';
import { checkReplies } from './test/replies.ts';
import { loadConfig } from './config.ts';
import { createRuntime } from './runtime.ts';
import { encryptText, UNDECRYPTABLE } from './crypto.ts';
import { rekey } from './key_check.ts';
import { signedMediaUrl, verifyMediaSignature } from './signing.ts';
import { buildApp, engines, type TestApp } from './test/harness.ts';

const OLD = 'test-secret-key-that-is-long-enough'; // the harness's own
/**
 * In a SECRET_KEYS list the first key is the one rekey encrypts under, so NEW stands before OLD
 * throughout.
 */
const NEW = 'a-new-secret-key-of-more-than-32-bytes';
const OTHER = 'a-key-this-database-never-knew-about-0';
const SERVER_DIR = resolve(import.meta.dirname, '..');

/** A student with bank details, a withdrawal and a refund, each account number encrypted under `key`. */
async function moneyRows(h: TestApp, key: string, account: string) {
  // The rows go straight into the tables, because the test must pick the key, even one the running
  // server does not have.
  const db = h.runtime.ctx.db;
  const student = await h.student();
  const enc = () => encryptText(Buffer.from(key), account);
  const bank = { holder_name: 'A', ifsc_code: 'SBIN0001234', gpay_phonepe: '9000000000' };
  await db
    .insertInto('bank_details')
    .values({ user_id: student.id, ...bank, account_number_enc: enc(), updated_at: 1 })
    .execute();
  const withdrawal = await db
    .insertInto('withdrawals')
    .values({
      user_id: student.id,
      amount_paise: 25_000,
      status: 'pending',
      ...bank,
      account_number_enc: enc(),
      created_at: 1,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  const refund = {
    payment_id: null,
    status: 'pending',
    bank_name: 'B',
    ifsc_code: '',
    phone_number: '',
    reason: 'r',
  } as const;
  await db
    .insertInto('refunds')
    .values({ user_id: student.id, ...refund, account_number_enc: enc(), created_at: 1 })
    .execute();
  return { userId: student.id, withdrawalId: withdrawal.id };
}

/**
 * The small part of a reply these helpers need, so that the harness's admin call and a second
 * server's inject both fit.
 */
type Inject = (path: string) => Promise<{ statusCode: number; json(): unknown }>;

/** The account numbers the console's lists show, by student. */
async function shown(get: Inject, userId: number) {
  // Three requests cover the four places an account number appears, as the refunds list also
  // carries the student's bank details. Promise.all keeps their order, which the destructuring
  // below relies on.
  const answers = await Promise.all(['withdrawals', 'refunds', `students/${userId}`].map((p) => get(p)));
  for (const a of answers) assert.equal(a.statusCode, 200);
  const [withdrawals, refunds, bank] = answers.map((a) => a.json()) as [
    { user_id: number; account_number: string }[],
    { user_id: number; account_number: string; bank_details: { account_number: string } | null }[],
    { bank_details: { account_number: string } | null },
  ];
  const refund = refunds.find((r) => r.user_id === userId)!;
  // A missing withdrawal or refund throws here, while missing bank details give undefined and fail
  // the caller's comparison.
  return {
    withdrawal: withdrawals.find((w) => w.user_id === userId)!.account_number,
    refund: refund.account_number,
    refundBank: refund.bank_details?.account_number,
    bank: bank.bank_details?.account_number,
  };
}

/**
 * What shown returns when the same text, be it a number or the UNDECRYPTABLE marker, is expected
 * in all four places.
 */
const all = (account: string) => ({ withdrawal: account, refund: account, refundBank: account, bank: account });

/** Another server process's view of the test's database, with other keys. */
function configWith(h: TestApp, keys: Record<string, string>) {
  // Built from an explicit object with no key of its own, so `keys` alone decides which ones the
  // server knows.
  return loadConfig({
    HOST: '127.0.0.1',
    DATA_DIR: h.config.dataDir,
    DATABASE_URL: h.config.databaseUrl,
    DEV_SIGN_IN: 'false',
    ...keys,
  });
}

async function serverWith(
  t: Parameters<typeof buildApp>[0],
  h: TestApp,
  keys: Record<string, string>,
): Promise<Inject> {
  const runtime = await createRuntime(configWith(h, keys), { ensureAdmin: false, poolSize: 2 });
  const app = await buildServer(runtime.ctx, { logger: false });
  checkReplies(app, h.config.basePath);
  // The app closes before its database, so no request is left without a connection.
  t.after(async () => {
    await app.close();
    await runtime.db.close();
  });
  // The first app issues this token under OLD, yet the second server has to accept it even when it
  // is given NEW alone.
  const token = await h.adminToken();
  return (path) =>
    app.inject({
      method: 'GET',
      url: `${h.config.basePath}admin/api/${path}`,
      headers: { authorization: `Bearer ${token}` },
    });
}

for (const engine of engines()) {
  describe(`the secret key (${engine})`, () => {
    it('a value made under an unknown key shows as such in its own row; the lists still answer', async (t) => {
      const h = await buildApp(t, engine);
      const good = await moneyRows(h, OLD, '123456789012');
      const lost = await moneyRows(h, OTHER, '999988887777');
      const get: Inject = (path) => h.admin('GET', path);
      // Both students' rows are in the lists by now, so this also shows that an unreadable row
      // does not spoil the readable ones beside it.
      assert.deepEqual(await shown(get, good.userId), all('123456789012'));
      assert.deepEqual(await shown(get, lost.userId), all(UNDECRYPTABLE));
      const one = await h.admin('GET', `withdrawals/${lost.withdrawalId}`);
      assert.equal(one.statusCode, 200);
      assert.equal(one.json().account_number, UNDECRYPTABLE);
    });

    it('a server whose key did not make the database refuses to start, unless the key is listed', async (t) => {
      const h = await buildApp(t, engine);
      // The second case lists two keys, neither of them the right one: a list helps only if it
      // contains the key the database was made with.
      const wrong: Record<string, string>[] = [{ SECRET_KEY: NEW }, { SECRET_KEYS: `${NEW},${OTHER}` }];
      for (const keys of wrong)
        await assert.rejects(
          createRuntime(configWith(h, keys), { ensureAdmin: false }),
          /^Error: SECRET_KEY does not match the key this database was made with; .*SECRET_KEYS=new,old.*npm run rekey/,
        );
      // Starting at all is the check here, since createRuntime would reject. OLD counts even in
      // second place.
      await serverWith(t, h, { SECRET_KEYS: `${NEW},${OLD}` });
    });

    it('rotates: readable under SECRET_KEYS=new,old; rekey moves everything to the new key; then the new key alone', async (t) => {
      const h = await buildApp(t, engine);
      // Two students give two rows in each table, which is the 2 in the script's output below.
      const rows = await Promise.all([moneyRows(h, OLD, '123456789012'), moneyRows(h, OLD, '555566667777')]);
      const both = await serverWith(t, h, { SECRET_KEYS: `${NEW},${OLD}` });
      assert.deepEqual(await shown(both, rows[0].userId), all('123456789012'));

      // process.env comes first, so the test's database and keys win over whatever the shell has
      // set.
      const env = { ...process.env, ...configEnv(h), SECRET_KEY: '', SECRET_KEYS: `${NEW},${OLD}` };
      // Runs the real script as a child process from the server's directory, against which its
      // path is resolved. A non-zero exit rejects and fails the test.
      const run = await promisify(execFile)(process.execPath, ['--import', 'tsx', 'src/rekey.ts'], {
        cwd: SERVER_DIR,
        env,
      });
      for (const table of ['bank_details', 'withdrawals', 'refunds'])
        assert.match(
          run.stdout,
          new RegExp(`^${table}: 2 re-encrypted, 0 already under the first key, 0 made under no listed key`, 'm'),
        );
      assert.match(run.stdout, /^key check: re-encrypted under the first key$/m);

      // Again, in batches of one: nothing left to do.
      const again = await rekey(h.runtime.ctx.db, [Buffer.from(NEW), Buffer.from(OLD)], { batch: 1 });
      assert.deepEqual(
        again.columns.map((c) => [c.table, c.rekeyed, c.current]),
        [
          ['bank_details', 0, 2],
          ['withdrawals', 0, 2],
          ['refunds', 0, 2],
        ],
      );
      assert.equal(again.keyCheck, 'current');

      const alone = await serverWith(t, h, { SECRET_KEY: NEW });
      assert.deepEqual(await shown(alone, rows[1].userId), all('555566667777'));
      // The key check moved along with the rows, so OLD, which made this database, is now the key
      // that gets refused.
      await assert.rejects(createRuntime(configWith(h, { SECRET_KEY: OLD }), { ensureAdmin: false }), /does not match/);
    });
  });
}

function configEnv(h: TestApp): Record<string, string> {
  // Points the child process at the same database and data directory as the harness app.
  return { DATA_DIR: h.config.dataDir, DATABASE_URL: h.config.databaseUrl, STORAGE: 'local', DEV_SIGN_IN: 'false' };
}

describe('signed links across a key rotation', () => {
  const [newKey, oldKey] = [Buffer.from(NEW), Buffer.from(OLD)];
  // The last row is the end of a rotation: once the old key leaves the list, links signed with it
  // stop verifying.
  const cases = [
    { signedWith: oldKey, verifyWith: [newKey, oldKey], ok: true },
    { signedWith: newKey, verifyWith: [newKey, oldKey], ok: true },
    { signedWith: oldKey, verifyWith: [newKey], ok: false },
  ];
  for (const { signedWith, verifyWith, ok } of cases)
    it(`signed with the ${signedWith === oldKey ? 'old' : 'new'} key, checked against ${verifyWith.length}: ${ok}`, () => {
      // The link is signed just before it is checked, so the key decides the result and not the
      // expiry time.
      const url = new URL(signedMediaUrl('http://x/z/', signedWith, 'videos', 'a.mp4'));
      const [exp, sig] = [url.searchParams.get('exp'), url.searchParams.get('sig')];
      assert.equal(verifyMediaSignature(verifyWith, 'videos', 'a.mp4', exp, sig), ok);
    });
});
