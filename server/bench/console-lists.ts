// The console's lists and searches at 1,000,000 students against the same at 1,000, on a fresh
// database per engine and size: milliseconds per request (min/median/max) and each query's plan.
import { CompiledQuery, type Kysely } from 'kysely';
import { createRuntime } from '../src/context.ts';
import { encryptText } from '../src/crypto.ts';
import type { Engine } from '../src/db/database.ts';
import type { Database } from '../src/db/schema.ts';
import { paymentsQueue } from '../src/payments/queries.ts';
import { studentsList } from '../src/students/queries.ts';
import { generate } from './dashboard.ts';
import { adminBenchServer, benchConfig, scratchDatabase } from './scratch.ts';

const ROUNDS = Number(process.env.BENCH_LISTS_ROUNDS || 30);

/** What the console asks for; ids and phone numbers follow the generated students. */
function lists(n: number): Record<string, string> {
  const id = String(Math.floor(n * 0.4242));
  return {
    'payments queue': 'payments?_start=0&_end=25',
    'payments pending': 'payments?status=pending&_start=0&_end=25',
    'payments approved': 'payments?status=approved&_start=0&_end=25',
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
    ['payments queue', () => paymentsQueue(spy, {}, page)],
    ['payments approved', () => paymentsQueue(spy, { status: 'approved' }, page)],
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

async function measure(engine: Engine, n: number, pgBase?: string) {
  const scratch = await scratchDatabase(engine, 'lists', `zbench_lists_${n}_${process.pid}`, pgBase);
  try {
    const config = benchConfig(scratch);
    const rt = await createRuntime(config, { ensureAdmin: false });
    const db = rt.ctx.db;
    const t0 = Date.now();
    await generate(db, engine, n, Date.now());
    // The console shows payout accounts in full: give the generated requests one it can decrypt.
    const account = encryptText(config.secretKey, '123456789012');
    for (const table of ['withdrawals', 'refunds'] as const)
      await db.updateTable(table).set({ account_number_enc: account }).execute();
    const built = (Date.now() - t0) / 1000;
    const { app, headers } = await adminBenchServer(rt.ctx);
    const asked = lists(n);
    const timings: Record<string, number[]> = Object.fromEntries(Object.keys(asked).map((k) => [k, []]));
    const totals: Record<string, string> = {};
    for (let round = -3; round < ROUNDS; round++)
      for (const [name, path] of Object.entries(asked)) {
        const t = process.hrtime.bigint();
        const res = await app.inject({ method: 'GET', url: `${config.basePath}admin/api/${path}`, headers });
        const ms = Number(process.hrtime.bigint() - t) / 1e6;
        if (res.statusCode !== 200) throw new Error(`${name}: ${res.statusCode} ${res.body}`);
        if (res.json<unknown[]>().length === 0 && !name.includes('refunds')) throw new Error(`${name}: no rows`);
        if (round >= 0) timings[name]!.push(ms);
        totals[name] = String(res.headers['content-range']);
      }
    const planLines = n >= 100_000 ? await plans(db, engine, n) : [];
    await app.close();
    await rt.db.close();
    return { timings, totals, built, planLines };
  } finally {
    await scratch.remove();
  }
}

const spread = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  return { min: sorted[0]!, median: sorted[Math.floor(sorted.length / 2)]!, max: sorted[sorted.length - 1]! };
};

const f = (x: { min: number; median: number; max: number }) =>
  `${x.min.toFixed(1)}/${x.median.toFixed(1)}/${x.max.toFixed(1)} ms`;

/** Every console list and search, min/median/max ms at 1,000 and at 1,000,000 students (BENCH_LISTS_STUDENTS). */
export async function consoleListsBench(engine: Engine, pgBase?: string): Promise<void> {
  const large = Number(process.env.BENCH_LISTS_STUDENTS || 1_000_000);
  const small = await measure(engine, 1000, pgBase);
  const big = await measure(engine, large, pgBase);
  console.log(`${engine}: data for ${large.toLocaleString('en')} students built in ${big.built.toFixed(1)} s`);
  for (const name of Object.keys(big.timings)) {
    const s = spread(small.timings[name]!);
    const b = spread(big.timings[name]!);
    console.log(
      `${engine.padEnd(8)} ${name.padEnd(18)} min/median/max ${f(s)} at 1,000  ${f(b)} at ${large.toLocaleString('en')}` +
        `  ratio ${(b.median / s.median).toFixed(2)}  ${b.median <= 50 ? 'ok' : 'OVER'} (target: median <= 50 ms)  ${big.totals[name]}`,
    );
  }
  for (const line of big.planLines) console.log(`${engine.padEnd(8)}   ${line}`);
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
