/*
 * Times one search query on a scratch database and, on PostgreSQL, can show its plan. The engine
 * comes from the first command-line argument; the data is generated before a student is fetched
 * and the query is compiled for that student's id. With KEEP set, the database stays and its URL
 * is printed instead of the plan.
 */
import { sql } from 'kysely';
import { createRuntime } from '../src/context.ts';
import { loadConfig } from '../src/config.ts';
import { generate, student } from './search.ts';
import { scratchDatabase } from './scratch.ts';
import * as q from '../src/study/queries.ts';
import { BENCH_SECRET_KEY } from './hot-reads.ts';
const engine = process.argv[2] as 'sqlite' | 'postgres';
const scratch = await scratchDatabase(engine, 'dbg', `zbench_dbg_${process.pid}`, process.env.DATABASE_URL);
const rt = await createRuntime(loadConfig({ DATABASE_URL: scratch.url, DATA_DIR: scratch.dataDir, SECRET_KEY: BENCH_SECRET_KEY, DEV_SIGN_IN: 'false', SQLITE_CONSOLE_WORKER: '0' }), { ensureAdmin: false });
const db = rt.ctx.db;
await generate(db, engine);
const s = await student(db, 1);
// Each word comes round twice, so a cold first pass can be told from a warm second one.
for (const w of ['lecture', 'quasar', 'lecture', 'quasar']) {
  const c = q.searchQuery(engine, s.id, [w]).compile(db);
  const t = process.hrtime.bigint();
  for (let i = 0; i < 20; i++) await db.executeQuery(c);
  console.log(w, Number(process.hrtime.bigint() - t) / 1e6 / 20, 'ms');
  if (engine === 'postgres') {
    // Spreading the compiled query keeps its parameters while the text gains the prefix. With
    // analyze, PostgreSQL really executes the query once more, outside the timed loop.
    const r = await db.executeQuery({ ...c, sql: 'explain (analyze, buffers) ' + c.sql } as never);
    if (w === 'quasar' && !process.env.KEEP) console.log((r.rows as {'QUERY PLAN': string}[]).map((x) => x['QUERY PLAN']).join('\n'));
  }
}
await rt.db.close();
if (!process.env.KEEP) await scratch.remove(); else console.log(scratch.url);
