/*
 * Checks the dashboard's figures, its access rule and the query plans behind it, on each engine
 * that engines() returns. A fixed clock and the rows from fixture make the expected numbers exact:
 * rows lie on both sides of an IST midnight and of the 30 and 90 day limits. The plan test runs
 * the queries from allQueries through EXPLAIN instead of timing them, with helpers that read the
 * differing output of SQLite and PostgreSQL.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { DAY_MS, istDayStart } from '@zorvane/contract/dates';
import { CompiledQuery, type Kysely } from 'kysely';
import type { Engine } from '../db/database.ts';
import type { Database } from '../db/schema.ts';
import { buildApp, engines } from '../test/harness.ts';
import { allQueries } from './queries.ts';
import { dashboard } from './service.ts';

const HOUR = 3600 * 1000;
// 20 Dec 2026, 8:28 am IST; the IST day began at 19 Dec 18:30 UTC, which a UTC day would still count as the 19th.
const NOW = Date.UTC(2026, 11, 20, 2, 58);
/**
 * Written out as a UTC instant and not computed with istDayStart, so that the first test can check
 * that function against it.
 */
const MIDNIGHT_IST = Date.UTC(2026, 11, 19, 18, 30);

/** A small day's business around an IST midnight; every row that counts sits next to one that must not. */
async function fixture(db: Kysely<Database>) {
  let n = 0;
  // The counter keeps google_id, email and phone distinct and also sets the name, so the order of
  // the calls below decides who is Student 2.
  const user = async (createdAt: number) => {
    n++;
    const row = await db
      .insertInto('users')
      .values({
        google_id: `g${n}`,
        email: `s${n}@example.test`,
        name: `Student ${n}`,
        phone: String(9100000000 + n),
        profile_completed: 1,
        subscribed: 0,
        created_at: createdAt,
        updated_at: createdAt,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    return row.id;
  };
  // The first two sign up at 00:01 on 20 December and 23:59 on the 19th, IST. The sign-up 60 days
  // back falls inside a 90 day series but outside a 30 day one, and those 100 days back fall
  // outside both.
  const justAfter = await user(MIDNIGHT_IST + 60_000);
  const justBefore = await user(MIDNIGHT_IST - 60_000);
  const twoMonthsAgo = await user(NOW - 60 * DAY_MS);
  const longAgo = await user(NOW - 100 * DAY_MS);
  const other = await user(NOW - 100 * DAY_MS);

  const payment = async (
    userId: number,
    status: 'pending' | 'approved' | 'rejected',
    paise: number,
    createdAt: number,
    decidedAt: number | null,
  ) =>
    (
      await db
        .insertInto('payments')
        .values({
          user_id: userId,
          amount_paise: paise,
          transaction_id: `T${userId}${status}${createdAt}`,
          transaction_key: `t${userId}${status}${createdAt}`,
          mobile_number: '9000000000',
          screenshot: 'x.jpg',
          status,
          created_at: createdAt,
          decided_at: decidedAt,
        })
        .returning('id')
        .executeTakeFirstOrThrow()
    ).id;
  // Approved payments count on the day they were decided. This one was decided at 01:00 IST today
  // and adds 100 rupees; the next, decided at 23:30 the evening before, adds 99.50 to the 19th.
  // The rejected one was decided today but must not count as income.
  await payment(justAfter, 'approved', 10000, NOW - 3 * HOUR, MIDNIGHT_IST + HOUR);
  await payment(justBefore, 'approved', 9950, NOW - DAY_MS, MIDNIGHT_IST - HOUR);
  await payment(other, 'rejected', 10000, NOW - 5 * HOUR, NOW - 4 * HOUR);
  const oldestPayment = await payment(twoMonthsAgo, 'pending', 10000, NOW - 3 * DAY_MS, null);
  const newestPayment = await payment(longAgo, 'pending', 12000, NOW - HOUR, null);
  const refundedPayment = await payment(other, 'approved', 10000, NOW - 200 * DAY_MS, NOW - 200 * DAY_MS);

  const withdrawal = (userId: number, status: 'pending' | 'approved' | 'rejected', paise: number, createdAt: number) =>
    db
      .insertInto('withdrawals')
      .values({
        user_id: userId,
        amount_paise: paise,
        status,
        holder_name: 'Asha Rao',
        account_number_enc: 'enc',
        ifsc_code: 'SBIN0001234',
        gpay_phonepe: '9000000000',
        created_at: createdAt,
        decided_at: status === 'pending' ? null : NOW - HOUR,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
  // Both of these were decided an hour before NOW, so status alone separates the 250 rupees paid
  // out from the rejected 400.
  await withdrawal(justAfter, 'approved', 25000, NOW - 2 * HOUR);
  await withdrawal(justBefore, 'rejected', 40000, NOW - 2 * HOUR);
  const pendingWithdrawal = await withdrawal(justBefore, 'pending', 30000, NOW - 2 * DAY_MS);

  const refund = (userId: number, paymentId: number, status: 'pending' | 'approved', createdAt: number) =>
    db
      .insertInto('refunds')
      .values({
        user_id: userId,
        payment_id: paymentId,
        status,
        bank_name: 'SBI',
        account_number_enc: 'enc',
        ifsc_code: 'SBIN0001234',
        phone_number: '9000000000',
        reason: 'moving away',
        created_at: createdAt,
        decided_at: status === 'approved' ? NOW - HOUR : null,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
  // Requested ten days ago but decided an hour before NOW, so it counts among today's refunds.
  await refund(other, refundedPayment, 'approved', NOW - 10 * DAY_MS);
  const pendingRefund = await refund(justAfter, refundedPayment, 'pending', NOW - 5 * DAY_MS);
  return { oldestPayment, newestPayment, pendingWithdrawal: pendingWithdrawal.id, pendingRefund: pendingRefund.id };
}

/** One plan line per step; a step that reads a whole table or a whole index fails the check. */
async function planOf(db: Kysely<Database>, engine: Engine, query: CompiledQuery): Promise<string[]> {
  if (engine === 'sqlite') {
    const plan = await db.executeQuery<{ detail: string }>(
      CompiledQuery.raw(`explain query plan ${query.sql}`, [...query.parameters]),
    );
    return plan.rows.map((r) => r.detail);
  }
  // A handful of rows would make a sequential scan the cheaper plan; switched off, only a usable index avoids it.
  return db.connection().execute(async (conn) => {
    // The setting belongs to the session, so the switch, the explain and the reset must share one
    // connection. The reset sits in finally because the connection is used again afterwards, even
    // if the explain fails.
    await conn.executeQuery(CompiledQuery.raw('set enable_seqscan = off'));
    try {
      const plan = await conn.executeQuery<{ 'QUERY PLAN': string }>(
        CompiledQuery.raw(`explain ${query.sql}`, [...query.parameters]),
      );
      return plan.rows.map((r) => r['QUERY PLAN']);
    } finally {
      await conn.executeQuery(CompiledQuery.raw('reset enable_seqscan'));
    }
  });
}

/**
 * Captures the index name in both forms: after using in an Index Scan, and after on in a Bitmap
 * Index Scan.
 */
const SCAN_NODE = /(?:Index Scan|Index Only Scan|Bitmap Index Scan)(?: Backward)? (?:using|on) (\w+)/;

/** PostgreSQL indexes with a predicate: they hold only the rows the predicate names (the pending ones). */
async function partialIndexes(db: Kysely<Database>): Promise<Set<string>> {
  const rows = await db.executeQuery<{ name: string }>(
    CompiledQuery.raw('select indexrelid::regclass::text as name from pg_index where indpred is not null'),
  );
  return new Set(rows.rows.map((r) => r.name));
}

/** Index nodes that walk their whole index: neither an index condition nor a partial index bounds them. */
function unboundedScans(plan: string[], partial: Set<string>): string[] {
  return plan.filter((line, i) => {
    const node = SCAN_NODE.exec(line);
    if (!node) return false;
    if (partial.has(node[1]!)) return false;
    // The details of a node are printed below it with a deeper indent. The search stops at the
    // next arrow or at a line indented no deeper, so an Index Cond that belongs to another node is
    // not credited to this one.
    const indent = line.search(/\S/);
    for (let j = i + 1; j < plan.length; j++) {
      const detail = plan[j]!;
      if (detail.trimStart().startsWith('->') || detail.search(/\S/) <= indent) break;
      if (/Index Cond: /.test(detail)) return false;
    }
    return true;
  });
}

for (const engine of engines()) {
  describe(`the dashboard (${engine})`, () => {
    it('counts the IST day and the queues from the rows, oldest pending first', async (t) => {
      const h = await buildApp(t, engine);
      const db = h.runtime.ctx.db;
      const ids = await fixture(db);
      const d = await dashboard(db, engine, 30, NOW);

      assert.equal(istDayStart(NOW), MIDNIGHT_IST);
      // The payment decided at 01:00 gives the subscription and the 100 rupees in, and the
      // approved withdrawal gives the payout and the 250 out. The approved refund is counted under
      // refunds but its amount is not part of rupees_out.
      assert.deepEqual(d.today, {
        signups: 1,
        subscriptions: 1,
        rupees_in: 100,
        payouts: 1,
        rupees_out: 250,
        refunds: 1,
      });
      const queue = (name: string) => d.queues.find((x) => x.resource === name)!;
      assert.equal(queue('payments').pending, 2);
      assert.deepEqual(
        queue('payments').oldest.map((p) => [p.id, p.amount, p.age_ms]),
        [
          [ids.oldestPayment, 100, 3 * DAY_MS],
          [ids.newestPayment, 120, HOUR],
        ],
      );
      assert.deepEqual(
        queue('withdrawals').oldest.map((w) => [w.id, w.amount, w.student_name]),
        [[ids.pendingWithdrawal, 300, 'Student 2']],
      );
      // A refund's amount is its payment's.
      assert.deepEqual(
        queue('refunds').oldest.map((r) => [r.id, r.amount]),
        [[ids.pendingRefund, 100]],
      );

      assert.equal(d.series.length, 30);
      // The span includes today: ten days from 21 to 30 November and twenty in December make 30.
      assert.equal(d.series[0]!.day, '2026-11-21');
      assert.deepEqual(d.series.slice(-2), [
        { day: '2026-12-19', signups: 1, payments: 1, rupees_in: 99.5, rupees_out: 0 },
        { day: '2026-12-20', signups: 1, payments: 1, rupees_in: 100, rupees_out: 250 },
      ]);
      const total = (days: typeof d.series) => days.reduce((sum, x) => sum + x.signups, 0);
      // The students who signed up a minute before and a minute after midnight; the one from 60
      // days ago is too early for this span.
      assert.equal(total(d.series), 2);
      // Ninety days reach the student who signed up two months ago, not the one of a hundred days.
      const long = await dashboard(db, engine, 90, NOW);
      assert.equal(long.series.length, 90);
      assert.equal(total(long.series), 3);
    });

    it('answers admins only, for 30 or 90 days', async (t) => {
      const h = await buildApp(t, engine);
      const student = await h.student();
      // The request for 7 days carries an admin token, so its 400 comes from the span and not from
      // the access check.
      const cases: { name: string; path: string; token?: string; status: number }[] = [
        { name: 'no session', path: 'dashboard', status: 401 },
        { name: 'a student session', path: 'dashboard', token: student.token, status: 401 },
        { name: 'another span', path: 'dashboard?days=7', token: await h.adminToken(), status: 400 },
        { name: 'an admin, 90 days', path: 'dashboard?days=90', token: await h.adminToken(), status: 200 },
      ];
      for (const c of cases) {
        const res = await h.app.inject({
          method: 'GET',
          url: `${h.config.basePath}admin/api/${c.path}`,
          headers: c.token ? { authorization: `Bearer ${c.token}` } : {},
        });
        assert.equal(res.statusCode, c.status, `${c.name}: ${res.body}`);
        if (c.status === 200) {
          const body = res.json();
          assert.equal(body.series.length, 90);
          assert.equal(body.time_zone, 'Asia/Kolkata');
          // Queues with nothing pending are still listed, with a count of 0 and in this order.
          assert.deepEqual(
            body.queues.map((x: { resource: string; pending: number }) => [x.resource, x.pending]),
            [
              ['payments', 0],
              ['withdrawals', 0],
              ['refunds', 0],
            ],
          );
        }
      }
    });

    it('reads every figure through an index range, never a whole table', async (t) => {
      const h = await buildApp(t, engine);
      const db = h.runtime.ctx.db;
      await fixture(db);
      const start = istDayStart(NOW);
      const partial = engine === 'postgres' ? await partialIndexes(db) : new Set<string>();
      for (const [name, query] of Object.entries(allQueries(db, start, 90))) {
        const plan = await planOf(db, engine, query.compile());
        const text = plan.join('\n');
        // The m flag applies the pattern to each step's line. The lookahead lets through a line
        // such as SCAN 90-ROW VALUES CLAUSE and rejects a scan of anything else.
        if (engine === 'sqlite') {
          // The list of days is the one thing read whole.
          assert.doesNotMatch(text, /^SCAN (?!\d+-ROW VALUES CLAUSE$)/m, `${name}:\n${text}`);
          // The opening bracket after the index name introduces the columns that narrow the
          // search, so this asks for at least one step bounded by an index.
          assert.match(text, /^SEARCH \w+ USING (COVERING )?INDEX \w+ \(/m, `${name}:\n${text}`);
        } else {
          // Switching sequential scans off only makes them look expensive; PostgreSQL still plans
          // one when no index can serve, so this check can fail.
          assert.doesNotMatch(text, /Seq Scan/, `${name}:\n${text}`);
          const unbounded = unboundedScans(plan, partial);
          // At least one index node is required as well, because a plan without one would have no
          // unbounded scans to find and would pass unnoticed.
          assert.ok(plan.some((l) => SCAN_NODE.test(l)) && unbounded.length === 0, `${name}:\n${text}`);
        }
      }
    });
  });
}
