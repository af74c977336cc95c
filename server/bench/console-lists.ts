// The console's lists and searches at 1,000,000 students against the same at 1,000, on a fresh
// database per engine and size: milliseconds per request (min/median/max) and each query's plan.
// Then what they cost the students: the event loop's delay and a student read loop's latency while
// console searches run alongside, on SQLite with the console's worker threads and without, in
// alternating rounds over the same database.
import type { AddressInfo } from 'node:net';
import { monitorEventLoopDelay } from 'node:perf_hooks';
import { Worker } from 'node:worker_threads';
import type { FastifyInstance } from 'fastify';
import { CompiledQuery, type Kysely } from 'kysely';
import { createRuntime, type Runtime } from '../src/runtime.ts';
import { encryptText } from '../src/crypto.ts';
import type { Engine } from '../src/db/database.ts';
import type { Database } from '../src/db/schema.ts';
import { paymentsQueue } from '../src/payments/queries.ts';
import { studentsList } from '../src/students/queries.ts';
import { generate } from './dashboard.ts';
import { stats } from './rounds.ts';
import { adminBenchServer, benchConfig, benchStudent, scratchDatabase } from './scratch.ts';

const ROUNDS = Number(process.env.BENCH_LISTS_ROUNDS || 30);
/** Rounds of the contention measure per mode, and how long each lasts. */
const CONTENTION_ROUNDS = Math.max(3, Number(process.env.BENCH_LISTS_CONTENTION_ROUNDS || 5));
const CONTENTION_MS = Number(process.env.BENCH_LISTS_CONTENTION_MS || 3000);
/** Console requests under way at once during the contention measure. */
const CONSOLE_LOOPS = 2;

/** A student of the generated ones with an approved payment (and, four ids on, an approved withdrawal). */
const paid = (n: number) => Math.floor((n * 0.4242) / 10) * 10 + 1;

/** What the console asks for; ids and phone numbers follow the generated students. */
function lists(n: number): Record<string, string> {
  const id = String(Math.floor(n * 0.4242));
  return {
    'payments queue': 'payments?_start=0&_end=25',
    'payments pending': 'payments?status=pending&_start=0&_end=25',
    'payments approved': 'payments?status=approved&_start=0&_end=25',
    // Student 10k+1 has an approved payment (every id ending in 0, 1 or 2 has one).
    'payments by UTR': `payments?q=${encodeURIComponent(` t${paid(n)} `)}&_start=0&_end=25`,
    'payments by name': `payments?q=${encodeURIComponent(`Student ${paid(n)}`)}&_start=0&_end=25`,
    'withdrawals by e-mail': `withdrawals?q=u${paid(n) + 4}%40&_start=0&_end=25`,
    'refunds by phone': `refunds?q=${6000000000 + Math.floor((n * 0.4242) / 100) * 100 + 7}&_start=0&_end=25`,
    'withdrawals queue': 'withdrawals?_start=0&_end=25',
    'refunds queue': 'refunds?_start=0&_end=25',
    'students page 1': 'students?_start=0&_end=25',
    // The last page a capped total lets the console reach (the last there is, at 1,000).
    'students deep page': `students?_start=${Math.min(9975, n - 25)}&_end=${Math.min(10000, n)}`,
    'phone prefix': `students?q=${String(6000000000 + Number(id)).slice(0, 7)}&_start=0&_end=25`,
    'e-mail prefix': `students?q=u${id.slice(0, 4)}&_start=0&_end=25`,
    'name search': `students?q=${encodeURIComponent(`Student ${id.slice(0, 4)}`)}&_start=0&_end=25`,
  };
}

/** The plans of the queries behind the lists, condensed to their scan steps. */
async function plans(db: Kysely<Database>, engine: Engine, n: number): Promise<string[]> {
  const id = String(Math.floor(n * 0.4242));
  const asked: { name: string; query: CompiledQuery }[] = [];
  let name = '';
  const executor = db.getExecutor();
  // Each query as the routes build it, compiled and kept for EXPLAIN.
  const spy = db.withPlugin({
    transformQuery: (args) => {
      asked.push({ name, query: executor.compileQuery(args.node, args.queryId) });
      return args.node;
    },
    transformResult: (args) => Promise.resolve(args.result),
  });
  const page = { start: 0, end: 25 };
  for (const [label, run] of [
    ['payments queue', () => paymentsQueue(spy, engine, {}, page)],
    ['payments approved', () => paymentsQueue(spy, engine, { status: 'approved' }, page)],
    ['payments by UTR', () => paymentsQueue(spy, engine, { term: `T${paid(n)}` }, page)],
    ['payments by name', () => paymentsQueue(spy, engine, { term: `Student ${paid(n)}` }, page)],
    ['students deep', () => studentsList(spy, engine, undefined, { start: 9975, end: 10000 })],
    ['phone prefix', () => studentsList(spy, engine, String(6000000000 + Number(id)).slice(0, 7), page)],
    ['e-mail prefix', () => studentsList(spy, engine, `u${id.slice(0, 4)}`, page)],
    ['name search', () => studentsList(spy, engine, `student ${id.slice(0, 4)}`, page)],
  ] as const) {
    name = label;
    await run();
  }
  const lines: string[] = [];
  for (const { name, query } of asked) {
    const prefix = engine === 'sqlite' ? 'explain query plan ' : 'explain ';
    const rows = (
      await db.executeQuery<Record<string, string>>(CompiledQuery.raw(prefix + query.sql, [...query.parameters]))
    ).rows;
    const steps = rows
      .map((r) => (engine === 'sqlite' ? r.detail! : r['QUERY PLAN']!))
      .filter((l) => /SCAN|SEARCH|Scan|Sort|INDEX/.test(l))
      .map((l) => l.replace(/^\s*->\s*/, '').replace(/\s+\(cost=.*$/, ''));
    lines.push(`${name.padEnd(18)} ${steps.join(' | ')}`);
  }
  return lines;
}

type Server = { app: FastifyInstance; headers: Record<string, string> };

const percentile = (xs: number[], p: number) => {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.floor((s.length * p) / 100))]!;
};

// The load runs on a thread of its own over real sockets, so this thread's event loop is the
// server's alone: requests reach it as I/O, as from phones and browsers, and its delay is the server's.
const LOAD_SOURCE = `
const { parentPort, workerData: w } = require('node:worker_threads');
(async () => {
  const until = Date.now() + w.ms;
  const studentMs = [];
  let consoleRequests = 0;
  const consoleLoop = async (offset) => {
    for (let i = offset; Date.now() < until; i++) {
      const res = await fetch(w.base + 'admin/api/' + w.paths[i % w.paths.length], { headers: w.adminHeaders });
      const body = await res.text();
      if (res.status !== 200) throw new Error('console: ' + res.status + ' ' + body);
      consoleRequests++;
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
      // A phone's next request comes a moment later, not at once.
      await new Promise((r) => setTimeout(r, 2));
    }
  };
  await Promise.all([...Array.from({ length: w.consoleLoops }, (_, k) => consoleLoop(k * 3)), studentLoop()]);
  parentPort.postMessage({ studentMs, consoleRequests });
})().catch((error) => parentPort.postMessage({ error: String(error && error.message) }));
`;

/**
 * One round: console searches and lists back to back on CONSOLE_LOOPS connections, and beside them
 * a student reading their subscription and profile in turn; the event loop's delay p99 meanwhile.
 */
async function contention(server: Server, student: { id: number; token: string }, paths: string[], base: string) {
  const address = server.app.server.address() as AddressInfo;
  const load = new Worker(LOAD_SOURCE, {
    eval: true,
    execArgv: [],
    workerData: {
      base: `http://127.0.0.1:${address.port}${base}`,
      adminHeaders: server.headers,
      token: student.token,
      userId: student.id,
      paths,
      ms: CONTENTION_MS,
      consoleLoops: CONSOLE_LOOPS,
    },
  });
  const delay = monitorEventLoopDelay({ resolution: 1 });
  delay.enable();
  const done = await new Promise<{ studentMs?: number[]; consoleRequests?: number; error?: string }>((ok, fail) => {
    load.once('message', ok);
    load.once('error', fail);
  });
  delay.disable();
  await load.terminate();
  if (done.error) throw new Error(done.error);
  return {
    loopP99: delay.percentile(99) / 1e6,
    studentP99: percentile(done.studentMs!, 99),
    consolePerSecond: done.consoleRequests! / (CONTENTION_MS / 1000),
  };
}

/** The same database opened a second time with console reads on the main connection: the baseline. */
async function withoutWorker(config: ReturnType<typeof benchConfig>): Promise<Runtime> {
  const before = process.env.SQLITE_CONSOLE_WORKER;
  process.env.SQLITE_CONSOLE_WORKER = '0';
  try {
    return await createRuntime(config, { ensureAdmin: false });
  } finally {
    if (before === undefined) delete process.env.SQLITE_CONSOLE_WORKER;
    else process.env.SQLITE_CONSOLE_WORKER = before;
  }
}

/** The modes measured: SQLite with console reads on the worker threads and on the main connection. */
type Mode = 'worker' | 'main' | 'pool';

async function measure(engine: Engine, n: number, pgBase?: string) {
  const scratch = await scratchDatabase(engine, 'lists', `zbench_lists_${n}_${process.pid}`, pgBase);
  const runtimes: Runtime[] = [];
  const servers: Server[] = [];
  try {
    const config = benchConfig(scratch);
    const rt = await createRuntime(config, { ensureAdmin: false });
    runtimes.push(rt);
    const db = rt.ctx.db;
    const t0 = Date.now();
    await generate(db, engine, n, Date.now());
    // The console shows payout accounts in full: give the generated requests one it can decrypt.
    const account = encryptText(config.secretKey, '123456789012');
    for (const table of ['withdrawals', 'refunds'] as const)
      await db.updateTable(table).set({ account_number_enc: account }).execute();
    const built = (Date.now() - t0) / 1000;
    const modes: Mode[] = engine === 'sqlite' ? ['worker', 'main'] : ['pool'];
    servers.push(await adminBenchServer(rt.ctx));
    if (engine === 'sqlite') {
      const off = await withoutWorker(config);
      runtimes.push(off);
      servers.push(await adminBenchServer(off.ctx));
    }
    const asked = lists(n);
    const timings = modes.map(() => Object.fromEntries(Object.keys(asked).map((k) => [k, [] as number[]])));
    const totals: Record<string, string> = {};
    for (let round = -3; round < ROUNDS; round++)
      for (const [name, path] of Object.entries(asked))
        for (const [m, { app, headers }] of servers.entries()) {
          const t = process.hrtime.bigint();
          const res = await app.inject({ method: 'GET', url: `${config.basePath}admin/api/${path}`, headers });
          const ms = Number(process.hrtime.bigint() - t) / 1e6;
          if (res.statusCode !== 200) throw new Error(`${name}: ${res.statusCode} ${res.body}`);
          if (res.json<unknown[]>().length === 0 && !name.includes('refunds')) throw new Error(`${name}: no rows`);
          if (round >= 0) timings[m]![name]!.push(ms);
          totals[name] = String(res.headers['content-range']);
        }
    const planLines = n >= 100_000 ? await plans(db, engine, n) : [];
    const scenarios: { name: string; rounds: Awaited<ReturnType<typeof contention>>[][] }[] = [];
    if (n >= 100_000) {
      const student = await benchStudent(db);
      for (const { app } of servers) await app.listen({ port: 0, host: '127.0.0.1' });
      const chosen = process.env.BENCH_LISTS_CONTENTION_PATHS;
      const load: Record<string, string[]> = chosen
        ? { [chosen]: chosen.split(',') }
        : {
            // The console's dearest reads: its searches, first and deepest pages, and the 90-day dashboard.
            'searches, lists and dashboards': [
              ...Object.entries(asked)
                .filter(([name]) => /search|prefix|deep|page 1|queue/.test(name))
                .map(([, path]) => path),
              'dashboard?days=90',
            ],
            // A CSV export pages through the list 500 rows at a time.
            'payments exports (500-row pages)': [
              'payments?status=approved&_start=1000&_end=1500',
              'payments?_start=3000&_end=3500',
            ],
          };
      for (const [name, paths] of Object.entries(load)) {
        const rounds = modes.map(() => [] as Awaited<ReturnType<typeof contention>>[]);
        for (let round = 0; round < CONTENTION_ROUNDS; round++)
          for (const [m, server] of servers.entries())
            rounds[m]!.push(await contention(server, student, paths, config.basePath));
        scenarios.push({ name, rounds });
      }
    }
    return { modes, timings, totals, built, planLines, scenarios };
  } finally {
    for (const { app } of servers) await app.close();
    for (const r of runtimes.reverse()) await r.db.close();
    await scratch.remove();
  }
}

const spread = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  return { min: sorted[0]!, median: sorted[Math.floor(sorted.length / 2)]!, max: sorted[sorted.length - 1]! };
};

const f = (x: { min: number; median: number; max: number }) =>
  `${x.min.toFixed(1)}/${x.median.toFixed(1)}/${x.max.toFixed(1)} ms`;

const MODE_LABEL: Record<Mode, string> = {
  worker: 'console reads on worker threads',
  main: 'console reads on the main connection (SQLITE_CONSOLE_WORKER=0)',
  pool: 'console reads on the pool',
};

/** Every console list and search, min/median/max ms at 1,000 and at 1,000,000 students (BENCH_LISTS_STUDENTS). */
export async function consoleListsBench(engine: Engine, pgBase?: string): Promise<void> {
  const large = Number(process.env.BENCH_LISTS_STUDENTS || 1_000_000);
  const small = await measure(engine, 1000, pgBase);
  const big = await measure(engine, large, pgBase);
  console.log(`${engine}: data for ${large.toLocaleString('en')} students built in ${big.built.toFixed(1)} s`);
  for (const name of Object.keys(big.timings[0]!)) {
    const s = spread(small.timings[0]![name]!);
    const b = spread(big.timings[0]![name]!);
    const main = big.timings[1] ? `  main connection ${f(spread(big.timings[1][name]!))}` : '';
    console.log(
      `${engine.padEnd(8)} ${name.padEnd(18)} min/median/max ${f(s)} at 1,000  ${f(b)} at ${large.toLocaleString('en')}` +
        `  ratio ${(b.median / s.median).toFixed(2)}  ${b.median <= 50 ? 'ok' : 'OVER'} (target: median <= 50 ms)${main}  ${big.totals[name]}`,
    );
  }
  for (const line of big.planLines) console.log(`${engine.padEnd(8)}   ${line}`);
  const median = (xs: number[]) => spread(xs).median;
  for (const { name, rounds } of big.scenarios) {
    console.log(
      `${engine}: a student read loop beside ${CONSOLE_LOOPS} loops of console ${name} at ${large.toLocaleString('en')} students, ` +
        `${CONTENTION_ROUNDS} rounds of ${CONTENTION_MS} ms per mode, alternating`,
    );
    for (const [m, mode] of big.modes.entries()) {
      const r = rounds[m]!;
      const line = (label: string, xs: number[], digits: number, unit: string) =>
        console.log(`${engine.padEnd(8)}   ${label.padEnd(22)} ${stats(xs, digits)}${unit}`);
      console.log(`${engine.padEnd(8)} ${MODE_LABEL[mode]}:`);
      line(
        'event-loop delay p99',
        r.map((x) => x.loopP99),
        1,
        ' ms',
      );
      line(
        'student request p99',
        r.map((x) => x.studentP99),
        1,
        ' ms',
      );
      line(
        'console requests/s',
        r.map((x) => x.consolePerSecond),
        0,
        '',
      );
    }
    if (engine === 'sqlite') {
      const on = median(rounds[0]!.map((x) => x.loopP99));
      const off = median(rounds[1]!.map((x) => x.loopP99));
      console.log(
        `sqlite   ${name}: event-loop delay p99, main connection against worker threads: ratio ${(off / on).toFixed(1)}  ` +
          `${on <= 20 ? 'ok' : 'OVER'} (target: p99 <= 20 ms with the worker threads)`,
      );
    }
  }
}

/** Both engines; PostgreSQL only when `pgUrl` names a server. */
export async function runConsoleLists(pgUrl: string | undefined): Promise<void> {
  console.log('console lists: ms per request, 1,000,000 students against 1,000');
  await consoleListsBench('sqlite');
  if (pgUrl) await consoleListsBench('postgres', pgUrl);
  else console.log('postgres: skipped (set DATABASE_URL=postgres://… to include it)');
}

if (import.meta.url === `file://${process.argv[1]}`) {
  await runConsoleLists(process.env.DATABASE_URL?.startsWith('postgres') ? process.env.DATABASE_URL : undefined);
}
