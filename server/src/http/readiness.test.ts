/*
 * Checks livez, readyz and healthz against a freshly built app per test, on each engine, taking
 * away one dependency at a time: first the uploads folder, then the listener's database
 * connection. Store answers are kept for a second, failures as well as successes, so a test that
 * has already asked must wait before it can see a change. The listener's state is read on each
 * request, so those steps poll instead.
 */
import assert from 'node:assert/strict';
import { renameSync, rmSync, writeFileSync } from 'node:fs';
import { describe, it } from 'node:test';
import { sql } from 'kysely';
import pg from 'pg';
import { LISTENER_NAME } from '../cluster/session_drops.ts';
import { buildApp, engines, type TestApp } from '../test/harness.ts';
import { sendPayment } from '../test/money.ts';
import { english } from '../test/said.ts';

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));
// Past the time a store check's answer is kept.
const PAST_CACHE_MS = 1100;

const get = async (h: TestApp, path: string) => {
  const res = await h.app.inject({ url: `${h.config.basePath}${path}` });
  return [res.statusCode, res.json()] as const;
};

for (const engine of engines())
  describe(`health checks on ${engine}`, () => {
    // The listener key is absent, not false, where the app has no session-drop listener, and
    // deepEqual tells the two apart.
    const up = { ok: true, database: true, store: true, ...(engine === 'postgres' ? { listener: true } : {}) };

    it('answer livez, readyz and healthz while everything is up, one store probe for a flood', async (t) => {
      const h = await buildApp(t, engine);
      assert.deepEqual(await get(h, 'livez'), [200, { ok: true }]);
      assert.deepEqual(await get(h, 'healthz'), [200, { ok: true }]);
      // The healthz call above has filled the store's cache; without this wait the flood could be
      // answered from it and count 0 probes.
      await sleep(PAST_CACHE_MS);
      const storage = h.runtime.ctx.storage;
      const check = storage.check.bind(storage);
      let probes = 0;
      storage.check = () => {
        probes++;
        return check();
      };
      // The first request starts the probe and the others share its promise or, once it settles,
      // its kept answer: 50 replies, one probe.
      const replies = await Promise.all(Array.from({ length: 50 }, () => get(h, 'readyz')));
      assert.deepEqual(new Set(replies.map((r) => JSON.stringify(r))), new Set([JSON.stringify([200, up])]));
      assert.equal(probes, 1);
    });

    it('report an uploads folder that cannot be written, refuse uploads with 503, and recover', async (t) => {
      const h = await buildApp(t, engine);
      const uploads = h.config.uploadsDir;
      const aside = `${uploads}.aside`;
      renameSync(uploads, aside);
      writeFileSync(uploads, 'not a folder');
      // Matters when an assertion fails before the folder is moved back; after a full run the path
      // is gone, and force lets that pass.
      t.after(() => rmSync(aside, { recursive: true, force: true }));
      const down = { ok: false, database: true, store: false, ...(engine === 'postgres' ? { listener: true } : {}) };
      assert.deepEqual(await get(h, 'readyz'), [503, down]);
      assert.deepEqual(await get(h, 'healthz'), [503, { ok: false, database: true, store: false }]);
      assert.deepEqual(await get(h, 'livez'), [200, { ok: true }]);

      const payer = await h.student();
      const paid = await sendPayment(h, payer, { transaction_id: 'UTR123123' });
      assert.deepEqual(
        [paid.statusCode, english(paid.json())],
        [503, { success: false, message: 'File storage is unavailable; try again later' }],
      );

      // The file has to go first: a folder cannot be renamed onto a plain file.
      rmSync(uploads);
      renameSync(aside, uploads);
      await sleep(PAST_CACHE_MS);
      assert.deepEqual(await get(h, 'readyz'), [200, up]);
      assert.deepEqual(await get(h, 'healthz'), [200, { ok: true }]);
    });

    if (engine === 'postgres')
      it('report the session-drop listener while it is cut off, and its return', async (t) => {
        const h = await buildApp(t, engine);
        const db = new URL(h.config.databaseUrl).pathname.slice(1);
        // PostgreSQL will not disallow connections to the database a session is in, so the switch
        // below is made from this separate connection.
        const admin = new pg.Client({ connectionString: process.env.DATABASE_URL });
        // A pg client that loses its connection emits 'error', which would end the process if
        // nobody listened.
        admin.on('error', () => {});
        await admin.connect();
        // The harness drops the database (with FORCE) before this runs.
        t.after(() => admin.end());
        // Kept from reconnecting while the pool holds the connection the database check uses.
        await sql`select 1`.execute(h.runtime.ctx.db);
        // Before the termination, so the listener finds the door shut when it retries. Sessions
        // already open are unaffected, which keeps the pool's one usable.
        await admin.query(`alter database ${db} with allow_connections false`);
        await admin.query(
          'select pg_terminate_backend(pid) from pg_stat_activity where application_name = $1 and datname = $2',
          [LISTENER_NAME, db],
        );
        // Gives up after 200 waits of 25 ms, about 5 seconds.
        for (let i = 0; h.runtime.sessionDrops!.connected; i++) {
          assert.ok(i < 200, 'the listener noticed');
          await sleep(25);
        }
        assert.deepEqual(await get(h, 'readyz'), [503, { ok: false, database: true, store: true, listener: false }]);
        assert.deepEqual(await get(h, 'healthz'), [200, { ok: true }], 'the balancer keeps a server without it');

        await admin.query(`alter database ${db} with allow_connections true`);
        for (let i = 0; (await get(h, 'readyz'))[0] !== 200; i++) {
          assert.ok(i < 400, 'the listener came back');
          await sleep(25);
        }
        assert.deepEqual(await get(h, 'readyz'), [200, up]);
      });
  });
