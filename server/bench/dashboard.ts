// The console's dashboard at 1,000,000 students against the same dashboard at 1,000, on a fresh
// database per engine and size: milliseconds per request (min/median/max) and each query's plan.
import { DAY_MS, istDayStart } from '@zorvane/contract/dates';
import { CompiledQuery, sql, type Kysely } from 'kysely';
import { createRuntime } from '../src/runtime.ts';
import { allQueries } from '../src/dashboard/queries.ts';
import type { Database } from '../src/db/schema.ts';
import { adminBenchServer, benchConfig, scratchDatabase } from './scratch.ts';

/**
 * An unset or empty variable gives 50. This counts the timed rounds only; measure runs five more
 * before them as a warm-up.
 */
const ROUNDS = Number(process.env.BENCH_DASHBOARD_ROUNDS || 50);
const YEAR = 365 * DAY_MS;

/**
 * N students who signed up evenly over three years; 30 % paid (approved over the last year), 0.2 %
 * wait for a payment decision, 10 % were paid out, 1 % refunded, and a thousand or so of each wait.
 */
export async function generate(db: Kysely<Database>, engine: 'sqlite' | 'postgres', n: number, now: number) {
  // The gap between sign-ups is span / n rounded down to whole milliseconds, and id n signs up
  // exactly at now. At 1,000 students the gap is 94,608,000 ms, a little over a day; at 1,000,000
  // it is 94,608 ms. Both sizes thus cover the same three years and differ only in density.
  const span = 3 * YEAR;
  if (engine === 'sqlite')
    await sql`with recursive seq(i) as (select 1 union all select i + 1 from seq where i < ${n})
      insert into users (id, google_id, email, name, phone, profile_completed, subscribed, created_at, updated_at)
      select i, 'g' || i, 'u' || i || '@bench.test', 'Student ' || i, cast(6000000000 + i as text), 1, 0,
        ${now} - (${n} - i) * ${Math.floor(span / n)}, ${now} from seq`.execute(db);
  else {
    await sql`insert into users (id, google_id, email, name, phone, profile_completed, subscribed, created_at, updated_at)
      select i, 'g' || i, 'u' || i || '@bench.test', 'Student ' || i, (6000000000 + i)::text, 1, 0,
        ${now}::bigint - (${n} - i)::bigint * ${Math.floor(span / n)}, ${now} from generate_series(1, ${n}) i`.execute(
      db,
    );
    // The ids above were given explicitly, which does not advance the serial sequence. Without
    // this step the next insert that lets PostgreSQL pick an id would collide with an existing
    // student.
    await sql`select setval(pg_get_serial_sequence('users', 'id'), ${n})`.execute(db);
  }
  // Spread over the last year (decisions) or week (waiting requests) by a multiplicative hash of the id.
  const d = sql`cast(${sql.lit(now)} as bigint) - (cast(id as bigint) * 104729) % ${sql.lit(YEAR)}`;
  // The cast precedes the multiplication because the product outgrows 32 bits: id 999,503 gives
  // 7,915,064,257. Its remainder by a week (604,800,000 ms) is 52,664,257 ms, so that request has
  // waited about 14.6 hours.
  const w = sql`cast(${sql.lit(now)} as bigint) - (cast(id as bigint) * 7919) % ${sql.lit(7 * DAY_MS)}`;
  // Ids ending in 0, 1 or 2 are the 30 % who paid. The groups below use other last digits (3, 5,
  // 6, 7, 8), so no student falls into two of them. Each request is dated one hour (3,600,000 ms)
  // before its decision.
  await sql`insert into payments (user_id, amount_paise, transaction_id, transaction_key, mobile_number, screenshot, status, created_at, decided_at)
    select id, 10000, 'T' || id, 't' || id, phone, 'x.jpg', 'approved', ${d} - 3600000, ${d} from users where id % 10 < 3`.execute(
    db,
  );
  await sql`insert into payments (user_id, amount_paise, transaction_id, transaction_key, mobile_number, screenshot, status, created_at)
    select id, 10000, 'P' || id, 'p' || id, phone, 'x.jpg', 'pending', ${w} from users where id % 500 = 3`.execute(db);
  // The amount is evaluated left to right: id 1235 gets 25000 + 235 * 100 = 48,500 paise. As the
  // chosen ids end in 5, amounts run from 25,500 to 124,500 paise.
  await sql`insert into withdrawals (user_id, amount_paise, status, holder_name, account_number_enc, ifsc_code, gpay_phonepe, created_at, decided_at)
    select id, 25000 + id % 1000 * 100, 'approved', name, 'x', 'SBIN0001234', phone, ${d} - 3600000, ${d} from users where id % 10 = 5`.execute(
    db,
  );
  await sql`insert into withdrawals (user_id, amount_paise, status, holder_name, account_number_enc, ifsc_code, gpay_phonepe, created_at)
    select id, 25000, 'pending', name, 'x', 'SBIN0001234', phone, ${w} from users where id % 1000 = 6`.execute(db);
  await sql`insert into refunds (user_id, status, bank_name, account_number_enc, ifsc_code, phone_number, reason, created_at, decided_at)
    select id, 'approved', 'SBI', 'x', 'SBIN0001234', phone, 'r', ${d} - 3600000, ${d} from users where id % 100 = 7`.execute(
    db,
  );
  // One id in a thousand waits here: a single student at 1,000, a thousand at 1,000,000. No
  // decided_at is given because nothing has been decided yet.
  await sql`insert into refunds (user_id, status, bank_name, account_number_enc, ifsc_code, phone_number, reason, created_at)
    select id, 'pending', 'SBI', 'x', 'SBIN0001234', phone, 'r', ${w} from users where id % 1000 = 8`.execute(db);
  // What autovacuum would soon do: fresh statistics, and on PostgreSQL a visibility map for index-only scans.
  await sql.raw(engine === 'postgres' ? 'vacuum analyze' : 'analyze').execute(db);
}

/** Each query's plan as the planner chooses it here, condensed to its scan steps. */
async function plans(db: Kysely<Database>, engine: 'sqlite' | 'postgres', now: number): Promise<string[]> {
  const start = istDayStart(now);
  const lines: string[] = [];
  for (const [name, query] of Object.entries(allQueries(db, start, 90))) {
    const c = query.compile();
    const prefix = engine === 'sqlite' ? 'explain query plan ' : 'explain ';
    // The compiled parameters go along with the prefixed SQL, since its placeholders still need
    // their values. Neither prefix runs the query; the rows that come back are the plan itself.
    const rows = (await db.executeQuery<Record<string, string>>(CompiledQuery.raw(prefix + c.sql, [...c.parameters])))
      .rows;
    // SQLite puts each step in detail and PostgreSQL one text line in QUERY PLAN. Lines that name
    // no scan, such as sorts and index conditions, are dropped. A line like "->  Seq Scan on users
    // (cost=0.00..18.00 rows=1000 width=8)" shrinks to "Seq Scan on users".
    const steps = rows
      .map((r) => (engine === 'sqlite' ? r.detail! : r['QUERY PLAN']!))
      .filter((l) => /SCAN|SEARCH|Scan/.test(l))
      .map((l) => l.replace(/^\s*->\s*/, '').replace(/\s+\(cost=.*$/, ''));
    lines.push(`${name.padEnd(18)} ${steps.join(' | ')}`);
  }
  return lines;
}

/**
 * Builds one database of n students, times the dashboard on it and removes it again, even when a
 * step throws. The size and process id in the database name keep sizes and parallel runs apart.
 */
async function measure(engine: 'sqlite' | 'postgres', n: number, pgBase?: string) {
  const scratch = await scratchDatabase(engine, 'dash', `zbench_dash_${n}_${process.pid}`, pgBase);
  try {
    const config = benchConfig(scratch);
    const rt = await createRuntime(config, { ensureAdmin: false });
    const db = rt.ctx.db;
    const now = Date.now();
    const t0 = Date.now();
    await generate(db, engine, n, now);
    const built = (Date.now() - t0) / 1000;
    const { app, headers } = await adminBenchServer(rt.ctx);
    const timings: Record<string, number[]> = { '30': [], '90': [] };
    // Rounds -5 to -1 run both day ranges but are not recorded, so cold caches and uncompiled code
    // stay out of the figures. Taking the ranges in turn exposes both to the same drift.
    for (let round = -5; round < ROUNDS; round++)
      for (const days of ['30', '90']) {
        const t = process.hrtime.bigint();
        const res = await app.inject({
          method: 'GET',
          url: `${config.basePath}admin/api/dashboard?days=${days}`,
          headers,
        });
        // The nanosecond counters are subtracted as bigints and only the small difference becomes
        // a number, so no precision is lost.
        const ms = Number(process.hrtime.bigint() - t) / 1e6;
        // An error reply may come back faster than a real one, so it ends the run instead of
        // entering the timings.
        if (res.statusCode !== 200) throw new Error(`dashboard: ${res.statusCode} ${res.body}`);
        if (round >= 0) timings[days]!.push(ms);
      }
    // Plans are read after the timed rounds so that explaining cannot disturb them, and only from
    // 100,000 students up.
    const planLines = n >= 100_000 ? await plans(db, engine, now) : [];
    await app.close();
    await rt.db.close();
    return { timings, built, planLines };
  } finally {
    await scratch.remove();
  }
}

/**
 * Sorts a copy, leaving the timings in round order. With an even count the median is the upper of
 * the two middle values: 50 timings give index 25, the 26th smallest. The list must not be empty.
 */
const spread = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  return { min: sorted[0]!, median: sorted[Math.floor(sorted.length / 2)]!, max: sorted[sorted.length - 1]! };
};

export async function dashboardBench(engine: 'sqlite' | 'postgres', pgBase?: string): Promise<void> {
  const large = Number(process.env.BENCH_DASHBOARD_STUDENTS || 1_000_000);
  // The two sizes run one after the other, so they never compete for the machine.
  const small = await measure(engine, 1000, pgBase);
  const big = await measure(engine, large, pgBase);
  for (const days of ['30', '90']) {
    const s = spread(small.timings[days]!);
    const b = spread(big.timings[days]!);
    const f = (x: { min: number; median: number; max: number }) =>
      `${x.min.toFixed(1)}/${x.median.toFixed(1)}/${x.max.toFixed(1)} ms`;
    // The ratio divides the large median by the small one: 12 ms against 8 ms prints 1.50. The
    // target is only printed; missing it does not fail the run.
    console.log(
      `${engine.padEnd(8)} dashboard ${days.padStart(2)} days  min/median/max ${f(s)} at 1,000  ${f(b)} at ${large.toLocaleString('en')}` +
        `  ratio ${(b.median / s.median).toFixed(2)}  (target: median <= 50 ms; data built in ${big.built.toFixed(1)} s)`,
    );
  }
  for (const line of big.planLines) console.log(`${engine.padEnd(8)}   ${line}`);
}
