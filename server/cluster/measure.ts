// Figures the cluster run prints, never asserts: hot-read throughput through HAProxy against one
// server alone, and a lecture's time to first byte from the store against the local driver.
// Rounds alternate so drift in the machine falls on both sides alike.
import { randomBytes } from 'node:crypto';
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdirSync, readdirSync, readFileSync } from 'node:fs';
import { createInterface } from 'node:readline';
import { join } from 'node:path';
import { ROUNDS, stats } from '../bench/rounds.ts';
import { freePort } from '../src/test/process.ts';
import { loadConfig } from '../src/config.ts';
import { createRuntime } from '../src/runtime.ts';
import { subjectChain, subscribedStudent } from './fixture.ts';
import { call, firstByte, multipart } from './http.ts';
import { PROXY_THREADS, SERVER_DIR, startNode, stopNode, waitHealthy, type Node, type Proxy } from './infra.ts';

const SECONDS = Number(process.env.CLUSTER_BENCH_SECONDS || 4);
const LOADERS = Math.max(3, Number(process.env.CLUSTER_BENCH_LOADERS || 3));
const CONNECTIONS_PER_LOADER = 50;
const CLOCK_TICKS = 100; // USER_HZ, the unit of /proc/<pid>/stat's times on Linux
const FIRST_BYTES = Number(process.env.CLUSTER_BENCH_FETCHES || 15);

export interface Measured {
  proxy: Proxy;
  /** One of the cluster's servers, reached directly. */
  node: Node;
  /** All of them, in HAProxy's order (node1 first). */
  nodes: Node[];
  student: { id: number; token: string };
  /** The lecture link the cluster hands a student. */
  lectureUrl?: string;
  /**
   * The run folder. The local server's data and log go in here, so they leave with it.
   */
  dir: string;
  /**
   * Arguments for node, the same ones the cluster's servers were started with, so both sides run
   * the same build.
   */
  server: string[];
  MP4: Buffer;
}

export async function measure(m: Measured): Promise<void> {
  console.log(`measurements (${ROUNDS} alternating rounds; indicative only on a shared machine)`);
  // Each part has its own catch: a failure prints one line and the next part still runs, so
  // measure does not reject because of a part.
  for (const part of [hotReads, firstBytes])
    await part(m).catch((error: Error) => console.log(`  ${part.name}: not measured (${error.message})`));
}

/** CPU seconds a process has used so far (all its threads), from /proc. */
function cpuSeconds(pid: number | undefined): number {
  if (!pid) return 0;
  try {
    const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
    const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
    return (Number(fields[11]) + Number(fields[12])) / CLOCK_TICKS;
  } catch {
    return 0;
  }
}

/** Every PostgreSQL process of the machine: the database's share of the work. */
function postgresPids(): number[] {
  return readdirSync('/proc')
    .filter((d) => /^\d+$/.test(d))
    .filter((d) => {
      try {
        return readFileSync(`/proc/${d}/comm`, 'utf8').trim() === 'postgres';
      } catch {
        return false;
      }
    })
    .map(Number);
}

interface LoadResult {
  total: number;
  seconds: number;
  failed: number;
  cpuSeconds: number;
}

interface Loader {
  child: ChildProcess;
  result: Promise<LoadResult>;
}

/** Starts a load process and waits until it is ready; its result comes after `go`. */
async function loader(options: object): Promise<Loader> {
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', join(import.meta.dirname, 'load_process.ts'), JSON.stringify(options)],
    {
      cwd: SERVER_DIR,
      stdio: ['pipe', 'pipe', 'inherit'],
    },
  );
  const lines = createInterface({ input: child.stdout! });
  const next = () =>
    new Promise<string>((ok, fail) => {
      lines.once('line', ok);
      child.once('exit', (code) => fail(new Error(`load process exited ${code}`)));
    });
  await next();
  return {
    child,
    result: next().then((line) => JSON.parse(line) as LoadResult),
  };
}

interface Round {
  rate: number;
  failed: number;
  /** CPU seconds per wall second, by party. */
  cpu: Record<string, number>;
}

/** One round: LOADERS processes at once against `base`, the parties' CPU measured around it. */
async function loadRound(m: Measured, base: string, path: string, body: unknown): Promise<Round> {
  const options = {
    url: `${base}api/${path}`,
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: `Bearer ${m.student.token}` },
    body: JSON.stringify(body),
    connections: CONNECTIONS_PER_LOADER,
    duration: SECONDS,
  };
  const loaders = await Promise.all(Array.from({ length: LOADERS }, () => loader(options)));
  const parties: Record<string, () => number[]> = {
    servers: () => m.nodes.map((n) => n.child?.pid ?? 0),
    haproxy: () => [m.proxy.child.pid ?? 0],
    postgres: postgresPids,
  };
  // Per process, so one that starts or ends during the round (a PostgreSQL backend) counts only its share.
  const sample = () =>
    Object.fromEntries(Object.entries(parties).map(([k, f]) => [k, new Map(f().map((pid) => [pid, cpuSeconds(pid)]))]));
  const before = sample();
  const began = performance.now();
  for (const l of loaders) l.child.stdin!.write('go\n');
  const results = await Promise.all(loaders.map((l) => l.result));
  const wall = (performance.now() - began) / 1000;
  const after = sample();
  const cpu: Record<string, number> = {};
  for (const [party, now] of Object.entries(after)) {
    let used = 0;
    for (const [pid, seconds] of now) used += Math.max(0, seconds - (before[party]!.get(pid) ?? 0));
    cpu[party] = used / wall;
  }
  // The load processes have exited by now: each said what it used.
  cpu.load = results.reduce((n, r) => n + r.cpuSeconds, 0) / wall;
  return {
    rate: results.reduce((n, r) => n + r.total / r.seconds, 0),
    failed: results.reduce((n, r) => n + r.failed, 0),
    cpu,
  };
}

/** Takes every server but the first out of HAProxy's rotation, or puts them all back. */
async function servers(m: Measured, count: 1 | 'all'): Promise<void> {
  for (const [i, node] of m.nodes.entries())
    if (i > 0) await m.proxy.command(`set server servers/${node.name} state ${count === 1 ? 'maint' : 'ready'}`);
  for (const [i, node] of m.nodes.entries()) await m.proxy.waitState(node.name, count === 1 && i > 0 ? 'MAINT' : 'UP');
}

async function hotReads(m: Measured): Promise<void> {
  console.log(
    `  hot reads: ${LOADERS} load processes × ${CONNECTIONS_PER_LOADER} connections, HAProxy ${PROXY_THREADS} threads on cores 0-${PROXY_THREADS - 1}; ` +
      `${m.nodes.length} servers against one, both behind the same HAProxy`,
  );
  try {
    for (const [path, body] of [
      ['check_subscription.php', { user_id: String(m.student.id) }],
      ['get_user.php', { user_id: m.student.id }],
    ] as const) {
      const ratios: number[] = [];
      const rates = { all: [] as number[], one: [] as number[] };
      for (let round = 1; round <= ROUNDS; round++) {
        await servers(m, 1);
        const one = await loadRound(m, m.proxy.base, path, body);
        await servers(m, 'all');
        const all = await loadRound(m, m.proxy.base, path, body);
        rates.one.push(one.rate);
        rates.all.push(all.rate);
        ratios.push(all.rate / one.rate);
        const cpu = (r: Round) =>
          Object.entries(r.cpu)
            .map(([k, v]) => `${k} ${v.toFixed(1)}`)
            .join(', ');
        console.log(
          `    round ${round} ${path}: ${all.rate.toFixed(0)} req/s with ${m.nodes.length} servers (CPU cores: ${cpu(all)}) ` +
            `vs ${one.rate.toFixed(0)} with one (${cpu(one)})${one.failed + all.failed ? `; FAILED ${one.failed + all.failed}` : ''}`,
        );
      }
      console.log(
        `  ${path}: ${m.nodes.length} servers / one server, same HAProxy: ${stats(ratios)} (target >= 2.50) ` +
          `(req/s ${stats(rates.all, 0)} vs ${stats(rates.one, 0)})`,
      );
    }
  } finally {
    await servers(m, 'all');
  }
}

/** A single server of its own on the local driver, with the same lecture; its /media link. */
async function localLecture(m: Measured): Promise<{ url: string; node: Node }> {
  const dataDir = join(m.dir, 'local');
  // Not recursive, so it throws if the folder exists: this can run once per run folder.
  mkdirSync(dataDir);
  const port = await freePort();
  const admin = { email: 'local@example.test', password: 'local measurement admin password' };
  // Used twice, by the runtime that fills the database and by the server, so both share one
  // database and one secret key.
  const env = {
    HOST: '127.0.0.1',
    PORT: String(port),
    DATA_DIR: dataDir,
    DATABASE_URL: `sqlite:${join(dataDir, 'local.db')}`,
    SECRET_KEY: randomBytes(32).toString('hex'),
    ADMIN_EMAIL: admin.email,
    ADMIN_PASSWORD: admin.password,
    STORAGE: 'local',
    DEV_SIGN_IN: 'false',
    LOG_LEVEL: 'warn',
  };
  const rt = await createRuntime(loadConfig(env), { ensureAdmin: true });
  let subjectId: number | undefined;
  let token: string;
  try {
    const db = rt.ctx.db;
    subjectId = await subjectChain(db);
    ({ token } = await subscribedStudent(db, {
      sub: 'local',
      email: 'local@local.test',
      name: 'Local',
      phone: '7999999999',
    }));
  } finally {
    // Closed before the server starts, so the SQLite file has one process on it at a time.
    await rt.db.close();
  }
  const node: Node = {
    name: 'local',
    port,
    base: `http://127.0.0.1:${port}/zorvane/`,
    env,
    log: join(m.dir, 'local.log'),
  };
  startNode(node, m.server);
  await waitHealthy(node);
  const adminToken = (await call(`${node.base}admin/api/login`, { body: admin })).json().token as string;
  const form = multipart({ subject_id: String(subjectId), title: 'Lecture 1' }, [
    { field: 'video', filename: 'lecture.mp4', type: 'video/mp4', bytes: m.MP4 },
  ]);
  const up = await call(`${node.base}admin/api/videos`, { body: form.body, type: form.type, token: adminToken });
  if (up.status !== 200) throw new Error(`local upload: ${up.status} ${up.body}`);
  const list = (await call(`${node.base}api/get_videos.php?subject_id=${subjectId}`, { token })).json<
    { video_url: string }[]
  >();
  // The database is new and got one upload, so the first entry is that lecture.
  return { url: list[0]!.video_url, node };
}

async function firstBytes(m: Measured): Promise<void> {
  if (!m.lectureUrl) {
    console.log('  lecture first byte: skipped (the cluster listed no lecture)');
    return;
  }
  const local = await localLecture(m);
  try {
    const store: number[] = [];
    const disk: number[] = [];
    const ratios: number[] = [];
    for (let i = 0; i < FIRST_BYTES; i++) {
      const s = await firstByte(m.lectureUrl);
      const l = await firstByte(local.url);
      store.push(s);
      disk.push(l);
      // Above 1 means the cluster's link was slower: 6 ms against 3 ms gives 2.
      ratios.push(s / l);
    }
    // Presigned S3 links carry X-Amz- query parameters; without them the label says the bytes did
    // not come straight from the store.
    const where = m.lectureUrl.includes('X-Amz-') ? 'presigned store link' : 'cluster link (not on the store)';
    console.log(
      `  lecture first byte, ${where} / local driver: ${stats(ratios)} ` +
        `(ms ${stats(store)} vs ${stats(disk)}, ${FIRST_BYTES} fetches each)`,
    );
  } finally {
    // This server is on no Cleanup list, so it has to be stopped here, also when a fetch fails.
    await stopNode(local.node);
  }
}
