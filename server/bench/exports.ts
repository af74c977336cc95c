// A full console export's cost to the students: 100,000 students and as many payments, a student
// read loop and the event loop's delay p99 while one admin downloads the whole payments list as
// XLSX or as CSV, against quiet rounds of the same length, alternating, on a fresh database per engine.
import type { AddressInfo } from 'node:net';
import { monitorEventLoopDelay } from 'node:perf_hooks';
import { Worker } from 'node:worker_threads';
import { sql } from 'kysely';
import { createRuntime } from '../src/runtime.ts';
import type { Engine } from '../src/db/database.ts';
import { generate } from './dashboard.ts';
import { ROUNDS, stats } from './rounds.ts';
import { adminBenchServer, benchConfig, benchStudent, scratchDatabase } from './scratch.ts';

const STUDENTS = 100_000;
/**
 * The load checks this limit only before starting a request, so a download already under way runs
 * to its end and an export round can outlast it.
 */
const ROUND_MS = Number(process.env.BENCH_EXPORT_ROUND_MS || 4000);

// The load runs on a thread of its own over real sockets, so this thread's event loop is the
// server's alone and its delay is what the students wait behind.
const LOAD_SOURCE = `
const { parentPort, workerData: w } = require('node:worker_threads');
(async () => {
  const until = Date.now() + w.ms;
  const studentMs = [];
  const exports = [];
  const exportLoop = async () => {
    while (Date.now() < until) {
      const t = performance.now();
      const res = await fetch(w.base + 'admin/api/exports/payments?format=' + w.format, { headers: w.adminHeaders });
      if (res.status !== 200) throw new Error('export: ' + res.status + ' ' + (await res.text()));
      let bytes = 0;
      for await (const chunk of res.body) bytes += chunk.length;
      exports.push({ ms: performance.now() - t, bytes });
    }
  };
  const studentLoop = async () => {
    const headers = { authorization: 'Bearer ' + w.token, 'content-type': 'application/json' };
    const body = JSON.stringify({ user_id: w.userId });
    for (let i = 0; Date.now() < until; i++) {
      const t = performance.now();
      const res = await fetch(w.base + 'api/' + (i % 2 ? 'get_user.php' : 'check_subscription.php'), { method: 'POST', headers, body });
      const text = await res.text();
      studentMs.push(performance.now() - t);
      if (res.status !== 200) throw new Error('student: ' + res.status + ' ' + text);
      await new Promise((r) => setTimeout(r, 2));
    }
  };
  await Promise.all([studentLoop(), ...(w.format ? [exportLoop()] : [])]);
  parentPort.postMessage({ studentMs, exports });
})().catch((error) => parentPort.postMessage({ error: String(error && error.message) }));
`;

/**
 * Takes the value at index length * p / 100, rounded down, of a sorted copy. For p = 99, 200
 * samples give index 198, the second largest, and 50 samples give index 49, the largest. The
 * Math.min keeps p = 100 inside the array. The list must not be empty.
 */
const percentile = (xs: number[], p: number) => {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.floor((s.length * p) / 100))]!;
};

/**
 * Both p99 figures are in milliseconds. The exports list holds one entry per completed download
 * and is empty in a quiet round.
 */
type Round = { studentP99: number; loopP99: number; exports: { ms: number; bytes: number }[] };

export async function exportBench(engine: Engine, pgBase?: string): Promise<void> {
  // From here on each resource gets its own try/finally as soon as it exists, so teardown runs in
  // reverse order: the server closes first, then the database connection, and last the scratch
  // database is removed.
  const scratch = await scratchDatabase(engine, 'exports', `zbench_exports_${process.pid}`, pgBase);
  try {
    const config = benchConfig(scratch);
    const rt = await createRuntime(config, { ensureAdmin: false });
    try {
      const db = rt.ctx.db;
      await generate(db, engine, STUDENTS, Date.now());
      // Every other student's payments too: as many payments as students.
      await sql`insert into payments (user_id, amount_paise, transaction_id, transaction_key, mobile_number, screenshot, status, created_at, decided_at, reason)
        select id, 10000, '6' || (100000000000 + id), 'r' || id, phone, 'x.jpg', 'rejected', created_at, created_at + 60000, 'The UTR does not match'
        from users where id % 10 >= 3 and id % 500 <> 3`.execute(db);
      // The expected count is 100,000: generate adds 30,000 approved and 200 pending payments, and
      // the insert above covers the other 69,800 students. The count may arrive as a string, hence
      // the Number() where it is printed.
      const [{ n }] = (await sql<{ n: number | string }>`select count(*) as n from payments`.execute(db)).rows as [
        { n: number | string },
      ];
      // generate gathered statistics before the rejected payments were added, so the planner would
      // otherwise still work from less than a third of the table.
      await sql`analyze`.execute(db);
      const student = await benchStudent(db);
      const server = await adminBenchServer(rt.ctx);
      try {
        // Port 0 lets the system choose a free port, which is known only once listening has begun.
        // The worker needs a real address because it calls the server through fetch.
        await server.app.listen({ port: 0, host: '127.0.0.1' });
        const port = (server.app.server.address() as AddressInfo).port;
        // Runs one load worker to completion and returns its figures with this thread's loop
        // delay. An empty format is falsy in the worker, which then starts the student loop alone;
        // that is the quiet round.
        const round = async (format: '' | 'xlsx' | 'csv'): Promise<Round> => {
          // With eval the string itself is the worker's script. The empty execArgv keeps it from
          // inheriting the Node flags this process was started with.
          const load = new Worker(LOAD_SOURCE, {
            eval: true,
            execArgv: [],
            workerData: {
              base: `http://127.0.0.1:${port}${config.basePath}`,
              adminHeaders: server.headers,
              token: student.token,
              userId: student.id,
              ms: ROUND_MS,
              format,
            },
          });
          // Samples the delay every millisecond on the server's thread. The histogram counts in
          // nanoseconds, hence the division by 1e6 below.
          const delay = monitorEventLoopDelay({ resolution: 1 });
          delay.enable();
          // The worker catches its own failures and posts them as { error }, so they arrive as a
          // message too and are thrown further down. The error event covers what escapes that
          // catch, such as a script that fails to load.
          const done = await new Promise<{ studentMs?: number[]; exports?: Round['exports']; error?: string }>(
            (ok, fail) => {
              load.once('message', ok);
              load.once('error', fail);
            },
          );
          // Sampling stops before the worker is terminated, so the shutdown does not count towards
          // the delay.
          delay.disable();
          await load.terminate();
          if (done.error) throw new Error(done.error);
          return {
            studentP99: percentile(done.studentMs!, 99),
            loopP99: delay.percentile(99) / 1e6,
            exports: done.exports!,
          };
        };
        await round('csv'); // warm statements, pages and the JIT
        const rounds: Record<'quiet' | 'xlsx' | 'csv', Round[]> = { quiet: [], xlsx: [], csv: [] };
        // The three modes run back to back within each round, so slow drift of the machine affects
        // them alike and entry r of each list belongs to the same stretch of time.
        for (let r = 0; r < ROUNDS; r++)
          for (const mode of ['quiet', 'xlsx', 'csv'] as const)
            rounds[mode].push(await round(mode === 'quiet' ? '' : mode));
        console.log(
          `${engine}: ${STUDENTS.toLocaleString('en')} students, ${Number(n).toLocaleString('en')} payments; rounds of ${ROUND_MS} ms, quiet / XLSX / CSV alternating`,
        );
        for (let r = 0; r < ROUNDS; r++) {
          // One part per mode, each with the duration and size of its finished downloads; MB here
          // means 1,000,000 bytes. Quiet rounds have no downloads and omit the brackets.
          const line = (['quiet', 'xlsx', 'csv'] as const).map((mode) => {
            const x = rounds[mode][r]!;
            const files = x.exports.map((e) => `${(e.ms / 1000).toFixed(1)} s ${(e.bytes / 1e6).toFixed(1)} MB`);
            return `${mode} student p99 ${x.studentP99.toFixed(1)} ms, loop p99 ${x.loopP99.toFixed(1)} ms${files.length ? ` (${files.join(', ')})` : ''}`;
          });
          console.log(`  round ${r + 1}: ${line.join('; ')}`);
        }
        for (const mode of ['xlsx', 'csv'] as const) {
          // Each export round is divided by the quiet round with the same index, not by an overall
          // average. A student p99 of 12 ms against 8 ms in the same round gives 1.5, within the
          // printed target of 2.
          const ratio = rounds[mode].map((x, r) => x.studentP99 / rounds.quiet[r]!.studentP99);
          console.log(`${engine.padEnd(8)} student p99 during a ${mode} export/quiet ${stats(ratio)} (target <= 2)`);
          // Loop delay is reported in milliseconds rather than as a ratio, with the quiet figure
          // beside it for comparison. Both targets are only printed and do not affect the outcome
          // of the run.
          console.log(
            `${engine.padEnd(8)} event-loop delay p99 during a ${mode} export  ${stats(
              rounds[mode].map((x) => x.loopP99),
              1,
            )} ms (target <= 20; quiet ${stats(
              rounds.quiet.map((x) => x.loopP99),
              1,
            )} ms)`,
          );
        }
      } finally {
        await server.app.close();
      }
    } finally {
      await rt.db.close();
    }
  } finally {
    await scratch.remove();
  }
}
