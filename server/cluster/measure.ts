// Figures the cluster run prints, never asserts: hot-read throughput through HAProxy against one
// server alone, and a lecture's time to first byte from the store against the local driver.
// Rounds alternate so drift in the machine falls on both sides alike.
import { randomBytes } from 'node:crypto';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { countedLoad, describeErrors, ROUNDS, stats } from '../bench/rounds.ts';
import { freePort } from '../src/test/process.ts';
import { loadConfig } from '../src/config.ts';
import { createRuntime } from '../src/runtime.ts';
import { subjectChain, subscribedStudent } from './fixture.ts';
import { call, firstByte, multipart } from './http.ts';
import { startNode, stopNode, waitHealthy, type Node, type Proxy } from './infra.ts';

const SECONDS = Number(process.env.CLUSTER_BENCH_SECONDS || 3);
const FIRST_BYTES = Number(process.env.CLUSTER_BENCH_FETCHES || 15);

export interface Measured {
  proxy: Proxy;
  /** One of the cluster's servers, reached directly. */
  node: Node;
  student: { id: number; token: string };
  /** The lecture link the cluster hands a student. */
  lectureUrl?: string;
  dir: string;
  server: string[];
  MP4: Buffer;
}

export async function measure(m: Measured): Promise<void> {
  console.log(`measurements (${ROUNDS} alternating rounds; indicative only on a shared machine)`);
  for (const part of [hotReads, firstBytes])
    await part(m).catch((error: Error) => console.log(`  ${part.name}: not measured (${error.message})`));
}

async function hotReads(m: Measured): Promise<void> {
  const load = (base: string, path: string, body: unknown) => ({
    url: `${base}api/${path}`,
    method: 'POST' as const,
    headers: { 'content-type': 'application/json', authorization: `Bearer ${m.student.token}` },
    body: JSON.stringify(body),
    connections: 50,
    duration: SECONDS,
  });
  for (const [path, body] of [
    ['check_subscription.php', { user_id: String(m.student.id) }],
    ['get_user.php', { user_id: m.student.id }],
  ] as const) {
    const ratios: number[] = [];
    const rates = { proxy: [] as number[], single: [] as number[] };
    for (let round = 0; round < ROUNDS; round++) {
      const single = await countedLoad(load(m.node.base, path, body));
      const proxied = await countedLoad(load(m.proxy.base, path, body));
      for (const r of [single, proxied]) if (r.errors) console.log(`  ${path}: ${describeErrors([r])}`);
      rates.single.push(single.result.requests.average);
      rates.proxy.push(proxied.result.requests.average);
      ratios.push(proxied.result.requests.average / single.result.requests.average);
    }
    console.log(
      `  ${path}: three servers behind HAProxy / one server alone: ${stats(ratios)} ` +
        `(req/s ${stats(rates.proxy, 0)} vs ${stats(rates.single, 0)})`,
    );
  }
}

/** A single server of its own on the local driver, with the same lecture; its /media link. */
async function localLecture(m: Measured): Promise<{ url: string; node: Node }> {
  const dataDir = join(m.dir, 'local');
  mkdirSync(dataDir);
  const port = await freePort();
  const admin = { email: 'local@example.test', password: 'local measurement admin password' };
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
      ratios.push(s / l);
    }
    const where = m.lectureUrl.includes('X-Amz-') ? 'presigned store link' : 'cluster link (not on the store)';
    console.log(
      `  lecture first byte, ${where} / local driver: ${stats(ratios)} ` +
        `(ms ${stats(store)} vs ${stats(disk)}, ${FIRST_BYTES} fetches each)`,
    );
  } finally {
    await stopNode(local.node);
  }
}
