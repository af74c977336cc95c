/*
 * Checks that console reads give the same rows on reader threads as on the main connection, and
 * that a slow, failing or closed reader harms neither other reads nor the server. The first group
 * sends HTTP requests through the whole app on each engine, over a database filled by the fixture.
 * The second drives the reader directly over a small SQLite file, with limits chosen to force
 * overruns, a thread's death and queueing.
 */
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, it, type TestContext } from 'node:test';
import { CompiledQuery, sql } from 'kysely';
import { encryptText } from '../crypto.ts';
import { buildApp, engines, type TestApp } from '../test/harness.ts';
import {
  ConsoleReader,
  ConsoleReaderGone,
  ConsoleReadTimeout,
  consoleRead,
  consoleReaderOf,
} from './console_reader.ts';
import { openDatabase } from './database.ts';

/** Students with payments, payouts and refunds in every status, some without a phone. */
async function fixture(h: TestApp): Promise<void> {
  const db = h.runtime.ctx.db;
  const now = Date.now();
  const statuses = ['pending', 'approved', 'rejected'] as const;
  const users = await db
    .insertInto('users')
    .values(
      Array.from({ length: 40 }, (_, i) => ({
        google_id: `g${i}`,
        email: `u${i}@example.test`,
        name: `Student ${i}`,
        phone: i % 7 === 0 ? null : String(9100000000 + i),
        profile_completed: 1,
        subscribed: i % 2,
        created_at: now - i * 3_600_000,
        updated_at: now,
      })),
    )
    .returning('id')
    .execute();
  // The slices below overlap: users 10 to 19 have a payment and a withdrawal, 20 to 24 a
  // withdrawal and a refund, and 30 to 39 nothing. In each slice `i` starts again at 0.
  const ids = users.map((u) => u.id);
  const status = (i: number) => statuses[i % 3]!;
  // A pending request has no decision time. Index 4 is approved (4 % 3 = 1) and decided four
  // seconds before `now`.
  const decided = (i: number) => (status(i) === 'pending' ? null : now - i * 1000);
  // Indexes 0, 3, up to 18 make seven pending payments, more than the five the dashboard lists, so
  // its limit takes effect.
  await db
    .insertInto('payments')
    .values(
      ids.slice(0, 20).map((user_id, i) => ({
        user_id,
        amount_paise: 10_000 + i,
        transaction_id: `T${i}`,
        transaction_key: `t${i}`,
        mobile_number: '9000000000',
        screenshot: 'x.jpg',
        status: status(i),
        created_at: now - i * 60_000,
        decided_at: decided(i),
      })),
    )
    .execute();
  await db
    .insertInto('withdrawals')
    .values(
      ids.slice(10, 25).map((user_id, i) => ({
        user_id,
        amount_paise: 25_000 + i * 50,
        status: status(i),
        holder_name: `Holder ${i}`,
        account_number_enc: encryptText(h.config.secretKey, '123456789012'),
        ifsc_code: 'SBIN0001234',
        gpay_phonepe: '9000000000',
        created_at: now - i * 60_000,
        decided_at: decided(i),
      })),
    )
    .execute();
  // Without a payment the dashboard's left join finds no amount, so the null case is exercised
  // too.
  await db
    .insertInto('refunds')
    .values(
      ids.slice(20, 30).map((user_id, i) => ({
        user_id,
        payment_id: null,
        status: status(i),
        bank_name: 'B',
        account_number_enc: '',
        ifsc_code: '',
        phone_number: '',
        reason: 'r',
        created_at: now - i * 60_000,
        decided_at: decided(i),
      })),
    )
    .execute();
}

/** Every console read the routes make. */
const ROUTES = [
  'students?_start=0&_end=25',
  'students?_start=25&_end=50',
  'students?q=student%201&_start=0&_end=25',
  'students?q=U3&_start=0&_end=10',
  'students?q=91000000&_start=0&_end=25',
  'payments?_start=0&_end=25',
  'payments?status=pending&_start=0&_end=5',
  'withdrawals?status=approved&_start=0&_end=25',
  'refunds?_start=0&_end=25',
  'dashboard?days=30',
];

/** A read that keeps SQLite busy for a good while: a counting recursion a few million rows deep. */
const slowRead = (rows: number) =>
  CompiledQuery.raw(
    'with recursive c(i) as (select 1 union all select i + 1 from c where i < ?) select count(*) as n from c',
    [rows],
  );

for (const engine of engines()) {
  describe(`console reads (${engine})`, () => {
    it('answer every list, search and the dashboard exactly as the main connection does', async (t) => {
      const h = await buildApp(t, engine);
      await fixture(h);
      const db = h.runtime.ctx.db;
      const reader = consoleReaderOf(db);
      // On SQLite each read goes to a thread; PostgreSQL has none and runs them on its pool.
      assert.equal(reader !== undefined, engine === 'sqlite');
      const asked: { query: CompiledQuery; rows: unknown[] }[] = [];
      // Replaces `read` on this one instance to record each query with its rows. The original is
      // bound first so that it keeps its `this`; a read that rejects is not recorded.
      if (reader) {
        const read = reader.read.bind(reader);
        reader.read = async <R>(query: CompiledQuery<R>) => {
          const rows = await read(query);
          asked.push({ query, rows });
          return rows;
        };
      }
      for (const path of ROUTES) {
        const res = await h.admin('GET', path);
        assert.equal(res.statusCode, 200, `${path}: ${res.body}`);
        // An empty list would let the comparison at the end pass while proving little. The
        // dashboard replies with an object, so it has no length to check.
        if (!path.startsWith('dashboard')) assert.ok(res.json<unknown[]>().length > 0, `${path}: no rows`);
      }
      // PostgreSQL is done here. For SQLite the bound below is 2 * 9 + 10 = 28: the dashboard
      // makes ten fixed reads (three counts, four for today, three series), plus one more for each
      // queue with pending requests, hence "at least".
      if (!reader) return;
      // Two reads per list (window and capped count), one per dashboard figure.
      assert.ok(reader.served >= 2 * (ROUTES.length - 1) + 10, `${reader.served} reads on the worker`);
      assert.equal(reader.served, asked.length);
      // Nothing has written since, and each compiled query carries its own time bounds, so running
      // it again on the main connection must match. The strict comparison also catches a changed
      // value type.
      for (const { query, rows } of asked) assert.deepEqual(rows, (await db.executeQuery(query)).rows, query.sql);
    });

    it('keeps answering students while a long console read runs', { skip: engine !== 'sqlite' }, async (t) => {
      const h = await buildApp(t, engine);
      const student = await h.student();
      let slowDone = false;
      // Started but not awaited: the flag turns true only when the read finishes, so finding it
      // still false after five student replies shows they did not wait for it.
      const slow = consoleRead(h.runtime.ctx.db, slowRead(3_000_000)).then((rows) => {
        slowDone = true;
        return rows;
      });
      for (let i = 0; i < 5; i++) {
        const res = await h.api('check_subscription.php', { user_id: student.id }, student.token);
        assert.equal(res.statusCode, 200);
      }
      assert.equal(slowDone, false, 'the students waited for the console read');
      assert.deepEqual(await slow, [{ n: 3_000_000 }]);
    });
  });
}

describe('console reader threads', () => {
  /** A SQLite file with one table, and a reader over it closed with the test. */
  async function reader(t: TestContext, options: ConstructorParameters<typeof ConsoleReader>[1] = {}) {
    const dir = mkdtempSync(join(tmpdir(), 'zorvane-reader-'));
    // The reader needs a file it can open for itself. `consoleWorker: false` leaves the reader
    // built below as the only one.
    const db = openDatabase(join(dir, 'r.db'), { consoleWorker: false });
    await sql`create table t (id integer primary key, name text, score real, note text, data blob)`.execute(db.kysely);
    // The two rows cover the types that must survive the trip between threads: text, fractions, a
    // number beyond 32 bits, blobs and nulls.
    await sql`insert into t values (1, 'a', 1.5, null, x'00ff'), (2, 'b', ${2 ** 40}, 'n', null)`.execute(db.kysely);
    const r = new ConsoleReader(join(dir, 'r.db'), options);
    // Both users of the file are closed before its directory is removed, as some platforms refuse
    // to delete open files.
    t.after(async () => {
      await r.close();
      await db.close();
      rmSync(dir, { recursive: true, force: true });
    });
    return { r, db };
  }

  const all = CompiledQuery.raw('select * from t order by id', []) as CompiledQuery<{ data: unknown }>;

  it('answers in the main connection types, sees each commit, and refuses writes', async (t) => {
    const { r, db } = await reader(t, { size: 2 });
    assert.deepEqual(await r.read(all), (await db.kysely.executeQuery(all)).rows);
    // Structured cloning between threads turns a Buffer into a plain Uint8Array, so the reader has
    // to hand back a real Buffer.
    assert.ok(Buffer.isBuffer((await r.read(all))[0]!.data));
    await sql`insert into t (id, name) values (3, 'c')`.execute(db.kysely);
    // More reads than threads: they wait their turn and each gets its own answer.
    const counts = await Promise.all(
      [1, 2, 3, 4, 5].map((id) => r.read(CompiledQuery.raw('select count(*) as n from t where id <= ?', [id]))),
    );
    // Ids 3, 4 and 5 all count 3 rows, which holds only if the reader sees the insert committed
    // after its first reads.
    assert.deepEqual(
      counts.map((rows) => rows[0]),
      [1, 2, 3, 3, 3].map((n) => ({ n })),
    );
    await assert.rejects(r.read(CompiledQuery.raw("update t set name = 'x'", [])), /Only reads/);
    await assert.rejects(r.read(CompiledQuery.raw('select nope from t', [])), { code: 'SQLITE_ERROR' });
    // A refused write and a bad statement reject their own read without costing a thread.
    assert.equal(r.restarts, 0);
  });

  it('replaces a thread that overruns or dies, and answers the next read', async (t) => {
    // The overrun statement still runs to its end on the dropped thread: keep it short.
    const { r } = await reader(t, { size: 1, timeoutMs: 200 });
    // Asked first on the only thread, so it must still be answered although the read behind it
    // overruns and has the thread replaced.
    const waiting = r.read(all);
    await assert.rejects(r.read(slowRead(2_000_000)), ConsoleReadTimeout);
    assert.equal((await waiting).length, 2);
    assert.equal(r.restarts, 1);
    assert.equal((await r.read(all)).length, 2);
    // Rows past the thread's heap end the thread, not the server.
    const { r: small } = await reader(t, { size: 1, resourceLimits: { maxOldGenerationSizeMb: 16 } });
    // 400,000 rows of 400 hex characters come to about 160 million characters, far beyond the 16
    // MB heap allowed here.
    const huge = CompiledQuery.raw(
      'with recursive c(i) as (select 1 union all select i + 1 from c where i < 400000) select i, hex(randomblob(200)) as h from c',
      [],
    );
    await assert.rejects(small.read(huge), ConsoleReaderGone);
    assert.equal(small.restarts, 1);
    assert.equal((await small.read(all)).length, 2);
  });

  it('fails what is still asked once closed', async (t) => {
    const { r } = await reader(t, { size: 1 });
    // The slow read occupies the only thread and the next one queues behind it, so closing has to
    // fail both. The expectations are attached before `close`, so neither rejection goes
    // unhandled.
    const running = assert.rejects(r.read(slowRead(200_000)), ConsoleReaderGone);
    const queued = assert.rejects(r.read(all), ConsoleReaderGone);
    await r.close();
    await running;
    await queued;
    // A read asked after closing rejects as well, rather than waiting for a thread that will not
    // come.
    await assert.rejects(r.read(all), ConsoleReaderGone);
  });

  it('is absent in memory and when turned off, where reads run on the main connection', async (t) => {
    const dir = mkdtempSync(join(tmpdir(), 'zorvane-off-'));
    t.after(() => rmSync(dir, { recursive: true, force: true }));
    // The in-memory database has no reader even with default options; the file has none because it
    // is turned off. `consoleRead` must still answer for both.
    for (const db of [openDatabase(':memory:'), openDatabase(join(dir, 'off.db'), { consoleWorker: false })]) {
      assert.equal(consoleReaderOf(db.kysely), undefined);
      assert.deepEqual(await consoleRead(db.kysely, CompiledQuery.raw('select 1 as one', [])), [{ one: 1 }]);
      await db.close();
    }
  });
});
