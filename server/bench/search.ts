// Search over 30,000 matching lectures of one department, against the server run as in production:
// (a) a common word's cost, and three common word beginnings', against a rare word's, (b) another
// student's get_user.php p99 while one student floods search with 32 requests at a time, against
// quiet rounds. Rounds alternate.
import { Agent, request } from 'node:http';
import { sql, type Kysely } from 'kysely';
import { createRuntime } from '../src/runtime.ts';
import type { Engine } from '../src/db/database.ts';
import type { Database } from '../src/db/schema.ts';
import { freePort } from '../src/test/process.ts';
import { start, stop, waitFor } from './hot-reads.ts';
import { logFile, ROUNDS, stats } from './rounds.ts';
import { benchConfig, benchServerEnv, benchStudent, scratchDatabase } from './scratch.ts';

const SEMESTERS = 10;
const SUBJECTS = 30; // per semester
const VIDEOS = 100; // per subject: 30,000 lectures in the department
const LECTURES = SEMESTERS * SUBJECTS * VIDEOS;
const RARE_EVERY = 1000; // 30 lectures carry the rare word
const CALLS = Number(process.env.BENCH_SEARCH_CALLS || 40);
const ROUND_SECONDS = Number(process.env.BENCH_ROUND_SECONDS || 5);
const FLOOD = 32;
const READERS = 4;
const agent = new Agent({ keepAlive: true, maxSockets: FLOOD + READERS });
const COMMON = 'lecture';
const RARE = 'quasar';
// Three words, each the start of words in every lecture, the title's in reverse order.
const PREFIXES = 'wor hea lec';

const series = (engine: Engine, to: number) =>
  engine === 'sqlite'
    ? sql`(with recursive seq(i) as (select 1 union all select i + 1 from seq where i < ${sql.lit(to)}) select i from seq)`
    : sql`(select generate_series(1, ${sql.lit(to)}) as i)`;

/** One department, every lecture titled with the common word, one in RARE_EVERY described with the rare one. */
async function generate(db: Kysely<Database>, engine: Engine): Promise<void> {
  const now = Date.now();
  await sql`insert into universities (id, name, position, created_at) values (1, 'University', 1, ${now})`.execute(db);
  await sql`insert into colleges (id, university_id, name, position, created_at) values (1, 1, 'College', 1, ${now})`.execute(
    db,
  );
  await sql`insert into departments (id, college_id, name, position, created_at) values (1, 1, 'Physics', 1, ${now})`.execute(
    db,
  );
  await sql`insert into semesters (id, department_id, name, position, created_at)
    select i, 1, 'Semester ' || i, i, ${now} from ${series(engine, SEMESTERS)} s`.execute(db);
  await sql`insert into subjects (id, semester_id, name, position, created_at)
    select i, (i - 1) / ${sql.lit(SUBJECTS)} + 1, 'Subject ' || i, i, ${now} from ${series(engine, SEMESTERS * SUBJECTS)} s`.execute(
    db,
  );
  await sql`insert into videos (subject_id, title, description, youtube_url, position, created_at)
    select (i - 1) / ${sql.lit(VIDEOS)} + 1, 'Lecture ' || i || ' on heat and work',
      case when i % ${sql.lit(RARE_EVERY)} = 0 then 'The ${sql.raw(RARE)} case, lecture notes' else 'Notes for this lecture: energy, entropy and engines' end,
      'https://youtu.be/dQw4w9WgXcQ', i, ${now}
    from ${series(engine, LECTURES)} s`.execute(db);
  await sql`analyze`.execute(db);
}

function post(port: number, path: string, token: string, body: unknown): Promise<number> {
  return new Promise((resolve, reject) => {
    const payload = JSON.stringify(body);
    const req = request(
      {
        host: '127.0.0.1',
        port,
        method: 'POST',
        agent,
        path: `/zorvane/api/${path}`,
        headers: {
          'content-type': 'application/json',
          'content-length': Buffer.byteLength(payload),
          authorization: `Bearer ${token}`,
        },
      },
      (res) => {
        res.resume();
        res.on('end', () => resolve(res.statusCode ?? 0));
      },
    );
    req.on('error', reject);
    req.end(payload);
  });
}

export async function searchBench(engine: Engine, pgBase?: string): Promise<void> {
  const scratch = await scratchDatabase(engine, 'search', `zbench_search_${process.pid}`, pgBase);
  try {
    const runtime = await createRuntime(benchConfig(scratch), { ensureAdmin: false });
    let searcher: { id: number; token: string };
    let reader: { id: number; token: string };
    try {
      await generate(runtime.ctx.db, engine);
      searcher = await benchStudent(runtime.ctx.db, 'g1', { phone: '7000000001', department_id: 1 });
      reader = await benchStudent(runtime.ctx.db, 'g2', { phone: '7000000002', department_id: 1 });
    } finally {
      await runtime.db.close();
    }
    const port = await freePort();
    const log = logFile(`search-${engine}`);
    const server = start(
      ['src/main.ts'],
      benchServerEnv(scratch, port, {
        // Raised out of the way: what is measured is what a search costs, not how soon it is refused.
        SEARCH_RATE_LIMIT_PER_MINUTE: '100000000',
        LOG_LEVEL: 'warn',
      }),
      log,
    );
    try {
      await waitFor(`http://127.0.0.1:${port}/zorvane/healthz`);
      const search = async (query: string) => {
        const status = await post(port, 'search.php', searcher.token, { user_id: searcher.id, query });
        if (status !== 200) throw new Error(`search.php answered ${status}`);
      };
      const meanMs = async (query: string) => {
        const t = process.hrtime.bigint();
        for (let i = 0; i < CALLS; i++) await search(query);
        return Number(process.hrtime.bigint() - t) / 1e6 / CALLS;
      };
      // Timed here rather than by autocannon, whose histogram counts whole milliseconds: a quiet
      // get_user answers well within one.
      const p99 = async () => {
        const latencies: number[] = [];
        const until = Date.now() + ROUND_SECONDS * 1000;
        await Promise.all(
          Array.from({ length: READERS }, async () => {
            while (Date.now() < until) {
              const t = process.hrtime.bigint();
              const status = await post(port, 'get_user.php', reader.token, { user_id: reader.id });
              if (status !== 200) throw new Error(`get_user.php answered ${status}`);
              latencies.push(Number(process.hrtime.bigint() - t) / 1e6);
            }
          }),
        );
        latencies.sort((a, b) => a - b);
        return latencies[Math.floor(latencies.length * 0.99)]!;
      };
      // Warm statements and caches before any timing.
      await meanMs(COMMON);
      await meanMs(RARE);
      await meanMs(PREFIXES);

      const cost: number[] = [];
      const prefixCost: number[] = [];
      const costLines: string[] = [];
      for (let round = 0; round < ROUNDS; round++) {
        const rare = await meanMs(RARE);
        const common = await meanMs(COMMON);
        const prefixes = await meanMs(PREFIXES);
        cost.push(common / rare);
        prefixCost.push(prefixes / rare);
        costLines.push(
          `round ${round + 1}: rare ${rare.toFixed(1)} ms, common ${common.toFixed(1)} ms, "${PREFIXES}" ${prefixes.toFixed(1)} ms`,
        );
      }

      const flood: number[] = [];
      const floodLines: string[] = [];
      for (let round = 0; round < ROUNDS; round++) {
        const quiet = await p99();
        let running = true;
        let searches = 0;
        const loops = Array.from({ length: FLOOD }, async () => {
          while (running) {
            await search(COMMON);
            searches++;
          }
        });
        await new Promise((r) => setTimeout(r, 300));
        const loud = await p99().finally(() => (running = false));
        await Promise.all(loops);
        flood.push(loud / quiet);
        floodLines.push(
          `round ${round + 1}: get_user p99 quiet ${quiet.toFixed(2)} ms, during the flood ${loud.toFixed(2)} ms (${(searches / ROUND_SECONDS).toFixed(0)} searches/s)`,
        );
      }
      console.log(`${engine}: ${LECTURES.toLocaleString('en')} lectures matching "${COMMON}"; server output in ${log}`);
      for (const line of [...costLines, ...floodLines]) console.log(`  ${line}`);
      console.log(`${engine.padEnd(8)} search common/rare word cost   ${stats(cost)} (target <= 3)`);
      // No target yet: each word's matches are read in full from the index before the candidate
      // cap applies (on SQLite, without a prefix index, by merging every indexed word it begins),
      // so this grows with the lectures matching, times the number of words.
      console.log(`${engine.padEnd(8)} search common prefixes/rare    ${stats(prefixCost)} (no target)`);
      console.log(`${engine.padEnd(8)} get_user p99 search flood/quiet ${stats(flood)} (target <= 2)`);
    } finally {
      await stop(server);
    }
  } finally {
    await scratch.remove();
  }
}
