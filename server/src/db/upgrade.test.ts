/*
 * Starts the current server on a database left by an earlier release and checks, through the HTTP
 * routes, that the stored data is still served. On each engine `load` fills the empty database
 * from the harness's `prepare` hook and reports the migrations it already had, which are then
 * compared with those present once the app is up. Student sign-ins come next, and the tokens they
 * collect serve the later wallet and subscription reads. The admin's login follows and opens the
 * console lists.
 */
import assert from 'node:assert/strict';
import { copyFileSync, readFileSync } from 'node:fs';
import { describe, it } from 'node:test';
import { findTool, runTool, toolConnection } from '../ops/postgres.ts';
import { rowsOf } from '../test/database.ts';
import { buildApp, engines } from '../test/harness.ts';
import { balanceMismatches } from '../test/money.ts';
import type { Engine } from './database.ts';
import { FIXTURE_ADMIN, FIXTURE_FILES, FIXTURE_KEY_FILE, FIXTURE_STUDENTS, subOf } from '../test/fixtures/make.ts';
import { LATEST_MIGRATION } from './migrations.ts';

/** The last migration of the release the fixtures were made by. */
const FIXTURE_SCHEMA = '0013_shared_rate_limits';

/** Loads a fixture into the fresh, empty database; the names of the migrations it had. */
async function load(engine: Engine, databaseUrl: string): Promise<string[]> {
  // The SQLite fixture is a whole database file, so copying it to the path behind the `sqlite:`
  // prefix is the entire load.
  if (engine === 'sqlite') copyFileSync(FIXTURE_FILES.sqlite, databaseUrl.replace(/^sqlite:/, ''));
  else {
    const { url, env } = toolConnection(databaseUrl);
    // Without ON_ERROR_STOP psql would carry on past a failing statement and leave a half-loaded
    // database; -X keeps a personal psqlrc from changing the run.
    await runTool(
      await findTool('psql'),
      ['-X', '-q', '-v', 'ON_ERROR_STOP=1', `--dbname=${url}`, '-f', FIXTURE_FILES.postgres],
      env,
    );
  }
  const rows = await rowsOf<{ name: string }>(databaseUrl, 'select name from kysely_migration order by name');
  return rows.map((r) => r.name);
}

type Key = (typeof FIXTURE_STUDENTS)[number]['key'];

for (const engine of engines()) {
  describe(`upgrade from the previous release (${engine})`, () => {
    it('migrates a database made by the previous release and serves all of its data', async (t) => {
      // Filled inside the `prepare` callback, so it holds names only once `buildApp` has resolved.
      let before: string[] = [];
      const h = await buildApp(
        t,
        engine,
        // Bank details were encrypted under this key: the upgraded server must read them with it.
        { SECRET_KEY: readFileSync(FIXTURE_KEY_FILE, 'utf8').trim() },
        { prepare: async (config) => void (before = await load(engine, config.databaseUrl)) },
      );
      // The names arrive sorted and begin with a padded number, so the last one is the newest.
      // Fixtures made anew by a later release need `FIXTURE_SCHEMA` moved along with them.
      assert.equal(before.at(-1), FIXTURE_SCHEMA, 'the fixture is of the previous release');
      const after = (
        await h.runtime.ctx.db
          .selectFrom('kysely_migration' as never)
          .select('name' as never)
          .execute()
      ).map((r) => (r as { name: string }).name);
      assert.deepEqual(after.slice(0, before.length).sort(), before);
      assert.ok(after.includes(LATEST_MIGRATION), 'brought up to date');

      const tokens: Record<string, string> = {};
      for (const s of FIXTURE_STUDENTS) {
        const signed = await h.signIn({ email: s.email, sub: subOf(s.email) });
        assert.equal(typeof signed.token, 'string', `${s.email} is a known account`);
        tokens[s.key] = signed.token as string;
        // Reading the profile with the new token ties the session to the row the old release
        // wrote, not just to some account.
        const user = (await h.api('get_user.php', {}, tokens[s.key])).json();
        assert.deepEqual([user.email, user.name, user.phone], [s.email, s.name, s.phone]);
      }
      const wallet = async (key: Key) => (await h.api('get_wallet.php', {}, tokens[key])).json().balance;
      assert.deepEqual(
        [await wallet('asha'), await wallet('bala'), await wallet('chitra'), await wallet('dev')],
        [20, 250, 0, 0],
        'balances: a level-two reward after a held withdrawal, a level-one reward, none',
      );
      // Balances could look right while disagreeing with the ledger, so each one is also checked
      // against its wallet entries.
      assert.deepEqual(await balanceMismatches(h.runtime.ctx.db), []);
      const subscribed = async (key: Key) => (await h.api('check_subscription.php', {}, tokens[key])).json().subscribed;
      assert.deepEqual(
        [await subscribed('asha'), await subscribed('chitra')],
        [true, false],
        'an approved payment subscribes, a pending one does not',
      );

      // The admin of the old release signs in with the same password.
      const login = await h.app.inject({
        method: 'POST',
        url: `${h.config.basePath}admin/api/login`,
        payload: FIXTURE_ADMIN,
      });
      assert.equal(login.statusCode, 200);
      const admin = async (path: string) =>
        (
          await h.app.inject({
            url: `${h.config.basePath}admin/api/${path}`,
            headers: { authorization: `Bearer ${login.json().token}` },
          })
        ).json();
      const students = (await admin('students')) as { email: string }[];
      // Both sides are sorted because only the set of students matters here, not the list's order.
      assert.deepEqual(students.map((s) => s.email).sort(), FIXTURE_STUDENTS.map((s) => s.email).sort());
      const pending = (await admin('payments?status=pending')) as { transaction_id: string }[];
      assert.deepEqual(
        pending.map((p) => p.transaction_id),
        ['FIXTURE-UTR-chitra'],
      );
      assert.equal(((await admin('payments?status=approved')) as unknown[]).length, 3);
      const [withdrawal, ...more] = (await admin('withdrawals?status=pending')) as {
        amount: number;
        account_number: string;
      }[];
      // The `?.` lets an empty list fail this comparison instead of throwing, and `more.length` of
      // 0 proves there is exactly one pending withdrawal. The plain account number appears only if
      // the fixture's key decrypted it.
      assert.deepEqual([withdrawal?.amount, withdrawal?.account_number, more.length], [250, '123456789012', 0]);
    });
  });
}
