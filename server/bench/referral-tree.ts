// Referral tree at 1,000 and at 1,000,000 students, generated straight into the database:
// apply_referral.php and get_level_wise_referrals.php must cost about the same at both sizes.
import { sql, type Kysely } from 'kysely';
import { issueSessionToken } from '../src/accounts/service.ts';
import { createRuntime } from '../src/runtime.ts';
import type { Database } from '../src/db/schema.ts';
import { buildServer } from '../src/app.ts';
import { benchConfig, scratchDatabase } from './scratch.ts';

/**
 * An unset, empty, zero or non-numeric setting falls back to the default, so the means below are
 * never divided by zero.
 */
const APPLICANTS = Number(process.env.BENCH_APPLIES || 200);
const READS = Number(process.env.BENCH_READS || 1000);

/** N students, each (but the first) invited by a random earlier one; closure rows and counts to five levels. */
async function generate(db: Kysely<Database>, engine: 'sqlite' | 'postgres', n: number): Promise<void> {
  // One timestamp serves every row, for both created_at and updated_at.
  const now = Date.now();
  if (engine === 'sqlite') {
    // Student i gets an inviter from 1 to i - 1, so the links cannot form a cycle. For i = 2 the
    // remainder by 1 is 0, which gives inviter 1.
    await sql`with recursive seq(i) as (select 1 union all select i + 1 from seq where i < ${n})
      insert into users (id, google_id, email, name, phone, profile_completed, subscribed, referred_by, created_at, updated_at)
      select i, 'g' || i, 'u' || i || '@bench.test', 'Student ' || i, cast(6000000000 + i as text), 1, 1,
        case when i = 1 then null else abs(random()) % (i - 1) + 1 end, ${now}, ${now} from seq`.execute(db);
  } else {
    await sql`insert into users (id, google_id, email, name, phone, profile_completed, subscribed, referred_by, created_at, updated_at)
      select i, 'g' || i, 'u' || i || '@bench.test', 'Student ' || i, (6000000000 + i)::text, 1, 1,
        case when i = 1 then null else floor(random() * (i - 1))::int + 1 end, ${now}, ${now} from generate_series(1, ${n}) i`.execute(
      db,
    );
    // Rows inserted with explicit ids leave the sequence where it was; without this, a later
    // insert that omits the id would start again at 1.
    await sql`select setval(pg_get_serial_sequence('users', 'id'), ${n})`.execute(db);
  }
  // The direct links come first, because the deeper levels are derived from them. Student 1 has no
  // inviter and so adds no row here.
  await sql`insert into referral_closure (ancestor_id, descendant_id, depth) select referred_by, id, 1 from users where referred_by is not null`.execute(
    db,
  );
  // Each pass reads the rows of depth d and writes those of d + 1, so the passes must run in
  // order, up to depth 5. If 1 invited 2 and 2 invited 3, the row (1, 2, 1) yields (1, 3, 2).
  for (let d = 1; d < 5; d++)
    await sql`insert into referral_closure (ancestor_id, descendant_id, depth)
      select c.ancestor_id, u.id, ${d + 1} from users u join referral_closure c on c.descendant_id = u.referred_by and c.depth = ${d}`.execute(
      db,
    );
  // Counted from the finished closure, so both tables agree. A student without a downline gets no
  // row, not a zero.
  await sql`insert into referral_counts (user_id, depth, count) select ancestor_id, depth, count(*) from referral_closure group by ancestor_id, depth`.execute(
    db,
  );
}

/**
 * Builds one tree of n students and returns the mean milliseconds per apply and per read, plus the
 * milliseconds the generation took.
 */
async function measure(engine: 'sqlite' | 'postgres', n: number, pgBase?: string) {
  const scratch = await scratchDatabase(engine, 'tree', `zbench_${n}_${process.pid}`, pgBase);
  try {
    const config = benchConfig(scratch, { RATE_LIMIT_PER_MINUTE: '100000000' });
    const rt = await createRuntime(config, { ensureAdmin: false });
    const db = rt.ctx.db;
    const t0 = Date.now();
    await generate(db, engine, n);
    const built = Date.now() - t0;
    const app = await buildServer(rt.ctx, { logger: false });
    // Applicants: subscribed, no inviter, no downline; readers: students spread over the tree.
    const applicants: { id: number; token: string; code: string }[] = [];
    // Ids continue after the generated ones: 1001 to 1200 for n = 1000 and 200 applicants.
    for (let i = 0; i < APPLICANTS; i++) {
      const id = n + 1 + i;
      await db
        .insertInto('users')
        .values({
          id,
          google_id: `a${id}`,
          email: `a${id}@bench.test`,
          name: `Applicant ${id}`,
          phone: String(5000000000 + id),
          profile_completed: 1,
          subscribed: 1,
          created_at: 0,
          updated_at: 0,
        } as never)
        .execute();
      const token = await issueSessionToken(db, { id, google_id: `a${id}`, email: `a${id}@bench.test` });
      // The code is the phone number generate() gave a random student, 6000000001 to 6000001000
      // for n = 1000, so the two formulas must change together.
      applicants.push({ id, token, code: String(6000000000 + 1 + Math.floor(Math.random() * n)) });
    }
    const readers: { id: number; token: string }[] = [];
    for (let i = 0; i < 20; i++) {
      // Readers come from the first 50 ids, which every later student could have drawn as inviter,
      // so their downlines tend to be the larger ones. The same id may come up twice.
      const id = 1 + Math.floor(Math.random() * Math.min(n, 50));
      // The google_id and email repeat the patterns generate() wrote for this id.
      readers.push({ id, token: await issueSessionToken(db, { id, google_id: `g${id}`, email: `u${id}@bench.test` }) });
    }
    // Requests are injected in process, so no network time enters the figures.
    const call = (path: string, body: object, token: string) =>
      app.inject({
        method: 'POST',
        url: `/zorvane/api/${path}`,
        payload: body,
        headers: { authorization: `Bearer ${token}` },
      });
    // Warm up caches and statements before timing.
    for (const r of readers) await call('get_level_wise_referrals.php', { user_id: r.id }, r.token);
    let t = process.hrtime.bigint();
    for (const a of applicants) {
      const res = await call('apply_referral.php', { user_id: a.id, referral_code: a.code }, a.token);
      // A refused application ends the bench, so its time cannot pass for that of a real one.
      if (res.json().success !== true) throw new Error(`apply failed: ${res.body}`);
    }
    // Calls run one after another, so elapsed time over their number is the mean: 500,000,000 ns
    // for 200 calls is 2.5 ms.
    const apply = Number(process.hrtime.bigint() - t) / 1e6 / APPLICANTS;
    t = process.hrtime.bigint();
    for (let i = 0; i < READS; i++) {
      const r = readers[i % readers.length]!;
      await call('get_level_wise_referrals.php', { user_id: r.id }, r.token);
    }
    const read = Number(process.hrtime.bigint() - t) / 1e6 / READS;
    await app.close();
    await rt.db.close();
    return { apply, read, built };
  } finally {
    await scratch.remove();
  }
}

export async function referralTree(engine: 'sqlite' | 'postgres', pgBase?: string): Promise<void> {
  const large = Number(process.env.BENCH_TREE_LARGE || 1_000_000);
  const small = await measure(engine, 1000, pgBase);
  const big = await measure(engine, large, pgBase);
  // Takes milliseconds and prints whole microseconds: 2.5 becomes "2500 µs".
  const fmt = (ms: number) => `${(ms * 1000).toFixed(0)} µs`;
  console.log(
    `${engine.padEnd(8)} apply_referral.php             ${fmt(small.apply).padStart(9)} at 1,000  ${fmt(big.apply).padStart(9)} at ${large.toLocaleString('en')}  ratio ${(big.apply / small.apply).toFixed(2)} (target <= 2)`,
  );
  console.log(
    `${engine.padEnd(8)} get_level_wise_referrals.php   ${fmt(small.read).padStart(9)} at 1,000  ${fmt(big.read).padStart(9)} at ${large.toLocaleString('en')}  ratio ${(big.read / small.read).toFixed(2)} (target <= 2)  (tree built in ${(big.built / 1000).toFixed(1)} s)`,
  );
}
