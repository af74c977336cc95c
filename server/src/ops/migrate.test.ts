/*
 * Races several starters against one fresh PostgreSQL database and checks that they all succeed
 * without doing the same work twice. The races run in the `prepare` hook given to buildApp, before
 * the harness starts its own server on that database. One test mixes child processes with
 * connections in this process and compares the migration names they report; the others start whole
 * runtimes and then look at the admins table. Without PostgreSQL among the engines the suite is
 * skipped.
 */
import assert from 'node:assert/strict';
import { execFile } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import { describe, it } from 'node:test';
import { createRuntime } from '../runtime.ts';
import { openDatabase } from '../db/database.ts';
import { migrate } from '../db/migrations.ts';
import { buildApp, engines } from '../test/harness.ts';

const run = promisify(execFile);
const MAIN = fileURLToPath(new URL('./main.ts', import.meta.url));

/** `npm run migrate` in a process of its own: the names it says it applied. */
async function migrateProcess(databaseUrl: string): Promise<string[]> {
  // An empty INIT_CWD is falsy in main.ts, so the child stays in this working directory. A
  // non-zero exit rejects here and fails the test.
  const { stdout } = await run(process.execPath, ['--import', 'tsx', MAIN, 'migrate'], {
    env: { ...process.env, DATABASE_URL: databaseUrl, INIT_CWD: '' },
  });
  const line = stdout.trim();
  assert.equal(line.split('\n').length, 1, 'one line');
  // A line ending in `applied 2 on postgres: a, b` gives ['a', 'b']; a starter that found nothing
  // left to do gives an empty list.
  const applied = /^migrate: applied \d+ on postgres: (.+)$/.exec(line);
  if (applied) return applied[1]!.split(', ');
  assert.equal(line, 'migrate: postgres database already up to date');
  return [];
}

describe('migrations run by several processes at once', { skip: !engines().includes('postgres') }, () => {
  it('applies each migration once on a fresh PostgreSQL database, every starter succeeding', async (t) => {
    await buildApp(
      t,
      'postgres',
      {},
      {
        // On the fresh, empty database, before the test server migrates it.
        prepare: async (config) => {
          const runtimes = Array.from({ length: 3 }, () => openDatabase(config.databaseUrl, { poolSize: 2 }));
          try {
            const applied = await Promise.all([
              ...Array.from({ length: 3 }, () => migrateProcess(config.databaseUrl)),
              ...runtimes.map((db) => migrate(db.kysely, db.engine)),
            ]);
            const names = applied.flat();
            const recorded = await runtimes[0]!.kysely
              .selectFrom('kysely_migration' as never)
              .select('name' as never)
              .execute();
            assert.ok(names.length > 0);
            // Had two starters both reported `a`, the left side would hold it twice and the set
            // once.
            assert.deepEqual([...names].sort(), [...new Set(names)].sort(), 'no migration ran twice');
            assert.equal(recorded.length, names.length, 'every recorded migration was applied by one of them');
          } finally {
            await Promise.all(runtimes.map((db) => db.close()));
          }
        },
      },
    );
  });

  for (const [label, env, email] of [
    ['with ADMIN_EMAIL', { ADMIN_EMAIL: 'first@example.test', ADMIN_PASSWORD: 'first admin pw' }, 'first@example.test'],
    ['without ADMIN_EMAIL', {}, 'admin@zorvane.local'],
  ] as const) {
    it(`starts several servers at once on one fresh PostgreSQL database ${label}, the first owner made once`, async (t) => {
      const settle = await buildApp(t, 'postgres', env, {
        prepare: async (config) => {
          // allSettled waits for the slower starters even when one fails, so the runtimes that did
          // start can be closed before the assertion.
          const started = await Promise.allSettled(
            Array.from({ length: 4 }, () => createRuntime(config, { poolSize: 2 })),
          );
          await Promise.all(started.map((s) => (s.status === 'fulfilled' ? s.value.db.close() : undefined)));
          assert.deepEqual(
            started.map((s) => (s.status === 'fulfilled' ? 'started' : String(s.reason))),
            Array(4).fill('started'),
          );
        },
      });
      // Comparing the whole table catches a second owner as well as a wrong email.
      const admins = await settle.runtime.ctx.db.selectFrom('admins').select(['email', 'role']).execute();
      assert.deepEqual(admins, [{ email, role: 'owner' }]);
    });
  }
});
