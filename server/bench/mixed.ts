// A mixed load for 30 seconds at 200 connections: reads, submissions and approvals at once, on a
// fresh database, in rounds alternating with the same load against a bare node:http server.
import { spawn } from 'node:child_process';
import type autocannon from 'autocannon';
import { issueSessionToken } from '../src/accounts/service.ts';
import { loadConfig } from '../src/config.ts';
import { createRuntime } from '../src/runtime.ts';
import { freePort } from '../src/test/process.ts';
import { BARE, BENCH_SECRET_KEY, start, stop, waitFor } from './hot-reads.ts';
import { countedLoad, describeErrors, logFile, ROUNDS, stats, type Counted } from './rounds.ts';
import { scratchDatabase } from './scratch.ts';

const SECONDS = Number(process.env.BENCH_MIXED_SECONDS || 30);

/** Prints the rounds; returns how many requests failed. */
export async function mixed(engine: 'sqlite' | 'postgres', pgBase: string | undefined): Promise<number> {
  const scratch = await scratchDatabase(engine, 'mixed', `zbench_mixed_${process.pid}`, pgBase);
  // Used twice: by the in-process runtime that seeds the database and by the spawned server.
  // Sharing it means session tokens issued here are signed with the server's key, and the admin
  // login further down matches the account. The very high rate limit keeps throttling out of the
  // figures.
  const env = {
    DATABASE_URL: scratch.url,
    DATA_DIR: scratch.dataDir,
    SECRET_KEY: BENCH_SECRET_KEY,
    ADMIN_EMAIL: 'bench@example.test',
    ADMIN_PASSWORD: 'bench admin password',
    DEV_SIGN_IN: 'false',
    RATE_LIMIT_PER_MINUTE: '100000000',
    LOG_LEVEL: process.env.BENCH_LOG_LEVEL ?? 'info',
  };
  try {
    const rt = await createRuntime(loadConfig(env), { ensureAdmin: true });
    const now = Date.now();
    const students: { id: number; token: string }[] = [];
    // The index makes each Google id, e-mail and phone distinct. Phones run from 7100000000 to
    // 7100000049, and every second student is subscribed.
    for (let i = 0; i < 50; i++) {
      const g = `mixed-${now}-${i}`;
      const u = await rt.ctx.db
        .insertInto('users')
        .values({
          google_id: g,
          email: `${g}@bench.test`,
          name: `Mixed ${i}`,
          phone: String(7100000000 + i),
          profile_completed: 1,
          subscribed: i % 2,
          created_at: now,
          updated_at: now,
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      students.push({
        id: u.id,
        token: await issueSessionToken(rt.ctx.db, { id: u.id, google_id: g, email: `${g}@bench.test` }),
      });
    }
    // The approval stream sends this one id in every request, so it repeats the same approval
    // through all rounds.
    const payment = await rt.ctx.db
      .insertInto('payments')
      .values({
        user_id: students[0]!.id,
        amount_paise: 10000,
        transaction_id: `MIX-${now}`,
        transaction_key: `mix-${now}`,
        mobile_number: '7100000000',
        screenshot: 'none.jpg',
        status: 'pending',
        created_at: now,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    // Seeding is finished, so this process lets go of the database before the server opens it.
    await rt.db.close();
    const port = await freePort();
    const log = logFile(`mixed-${engine}`);
    const server = start(['src/main.ts'], { ...env, PORT: String(port), HOST: '127.0.0.1' }, log);
    const barePort = await freePort();
    const bare = spawn(process.execPath, ['--input-type=module', '-e', BARE], {
      env: { ...process.env, PORT: String(barePort) },
      stdio: 'ignore',
    });
    try {
      const base = `http://127.0.0.1:${port}/zorvane/`;
      await waitFor(`${base}healthz`);
      await waitFor(`http://127.0.0.1:${barePort}/`);
      // The approval stream needs an admin token, which is fetched once, before any load starts,
      // and reused in every round.
      const adminToken = (
        (await (
          await fetch(`${base}admin/api/login`, {
            method: 'POST',
            headers: { 'content-type': 'application/json' },
            body: JSON.stringify({ email: 'bench@example.test', password: 'bench admin password' }),
          })
        ).json()) as { token: string }
      ).token;
      // Shared by both student streams and never reset, so the rotation through students carries
      // on across streams and rounds.
      let n = 0;
      const studentRequest = (paths: string[]) => ({
        setupRequest: (req: Record<string, unknown>, context: Record<string, unknown>) => {
          // The increment falls between the two lookups, so the path index is one ahead of the
          // student index. With four paths, n = 0 takes student 0 and `paths[1]`, and n = 3 takes
          // student 3 and `paths[0]`.
          const s = students[n++ % students.length]!;
          const path = paths[n % paths.length]!;
          // One request at a time per connection: the answer that comes next is this request's.
          context.path = path;
          // The referral code is the phone number of the second seeded student. The other paths
          // need just the user id, plus an amount for a withdrawal.
          const body =
            path === 'apply_referral.php'
              ? { user_id: s.id, referral_code: '7100000001' }
              : path === 'submit_withdrawal.php'
                ? { user_id: s.id, amount: 300 }
                : { user_id: s.id };
          return {
            ...req,
            path: `/zorvane/api/${path}`,
            method: 'POST',
            headers: { 'content-type': 'application/json', authorization: `Bearer ${s.token}` },
            body: JSON.stringify(body),
          };
        },
      });
      // Ten seconds without an answer is a failure, counted as one.
      // Latencies by endpoint: the stream's p99 hides a slow write among quick reads.
      let byPath = new Map<string, number[]>();
      // The path comes from the context that `setupRequest` filled in. Approvals use a fixed
      // request with no `setupRequest`, so they have no path there and fall under the default
      // label.
      const answered = (client: unknown, _status: number, ms: number) => {
        const path = String(
          (client as { requestIterator?: { context?: { path?: string } } }).requestIterator?.context?.path ??
            'approve payment',
        );
        let list = byPath.get(path);
        if (!list) byPath.set(path, (list = []));
        list.push(ms);
      };
      const run = (url: string, connections: number, extra: Record<string, unknown>) =>
        countedLoad(
          { url, connections, duration: SECONDS, timeout: 10, ...(extra as object) } as autocannon.Options,
          answered,
        );
      // Runs the three streams side by side: 150 + 40 + 10 = 200 connections. The bare server gets
      // the same requests and answers them all alike, whatever the path.
      const round = (url: string) =>
        Promise.all([
          run(url, 150, {
            requests: [
              studentRequest([
                'check_subscription.php',
                'get_user.php',
                'get_wallet.php',
                'get_withdrawal_history.php',
              ]),
            ],
          }),
          run(url, 40, {
            requests: [studentRequest(['apply_referral.php', 'submit_withdrawal.php', 'check_pending_payment.php'])],
          }),
          run(url, 10, {
            requests: [
              {
                path: `/zorvane/admin/api/payments/${payment.id}/approve`,
                method: 'POST',
                headers: { authorization: `Bearer ${adminToken}` },
              },
            ],
          }),
        ]);
      // Adds up the three streams: totals of 240000, 30000 and 6000 over 30 seconds make 9200
      // req/s. The mix isn't fixed, because quick reads add more requests to the sum than slow
      // writes do.
      const rate = (rs: Counted[]) => rs.reduce((n, r) => n + r.result.requests.total, 0) / SECONDS;
      // The slowest of the three streams.
      const p99 = (rs: Counted[]) => Math.max(...rs.map((r) => r.result.latency.p99));
      // Takes the maximum because percentiles of separate streams can't be added or averaged into
      // one.
      console.log(`${engine}: mixed load, 200 connections for ${SECONDS} s a round; server output in ${log}`);
      const ratios: number[] = [];
      const p99s: number[] = [];
      const all: Counted[] = [];
      const endpointP99s = new Map<string, number[]>();
      for (let i = 1; i <= ROUNDS; i++) {
        const b = await round(`http://127.0.0.1:${barePort}/`);
        // Without a clean baseline the ratio has no meaning, so the run stops. Errors in project
        // rounds are collected and reported instead.
        if (b.some((r) => r.errors)) throw new Error(`bare server: ${describeErrors(b)}`);
        // The bare round has just filled the map through the same callback. A new one drops those
        // latencies, so the endpoint figures cover the project's server alone.
        byPath = new Map();
        const r = await round(base);
        for (const [path, ms] of byPath) {
          ms.sort((x, y) => x - y);
          // Picks from the sorted list by position: of 1000 latencies it takes index 990, leaving
          // nine slower ones above it.
          const p99 = ms[Math.min(ms.length - 1, Math.floor(ms.length * 0.99))]!;
          // Appends one p99 per round. An endpoint that got no answers in a round adds nothing, so
          // its statistics may cover fewer rounds than the others.
          endpointP99s.set(path, [...(endpointP99s.get(path) ?? []), p99]);
        }
        all.push(...r);
        ratios.push(rate(r) / rate(b));
        p99s.push(p99(r));
        console.log(
          `  round ${i} ${engine.padEnd(8)} ${rate(r).toFixed(0).padStart(6)} req/s vs bare ${rate(b).toFixed(0).padStart(6)} req/s  ratio ${(rate(r) / rate(b)).toFixed(2)}  ${describeErrors(r)}  p99 ${p99(r)} ms (bare ${p99(b)} ms)`,
        );
      }
      // Counts project rounds only, as a bare round with errors has already thrown.
      const failed = all.reduce((n, r) => n + r.errors, 0);
      console.log(
        `${engine.padEnd(8)} mixed load ratio ${stats(ratios)} over ${ROUNDS} rounds  ${describeErrors(all)} (target 0)${failed ? '  -- THIS RUN HAD ERRORS' : ''}`,
      );
      console.log(`${engine.padEnd(8)} mixed load p99 ms ${stats(p99s, 0)} (target <= 300)`);
      for (const [path, p99] of [...endpointP99s].sort(([a], [b]) => a.localeCompare(b)))
        console.log(
          `${engine.padEnd(8)}   p99 ms ${path.padEnd(28)} ${stats(p99, 0)}${path === 'apply_referral.php' ? ' (target <= 100)' : ''}`,
        );
      return failed;
    } finally {
      // The server still has the scratch database open, so it has to exit before the outer
      // `finally` removes it.
      await stop(server);
      await stop(bare);
    }
  } finally {
    await scratch.remove();
  }
}
