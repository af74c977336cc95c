import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { sql } from 'kysely';
import pg from 'pg';
import { buildApp, dropTestDatabase, type TestApp } from '../test/harness.ts';
import { isConnectionError } from './database.ts';
import { inTransaction } from './transaction.ts';

const pgUrl = process.env.DATABASE_URL?.startsWith('postgres') ? process.env.DATABASE_URL : undefined;

async function withAdmin<T>(fn: (c: pg.Client) => Promise<T>): Promise<T> {
  const c = new pg.Client({ connectionString: pgUrl });
  c.on('error', () => {});
  await c.connect();
  try {
    return await fn(c);
  } finally {
    await c.end();
  }
}

const dbName = (h: TestApp) => new URL(h.config.databaseUrl).pathname.slice(1);

/** Ends every server connection to the test database, except the given backends. */
const terminate = (h: TestApp, spare: number[] = []) =>
  withAdmin(async (c) => {
    const r = await c.query(
      'select count(pg_terminate_backend(pid))::int as n from pg_stat_activity where datname = $1 and pid <> all($2::int[])',
      [dbName(h), spare],
    );
    return r.rows[0].n as number;
  });

const health = (h: TestApp) => h.app.inject({ method: 'GET', url: `${h.config.basePath}healthz` });

/** Several requests at once, so the pool holds several idle connections afterwards. */
async function warm(h: TestApp): Promise<void> {
  const replies = await Promise.all(Array.from({ length: 6 }, () => health(h)));
  assert.deepEqual(
    replies.map((r) => r.statusCode),
    Array(6).fill(200),
  );
}

async function until(check: () => boolean, what: string): Promise<void> {
  for (let i = 0; i < 200 && !check(); i++) await new Promise((r) => setTimeout(r, 10));
  assert.ok(check(), what);
}

describe('lost PostgreSQL connections', { skip: !pgUrl && 'needs DATABASE_URL' }, () => {
  it('keeps serving after its idle connections are terminated, and reports each loss', async (t) => {
    const h = await buildApp(t, 'postgres');
    const lost: Error[] = [];
    h.runtime.db.onConnectionError = (error) => lost.push(error);
    let killed = 0;
    for (let round = 1; round <= 2; round++) {
      await warm(h);
      const n = await terminate(h);
      assert.ok(n >= 2, `round ${round}: ${n} connections terminated`);
      killed += n;
      await until(() => lost.length >= killed, 'every lost connection reported');
      await warm(h);
    }
    assert.equal(lost.length, killed, 'one report per connection');
    assert.ok(lost.every(isConnectionError), lost.map((e) => e.message).join('; '));
  });

  it('fails a request whose connection dies under it with 503, and the next ones pass', async (t) => {
    const h = await buildApp(t, 'postgres');
    h.runtime.db.onConnectionError = () => {};
    await warm(h);
    // A lock held elsewhere keeps the health query waiting on its connection until that dies.
    const locker = new pg.Client({ connectionString: h.config.databaseUrl });
    locker.on('error', () => {});
    await locker.connect();
    try {
      await locker.query('begin; lock table settings in access exclusive mode');
      const pid = (await locker.query('select pg_backend_pid() as pid')).rows[0].pid as number;
      const stuck = health(h);
      await new Promise((r) => setTimeout(r, 200));
      await terminate(h, [pid]);
      const reply = await stuck;
      assert.equal(reply.statusCode, 503, reply.body);
      assert.equal(reply.json().success, false);
    } finally {
      await locker.end();
    }
    await warm(h);
  });

  it('survives its database being dropped with FORCE while the pool holds idle connections', async (t) => {
    const h = await buildApp(t, 'postgres');
    const lost: Error[] = [];
    h.runtime.db.onConnectionError = (error) => lost.push(error);
    await warm(h);
    await dropTestDatabase(h.config.databaseUrl);
    await until(() => lost.length >= 2, 'the dropped connections reported');
    // Nothing left to reconnect to ("database does not exist"): a plain server error, and the
    // harness's own drop afterwards finds nothing to do.
    const reply = await health(h);
    assert.equal(reply.statusCode, 500);
    assert.equal(reply.json().success, false);
  });
});

describe('inTransaction on a lost connection', { skip: !pgUrl && 'needs DATABASE_URL' }, () => {
  // The connection ends itself at a chosen point: within the work (nothing was committed, so running
  // it again is safe) or inside COMMIT (outcome unknown to the client, so it must not run again).
  const cases: { name: string; dies: number[]; atCommit?: boolean; runs: number; rows: number }[] = [
    { name: 'dies before COMMIT once: runs again and commits once', dies: [1], runs: 2, rows: 1 },
    { name: 'dies before COMMIT twice: gives up after one retry', dies: [1, 2], runs: 2, rows: 0 },
    { name: 'dies inside COMMIT: not run again', dies: [], atCommit: true, runs: 1, rows: 0 },
  ];
  for (const c of cases) {
    it(c.name, async (t) => {
      const h = await buildApp(t, 'postgres');
      h.runtime.db.onConnectionError = () => {};
      const db = h.runtime.ctx.db;
      await sql`create table probe (id serial primary key, note text not null)`.execute(db);
      await sql`create function end_session() returns trigger language plpgsql as $$
        begin perform pg_terminate_backend(pg_backend_pid()); perform pg_sleep(5); return null; end $$`.execute(db);
      if (c.atCommit)
        await sql`create constraint trigger at_commit after insert on probe deferrable initially deferred
          for each row execute function end_session()`.execute(db);
      let runs = 0;
      const work = inTransaction(db, async (trx) => {
        runs++;
        await sql`insert into probe (note) values ('once')`.execute(trx);
        if (c.dies.includes(runs)) await sql`select pg_terminate_backend(pg_backend_pid()), pg_sleep(5)`.execute(trx);
        return runs;
      });
      if (c.rows) assert.equal(await work, c.runs);
      else await assert.rejects(work, (e) => isConnectionError(e));
      assert.equal(runs, c.runs);
      const { rows } = await sql<{ n: number }>`select count(*)::int as n from probe`.execute(db);
      assert.equal(rows[0]!.n, c.rows);
    });
  }
});
