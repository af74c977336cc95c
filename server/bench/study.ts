// Study progress and search at 1,000 and at 1,000,000 students with 20 positions each, generated
// straight into a fresh database per size: the per-student queries must cost about the same at both.
import type { FastifyInstance } from 'fastify';
import { type RawBuilder, sql, type Kysely } from 'kysely';
import { issueSessionToken } from '../src/accounts/service.ts';
import { createRuntime, type Runtime } from '../src/runtime.ts';
import type { Engine } from '../src/db/database.ts';
import type { Database } from '../src/db/schema.ts';
import { buildServer } from '../src/app.ts';
import { benchConfig, scratchDatabase, type Scratch } from './scratch.ts';

const DEPARTMENTS = 4;
const SEMESTERS = 8; // per department
const SUBJECTS = 8; // per semester
const VIDEOS = 20; // per subject
/**
 * 8 × 8 × 20 = 1,280 videos. Video ids run department by department, so department d owns ids (d -
 * 1) × 1280 + 1 to d × 1280; the position rows in generate rely on that layout.
 */
const PER_DEPARTMENT = SEMESTERS * SUBJECTS * VIDEOS;
/**
 * Lectures are picked at offset (student × 7 + k × 61) % 1280. As 61 shares no factor with 1280, k
 * = 0 to 19 gives twenty different offsets. Student 1 gets videos 1288, 1349 and so on, inside
 * department 2's range 1281 to 2560. Changing the sizes above can break that distinctness.
 */
const POSITIONS = 20; // per student
const CHUNK = 50_000; // students per insert statement: keeps SQLite's WAL and PostgreSQL's statements bounded
/**
 * With ||, an unset, empty or 0 value falls back to the default, so the mean in time never divides
 * by zero calls.
 */
const CALLS = Number(process.env.BENCH_STUDY_CALLS || 300);
const ROUNDS = Number(process.env.BENCH_ROUNDS || 5);
const WORDS = ['thermodynamics', 'optics', 'algebra', 'circuits', 'genetics', 'entropy', 'calculus', 'mechanics'];

// Constants are written in as literals: better-sqlite3 binds every JS number as a real, and 7 / 8 is then 0.875.
/** A series from..to as a row source, in the engine's own set-based form. */
const series = (engine: Engine, from: number, to: number) =>
  engine === 'sqlite'
    ? sql`(with recursive seq(i) as (select ${sql.lit(from)} union all select i + 1 from seq where i < ${sql.lit(to)}) select i from seq)`
    : sql`(select generate_series(${sql.lit(from)}, ${sql.lit(to)}) as i)`;

/** On PostgreSQL inside a transaction that skips the foreign-key triggers (replica role, reset at commit). */
async function bulk(db: Kysely<Database>, engine: Engine, statement: RawBuilder<unknown>): Promise<void> {
  // SQLite needs no wrapper here, because build has already switched foreign keys off on the
  // connection.
  if (engine === 'sqlite') return void (await statement.execute(db));
  await db.transaction().execute(async (trx) => {
    // "set local" lasts until this transaction ends, so the statement has to run on the same trx;
    // on db it could get another connection, where the triggers still fire.
    await sql`set local session_replication_role = replica`.execute(trx);
    await statement.execute(trx);
  });
}

/**
 * Parents go in before children, with explicit ids, so each child's parent id can be computed from
 * its own number instead of looked up. The tables must be empty, since ids start at 1.
 */
async function generate(db: Kysely<Database>, engine: Engine, students: number): Promise<void> {
  const now = Date.now();
  // Picks one of the eight words by an integer SQL expression. PostgreSQL arrays count from 1,
  // hence the + 1 there: for i = 9 both forms give 9 % 8 = 1, "optics".
  const word = (expr: string) =>
    engine === 'sqlite'
      ? sql.raw(`(case (${expr}) % 8 ${WORDS.map((w, i) => `when ${i} then '${w}'`).join(' ')} end)`)
      : sql.raw(`(array[${WORDS.map((w) => `'${w}'`).join(',')}])[(${expr}) % 8 + 1]`);
  await sql`insert into universities (id, name, position, created_at) values (1, 'University', 1, ${now})`.execute(db);
  await sql`insert into colleges (id, university_id, name, position, created_at) values (1, 1, 'College', 1, ${now})`.execute(
    db,
  );
  await sql`insert into departments (id, college_id, name, position, created_at)
    select i, 1, 'Department ' || i, i, ${now} from ${series(engine, 1, DEPARTMENTS)} s`.execute(db);
  // Integer division groups the children: semesters 1 to 8 fall in department 1, and semester 9
  // gives (9 - 1) / 8 + 1 = 2.
  await sql`insert into semesters (id, department_id, name, position, created_at)
    select i, (i - 1) / ${sql.lit(SEMESTERS)} + 1, 'Semester ' || i, i, ${now} from ${series(engine, 1, DEPARTMENTS * SEMESTERS)} s`.execute(
    db,
  );
  await sql`insert into subjects (id, semester_id, name, position, created_at)
    select i, (i - 1) / ${sql.lit(SUBJECTS)} + 1, 'Subject ' || i, i, ${now} from ${series(engine, 1, DEPARTMENTS * SEMESTERS * SUBJECTS)} s`.execute(
    db,
  );
  // The title word changes with each video, the description words every 8 and every 64 videos, so
  // the three vary independently and searches match differing sets of rows.
  await sql`insert into videos (id, subject_id, title, description, youtube_url, position, created_at)
    select i, (i - 1) / ${sql.lit(VIDEOS)} + 1, 'Lecture ' || i || ' ' || ${word('i')},
      'Notes on ' || ${word('i / 8')} || ' and ' || ${word('i / 64')}, 'https://youtu.be/dQw4w9WgXcQ', i, ${now}
    from ${series(engine, 1, DEPARTMENTS * PER_DEPARTMENT)} s`.execute(db);
  await sql`insert into course_categories (id, name, position, created_at) values (1, 'Courses', 1, ${now})`.execute(
    db,
  );
  await sql`insert into courses (id, category_id, title, description, video_url, position, created_at)
    select i, 1, 'Course ' || i || ' ' || ${word('i')}, 'All about ' || ${word('i / 8')}, 'https://youtu.be/dQw4w9WgXcQ', i, ${now}
    from ${series(engine, 1, 200)} s`.execute(db);
  // Inserting explicit ids does not advance a PostgreSQL sequence; without this, a later insert
  // that leaves the id out would start at 1 and collide.
  if (engine === 'postgres')
    for (const table of [
      'universities',
      'colleges',
      'departments',
      'semesters',
      'subjects',
      'videos',
      'course_categories',
      'courses',
    ])
      await sql`select setval(pg_get_serial_sequence(${table}, 'id'), (select max(id) from ${sql.table(table)}))`.execute(
        db,
      );

  for (let from = 1; from <= students; from += CHUNK) {
    // The last chunk is cut at the student count: 1,000 students make one chunk, 1 to 1000, and a
    // million make twenty.
    const to = Math.min(students, from + CHUNK - 1);
    // The department is i % 4 + 1, so student 5 is in department 2. The position rows below and
    // the readers in build repeat this formula, and the three must change together.
    await sql`insert into users (id, google_id, email, name, phone, department_id, profile_completed, subscribed, created_at, updated_at)
      select i, 'g' || i, 'u' || i || '@bench.test', 'Student ' || i, ${engine === 'sqlite' ? sql`cast(6000000000 + i as text)` : sql`(6000000000 + i)::text`},
        (i % ${sql.lit(DEPARTMENTS)}) + 1, 1, 1, ${now}, ${now} from ${series(engine, from, to)} s`.execute(db);
    // Twenty distinct lectures of the student's own department; every third one watched to the end.
    await bulk(
      db,
      engine,
      sql`insert into video_positions (user_id, video_id, position_seconds, duration_seconds, watched, position_recorded_at, updated_at)
      select u.i, (u.i % ${sql.lit(DEPARTMENTS)}) * ${sql.lit(PER_DEPARTMENT)} + (u.i * 7 + k.i * 61) % ${sql.lit(PER_DEPARTMENT)} + 1,
        case when k.i % 3 = 0 then 1000 else 1 + (u.i * k.i) % 900 end, 1000,
        case when k.i % 3 = 0 then 1 else 0 end, ${sql.lit(now - 1e9)} + u.i * ${sql.lit(POSITIONS)} + k.i, ${now}
      from ${series(engine, from, to)} u cross join ${series(engine, 0, POSITIONS - 1)} k
      order by u.i, k.i`,
    );
  }
  // Statistics are gathered after the load, so that the query planner sees the real table sizes
  // when the endpoints are timed.
  if (engine === 'postgres') {
    await sql`select setval(pg_get_serial_sequence('users', 'id'), ${students})`.execute(db);
    await sql`analyze`.execute(db);
  } else await sql`analyze`.execute(db);
}

interface Side {
  students: number;
  app: FastifyInstance;
  runtime: Runtime;
  /**
   * The semester belongs to the reader's department: id 5 gives 5 % 4 = 1, so one of semesters 9
   * to 16, which are department 2's.
   */
  readers: { id: number; token: string; semester: number }[];
  /**
   * Milliseconds spent in generate alone, without creating the database or the server.
   */
  built: number;
  cleanup: () => Promise<void>;
}

/**
 * Owns the scratch database until build succeeds; from then on the Side's cleanup has to remove
 * it. The size and process id in the name keep the two sides apart.
 */
async function open(engine: Engine, students: number, pgBase?: string): Promise<Side> {
  const scratch = await scratchDatabase(engine, 'study', `zbench_study_${students}_${process.pid}`, pgBase);
  try {
    // The await matters: returning the bare promise would leave the try block before a rejection,
    // and the scratch database would stay behind.
    return await build(engine, students, scratch);
  } catch (error) {
    await scratch.remove();
    throw error;
  }
}

async function build(engine: Engine, students: number, scratch: Scratch): Promise<Side> {
  const config = benchConfig(scratch, {
    RATE_LIMIT_PER_MINUTE: '100000000',
    // The calls come much faster than any student's: the bench measures cost, not the limit.
    SEARCH_RATE_LIMIT_PER_MINUTE: '100000000',
  });
  const runtime = await createRuntime(config, { ensureAdmin: false });
  try {
    const db = runtime.ctx.db;
    // A bulk load, thrown away afterwards: durability of each page does not matter, and the rows are
    // consistent by construction, so the per-row foreign-key checks are skipped while it runs.
    if (engine === 'sqlite') {
      await sql`pragma synchronous = off`.execute(db);
      // A negative cache_size is in KiB, so this is about 1 GB for the load.
      await sql`pragma cache_size = -1000000`.execute(db);
      await sql`pragma foreign_keys = off`.execute(db);
    }
    const t0 = Date.now();
    await generate(db, engine, students);
    const built = Date.now() - t0;
    if (engine === 'sqlite') {
      // Back to a small cache of about 2 MB and full syncing before anything is timed. Switching
      // foreign keys on again does not check the rows already stored.
      await sql`pragma cache_size = -2000`.execute(db);
      await sql`pragma foreign_keys = on`.execute(db);
      await sql`pragma synchronous = full`.execute(db);
    }
    const readers: Side['readers'] = [];
    for (let i = 0; i < 50; i++) {
      // Ids fall in 1 to students and may repeat among the fifty readers. The google_id and email
      // below are spelled as generate wrote them.
      const id = 1 + Math.floor(Math.random() * students);
      const token = await issueSessionToken(db, { id, google_id: `g${id}`, email: `u${id}@bench.test` });
      // A semester of the student's own department, where their positions are.
      const semester = (id % DEPARTMENTS) * SEMESTERS + 1 + Math.floor(Math.random() * SEMESTERS);
      readers.push({ id, token, semester });
    }
    const app = await buildServer(runtime.ctx, { logger: false });
    return {
      students,
      app,
      runtime,
      readers,
      built,
      // Closes from the outside in: the server stops using the database before its connections
      // close, and the storage goes last.
      cleanup: async () => {
        await app.close();
        await runtime.db.close();
        await scratch.remove();
      },
    };
  } catch (error) {
    // Closes the database here and leaves the scratch removal to open, which catches the rethrown
    // error.
    await runtime.db.close();
    throw error;
  }
}

/**
 * Each entry is a path and a function for the body fields beyond user_id, which time adds. The
 * search text rotates with the call number.
 */
const ENDPOINTS = [
  ['get_subject_progress.php', (r: Side['readers'][number]) => ({ semester_id: r.semester })],
  ['get_continue_watching.php', () => ({})],
  ['search.php', (_r: Side['readers'][number], i: number) => ({ query: ['thermo', 'optics alg', 'entropy'][i % 3] })],
] as const;

/** Mean milliseconds per call of one endpoint, over CALLS calls spread across the readers. */
async function time(side: Side, [path, body]: (typeof ENDPOINTS)[number]): Promise<number> {
  const t = process.hrtime.bigint();
  // One call at a time, so this is latency without contention. With the defaults, 300 calls give
  // each of the 50 readers six.
  for (let i = 0; i < CALLS; i++) {
    const r = side.readers[i % side.readers.length]!;
    const res = await side.app.inject({
      method: 'POST',
      url: `/zorvane/api/${path}`,
      payload: { user_id: r.id, ...body(r, i) },
      headers: { authorization: `Bearer ${r.token}` },
    });
    // An error answer may be much cheaper than a real one, so it stops the run instead of lowering
    // the mean.
    if (res.statusCode !== 200) throw new Error(`${path}: ${res.statusCode} ${res.body}`);
  }
  // Nanoseconds to milliseconds, then per call: 600,000,000 ns over 300 calls is 2 ms.
  return Number(process.hrtime.bigint() - t) / 1e6 / CALLS;
}

/**
 * Sorts a copy, leaving the caller's round order alone. An even count yields the upper middle
 * value: the third of four. The list must not be empty.
 */
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;

export async function study(engine: Engine, pgBase?: string): Promise<void> {
  const large = Number(process.env.BENCH_STUDY_LARGE || 1_000_000);
  // Opened before the try because open cleans up after its own failure; if the large side then
  // fails, the finally block still closes this one.
  const small = await open(engine, 1000, pgBase);
  let big: Side | undefined;
  try {
    big = await open(engine, large, pgBase);
    console.log(
      `${engine.padEnd(8)} built ${large.toLocaleString('en')} students × ${POSITIONS} positions in ${(big.built / 1000).toFixed(1)} s`,
    );
    // Warm statements and caches on both sides before any timing.
    for (const e of ENDPOINTS) for (const side of [small, big]) await time(side, e);
    for (const e of ENDPOINTS) {
      const ratios: number[] = [];
      const times = { small: [] as number[], big: [] as number[] };
      // Alternating rounds, so drift of the machine hits both sizes alike.
      for (let round = 0; round < ROUNDS; round++) {
        const s = await time(small, e);
        const b = await time(big, e);
        times.small.push(s);
        times.big.push(b);
        // Compares two timings taken back to back, so the reported median is of per-round ratios,
        // not the ratio of the two median times.
        ratios.push(b / s);
      }
      const us = (ms: number) => `${(ms * 1000).toFixed(0)} µs`;
      // The target is printed for the reader; a higher ratio does not fail the run.
      console.log(
        `${engine.padEnd(8)} ${e[0].padEnd(27)} ${us(median(times.small)).padStart(8)} at 1,000  ${us(median(times.big)).padStart(8)} at ${large.toLocaleString('en')}  ratio min ${Math.min(...ratios).toFixed(2)} median ${median(ratios).toFixed(2)} max ${Math.max(...ratios).toFixed(2)} (target <= 2)`,
      );
    }
  } finally {
    await small.cleanup();
    await big?.cleanup();
  }
}
