// Three servers on one PostgreSQL database and one S3 store (a single-node Ceph gateway), HAProxy
// in front. A student journey goes through HAProxy while a crowd of students reads and applies
// codes from many addresses; one server is killed with SIGKILL mid-way and later started again.
// Afterwards: nothing acknowledged is missing, the ledger holds, the sign-in limit counts across
// servers, and a logout holds on every server at once. Then, unless CLUSTER_BENCH=0, measurements.
import assert from 'node:assert/strict';
import { randomBytes } from 'node:crypto';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { basename, join } from 'node:path';
import { sql, type Kysely } from 'kysely';
import { freePort } from '../src/test/process.ts';
import { loadConfig } from '../src/config.ts';
import { createRuntime } from '../src/runtime.ts';
import type { Database } from '../src/db/schema.ts';
import { MAX_DEPTH } from '../src/referrals/milestones.ts';
import { countsMatchClosure } from '../src/referrals/queries.ts';
import { simplePdf } from '../src/seed/pdf.ts';
import { getSettings } from '../src/settings/service.ts';
import { balanceMismatches } from '../src/test/money.ts';
import { call, multipart, type Call, type Reply } from './http.ts';
import {
  Cleanup,
  createDatabase,
  serverCommand,
  SERVER_DIR,
  sleep,
  startGateway,
  startNode,
  startProxy,
  stopNode,
  waitHealthy,
  type Node,
  type Proxy,
} from './infra.ts';
import { subjectChain, subscribedStudent } from './fixture.ts';
import { measure } from './measure.ts';
import { createBucket, listObjects, type S3Settings } from './s3.ts';

/**
 * Startup waits until HAProxy reports a server UP under each of the names node1 to node3, so the
 * HAProxy template has to define the same names. At least two are needed: the journey kills the
 * second one, and the logout check compares the first with the others.
 */
const NODES = 3;
const CROWD = 24;
const ADMIN = { email: 'cluster@example.test', password: 'cluster test admin password' };
const PNG = Buffer.from(
  '89504e470d0a1a0a0000000d4948445200000010000000100802000000909168360000000970485973000003e8000003e801b57b526b0000001849444154789c63d0ab352209318c6aa81d0d25bde19a34007adedd01b07eb0050000000049454e44ae426082',
  'hex',
);
/**
 * Has to be at least 200 bytes long, because the playback checks compare bytes 100 to 199 of what
 * comes back with this buffer.
 */
const MP4 = readFileSync(join(SERVER_DIR, 'assets/demo/lecture.mp4'));
const PDF = simplePdf('Notes', ['cluster']);

const started = Date.now();
const timings: [string, number][] = [];
/**
 * The duration is recorded in `finally`, so a step that throws still shows in the timings. The
 * error itself goes on to the caller, so wrapping a step in this changes nothing about how it
 * fails.
 */
async function timed<T>(name: string, step: () => Promise<T>): Promise<T> {
  const at = Date.now();
  try {
    return await step();
  } finally {
    timings.push([name, Date.now() - at]);
  }
}

/**
 * Filled by `check` and read twice: the end of `main` prints the logs if an entry failed, and the
 * last lines of the run turn the entries into the report and the exit code.
 */
const results: { name: string; ok: boolean; detail: string }[] = [];
/** A check whose failure is reported and does not stop the ones after it. */
async function check(name: string, body: () => Promise<string | void>): Promise<boolean> {
  try {
    // The body is awaited while the entry is being built, so `push` happens only once it has
    // succeeded. A body that throws leaves the failed entry alone, never one of both kinds.
    // Whatever string the body returns becomes the detail line of the report.
    results.push({ name, ok: true, detail: (await body()) ?? '' });
    return true;
  } catch (error) {
    // Only the first six lines of the message are kept, because assertion messages can carry long
    // diffs. The added indent lines them up under the check's name.
    results.push({ name, ok: false, detail: (error as Error).message.split('\n').slice(0, 6).join('\n    ') });
    return false;
  }
}

/**
 * The one test of whether a request was acknowledged: status 200 and no `success: false` in the
 * JSON. An answer without a `success` field passes, which is why the lecture list, a bare array,
 * can go through here too. It throws on failure, so code after it, such as the pushes into
 * `acked`, runs only for acknowledged requests.
 */
function ok(reply: Reply, what: string): Record<string, unknown> {
  const text = reply.body.toString('utf8').slice(0, 300);
  assert.equal(reply.status, 200, `${what}: ${reply.status} ${text}`);
  const body = reply.json();
  assert.notEqual(body.success, false, `${what}: ${text}`);
  return body;
}

/**
 * `phone` doubles as the referral code others apply, and `sub` is the identity sent as `googleId`
 * at sign-in. Both are kept so that later checks can sign the same student in again.
 */
interface Student {
  id: number;
  token: string;
  phone: string;
  email: string;
  sub: string;
}

/** Everything a server acknowledged, to look for afterwards. */
const acked = {
  users: [] as number[],
  payments: [] as string[],
  approvals: [] as number[],
  videos: [] as number[],
  applies: new Map<number, string>(),
  bankDetails: [] as number[],
  withdrawals: [] as number[],
  /** Names of files the store must hold. */
  files: [] as string[],
};

/** The crowd: students reading and applying codes through HAProxy, each from its own address. */
class Load {
  /**
   * Read only at the head of a student's loop, so stopping lets the request under way finish and
   * be logged.
   */
  private stopped = false;
  private done: Promise<void>[] = [];
  /**
   * Requests sent and not yet settled, over the whole crowd. A student sends one at a time, so
   * this is at most the size of the crowd. The journey reads it to pick the moment of the kill.
   */
  inFlight = 0;
  /** When the journey killed a server: a write in flight then may fail, and is sent again. */
  killedAt = Infinity;
  /** When the journey has set the level rewards: no code is applied before, so every reward has one rate. */
  appliesFrom = Infinity;
  /**
   * `at` and `end` bracket the request, which lets a later check tell whether it spanned the kill.
   * `status` is a number when an answer came and a string, the error's code or message, when none
   * did.
   */
  readonly log: { at: number; end: number; path: string; status: number | string; node?: string }[] = [];

  constructor(
    private readonly proxy: Proxy,
    private readonly crowd: Student[],
    private readonly inviters: Student[],
  ) {}

  /**
   * Starts one independent loop per student and returns at once; the promises are kept for `stop`
   * to wait on. Within a loop requests go one after another, turning through three reads, with one
   * apply slipped in when its time has come.
   */
  start(): void {
    this.done = this.crowd.map(async (s, i) => {
      const from = `127.0.1.${i + 1}`;
      // Between 0.5 and 5.5 seconds after applying is allowed, drawn per student, so the applies
      // are spread out instead of arriving in one burst.
      const applyAfter = 500 + Math.random() * 5000;
      let applied = false;
      for (let k = 0; !this.stopped; k++) {
        let path = ['get_user.php', 'check_subscription.php', 'get_wallet.php'][k % 3]!;
        let body: unknown = { user_id: s.id };
        // Students share the inviters in turn: with 24 students and 3 inviters, numbers 0, 3, 6
        // and so on use the first one's phone, 8 students to each inviter.
        const code = this.inviters[i % this.inviters.length]!.phone;
        // While `appliesFrom` is still Infinity the sum is Infinity too and the comparison is
        // false, so the loop only reads until the journey sets a real time.
        if (!applied && Date.now() >= this.appliesFrom + applyAfter) {
          // Set before the request is sent and taken back only on a 5xx answer or a connection
          // error. An apply refused with a 4xx, or answered 200 without `success: true`, is
          // therefore not sent again and not counted as acknowledged.
          applied = true;
          path = 'apply_referral.php';
          body = { user_id: s.id, referral_code: code };
        }
        // A pause between requests: a crowd of students, not a load test.
        if (k > 0) await sleep(5);
        // Taken after the pause, so the logged interval covers the request alone. A start time
        // that included the pause could make a request seem to span the kill when it had not been
        // sent yet.
        const at = Date.now();
        this.inFlight++;
        try {
          const r = await call(`${this.proxy.base}api/${path}`, { body, token: s.token, from });
          this.log.push({ at, end: Date.now(), path, status: r.status, ...(r.node ? { node: r.node } : {}) });
          if (path === 'apply_referral.php' && r.status === 200 && r.json().success === true)
            acked.applies.set(s.id, code);
          // The balancer does not replay a write its server died under; the student sends it again.
          if (path === 'apply_referral.php' && r.status >= 500) applied = false;
        } catch (error) {
          // A connection error carries a code such as ECONNRESET. The 60 second timeout in `call`
          // raises a plain Error without one, so its message is logged instead.
          const status = (error as { code?: string }).code ?? (error as Error).message;
          this.log.push({ at, end: Date.now(), path, status });
          if (path === 'apply_referral.php') applied = false;
        } finally {
          this.inFlight--;
        }
      }
    });
  }

  async stop(): Promise<void> {
    // The flag has to be set before waiting, or the loops would not end. When this resolves no
    // crowd request is under way, so the log and the acknowledged applies no longer change.
    this.stopped = true;
    await Promise.all(this.done);
  }
}

/** Students straight into the database: inviters and a crowd, subscribed, with sessions. */
async function prepare(
  env: Record<string, string>,
): Promise<{ subjectId: number; inviters: Student[]; crowd: Student[] }> {
  // This works on the database through a runtime of its own instead of over HTTP, so the crowd
  // needs no sign-ins or payments. The runtime is closed in `finally`, before `main` starts the
  // servers.
  const config = loadConfig(env);
  const rt = await createRuntime(config, { ensureAdmin: true });
  const db = rt.ctx.db;
  try {
    const subjectId = await subjectChain(db);
    const make = async (i: number): Promise<Student> => {
      // Numbers 7100000000 to 7100000026. They must stay clear of the phones the journey and the
      // deletion check register, since a phone is also a referral code.
      const phone = String(7100000000 + i);
      const sub = `cluster-crowd-${i}`;
      const email = `${sub}@cluster.test`;
      return { ...(await subscribedStudent(db, { sub, email, name: `Crowd ${i}`, phone })), phone, email, sub };
    };
    const all: Student[] = [];
    // With a crowd of 24 this makes 27 students: the first three become the inviters and the other
    // 24 the crowd, so an inviter never applies a code in the load.
    for (let i = 0; i < CROWD + 3; i++) all.push(await make(i));
    return { subjectId, inviters: all.slice(0, 3), crowd: all.slice(3) };
  } finally {
    await rt.db.close();
  }
}

/** The ledger and the referral tree after the run: the checks the fault test makes. */
async function ledgerProblems(d: Kysely<Database>, config: ReturnType<typeof loadConfig>): Promise<string[]> {
  // Problems are gathered in a list and not thrown one by one, so one broken rule does not hide
  // another. An empty list means that all the rules held.
  const problems = [...(await balanceMismatches(d))];
  // An invited student may pay a given inviter once. Grouping by the pair finds second payments,
  // for example from an apply that was resent after the kill and rewarded again.
  const dupRewards = await d
    .selectFrom('wallet_entries')
    .select(['related_user_id', 'user_id'])
    .where('kind', '=', 'referral_reward')
    .groupBy(['related_user_id', 'user_id'])
    .having(sql`count(*)`, '>', 1)
    .execute();
  for (const r of dupRewards) problems.push(`reward to ${r.user_id} for ${r.related_user_id} paid twice`);
  const holds = await d.selectFrom('wallet_entries').select('id').where('kind', '=', 'withdrawal_hold').execute();
  const withdrawals = await d.selectFrom('withdrawals').select('id').execute();
  if (holds.length !== withdrawals.length) problems.push(`${holds.length} holds for ${withdrawals.length} withdrawals`);
  const users = await d.selectFrom('users').select(['id', 'referred_by']).execute();
  // The expected closure is rebuilt from `referred_by` alone, walking up from each student. If A
  // invited B and B invited C, the walk from C gives B>C@1 and A>C@2, and the walk from B gives
  // A>B@1.
  const inviterOf = new Map(users.map((u) => [u.id, u.referred_by]));
  const expected: string[] = [];
  for (const u of users) {
    let depth = 0;
    // Starts with the student's own id, so someone who is their own inviter, directly or through
    // others, is reported as a loop. Without this set such a chain would keep the walk running
    // forever.
    const seen = new Set([u.id]);
    for (let up = u.referred_by; up !== null && up !== undefined; up = inviterOf.get(up) ?? null) {
      if (seen.has(up)) {
        problems.push(`referral loop through ${u.id}`);
        break;
      }
      seen.add(up);
      // The walk goes on above MAX_DEPTH to find loops there, but ancestors that far up are not
      // expected to have a closure row.
      if (++depth <= MAX_DEPTH) expected.push(`${up}>${u.id}@${depth}`);
    }
  }
  const closure = await d.selectFrom('referral_closure').select(['ancestor_id', 'descendant_id', 'depth']).execute();
  // Both sides are sorted as strings before they are compared, so the order in which the database
  // returns rows does not matter, while a missing, extra or doubled row or a wrong depth does.
  const actual = closure.map((r) => `${r.ancestor_id}>${r.descendant_id}@${r.depth}`).sort();
  if (actual.join() !== expected.sort().join()) problems.push('closure rows are not the inviter chains');
  if (!(await countsMatchClosure(d))) problems.push('level counts do not match the closure rows');
  // The rates are read now, after the run, and used to judge all the rewards. They must not change
  // between the first apply and this point, or correct rewards would be reported.
  const levels = (await getSettings(d, config)).level_rewards_paise;
  const depthOf = new Map(closure.map((r) => [`${r.ancestor_id}>${r.descendant_id}`, r.depth]));
  const rewards = await d
    .selectFrom('wallet_entries')
    .select(['user_id', 'related_user_id', 'amount_paise'])
    .where('kind', '=', 'referral_reward')
    .execute();
  for (const r of rewards) {
    // A reward needs a closure row between the same two students, and its amount must be the rate
    // of that depth: depth 1 is compared with `levels[0]`, depth 2 with `levels[1]`. No row, or a
    // depth beyond the list, counts as a problem.
    const depth = depthOf.get(`${r.user_id}>${r.related_user_id}`);
    if (!depth || r.amount_paise !== levels[depth - 1])
      problems.push(`reward to ${r.user_id} for ${r.related_user_id} matches no level`);
  }
  return problems;
}

/**
 * Like `Promise.all`, with the tuple's types kept, except that it waits for all the steps before
 * it throws. Each step can then finish registering its clean-up before the clean-up runs.
 */
async function allOrFirstError<T extends readonly unknown[]>(
  steps: T,
): Promise<{ -readonly [K in keyof T]: Awaited<T[K]> }> {
  const settled = await Promise.allSettled(steps);
  // First in the order of the arguments, not in time: if the database and the build both fail, the
  // database's error is the one thrown.
  const failed = settled.find((s) => s.status === 'rejected');
  if (failed) throw failed.reason;
  return settled.map((s) => (s as PromiseFulfilledResult<unknown>).value) as {
    -readonly [K in keyof T]: Awaited<T[K]>;
  };
}

/**
 * Sets up the database, store, servers and HAProxy in that order, runs the journey under the
 * crowd's load, then checks what is left behind and measures. A failed set-up step throws and ends
 * the run, while a failure inside `check` is only recorded. Either way the `finally` prints the
 * ends of the logs if a check failed and undoes the set-up.
 */
async function main(): Promise<void> {
  const pgBase = process.env.DATABASE_URL;
  if (!pgBase?.startsWith('postgres'))
    throw new Error('the cluster test needs PostgreSQL: set DATABASE_URL=postgres://…');
  const cleanup = new Cleanup();
  const dir = mkdtempSync('/tmp/zorvane-cluster-');
  // Registered first and so run last, after the processes that keep their logs, data and socket in
  // this folder have been stopped.
  cleanup.add('run folder', () => rmSync(dir, { recursive: true, force: true }));
  // `cleanup.run` takes the steps out of its list before it runs them, so this and the `finally`
  // below cannot both run the same step. As the handlers are registered with `once`, a second
  // signal of the same kind ends the process at once.
  const stopOnSignal = (signal: NodeJS.Signals) => {
    console.error(`${signal}: cleaning up`);
    void cleanup.run().finally(() => process.exit(130));
  };
  process.once('SIGINT', stopOnSignal);
  process.once('SIGTERM', stopOnSignal);
  // Declared outside the `try` so that the `finally` can find the log files. It stays empty if the
  // set-up fails before the servers are described.
  let nodes: Node[] = [];
  try {
    const [databaseUrl, s3, server] = await timed('database, gateway and build', () =>
      // All settled before a failure is thrown: a clean-up must not race a gateway still starting.
      allOrFirstError([
        createDatabase(pgBase, `zcluster_${process.pid}`, cleanup),
        startGateway(join(dir, 'rgw'), cleanup),
        serverCommand(),
      ] as const),
    );
    const bucket = 'zorvane-cluster';
    await createBucket(s3, bucket);
    // Chosen before the servers are configured, because their public base URL contains it, though
    // HAProxy itself starts after them.
    const proxyPort = await freePort();
    // The settings all servers have in common. They need the same secret, database and bucket to
    // act as one site. The limit of 30 is the number `signInLimit` counts to, so the two must
    // change together. The 30 second session cache is what gives the "at once" checks their
    // meaning: an answer that was only waiting for the cache to expire would fail them.
    const shared = {
      HOST: '127.0.0.1',
      PUBLIC_BASE_URL: `http://127.0.0.1:${proxyPort}/zorvane/`,
      DATABASE_URL: databaseUrl,
      SECRET_KEY: randomBytes(32).toString('hex'),
      ADMIN_EMAIL: ADMIN.email,
      ADMIN_PASSWORD: ADMIN.password,
      DEV_SIGN_IN: 'true',
      TRUST_PROXY: '1',
      RATE_LIMIT_PER_MINUTE: '30',
      // As in production: a dev sign-in site would not cache sessions at all, and hide the question.
      SESSION_CACHE_SECONDS: '30',
      STORAGE: 's3',
      S3_ENDPOINT: s3.endpoint,
      S3_REGION: s3.region,
      S3_BUCKET: bucket,
      S3_ACCESS_KEY: s3.accessKey,
      S3_SECRET_KEY: s3.secretKey,
      LOG_LEVEL: 'warn',
    };
    // Migrations and the first admin once, before the servers start side by side.
    const prepDir = join(dir, 'prepare');
    const fixture = await timed('students into the database', () => prepare({ ...shared, DATA_DIR: prepDir }));
    nodes = await Promise.all(
      Array.from({ length: NODES }, async (_, i) => {
        const port = await freePort();
        const dataDir = join(dir, `node${i + 1}`);
        mkdirSync(dataDir);
        return {
          name: `node${i + 1}`,
          port,
          base: `http://127.0.0.1:${port}/zorvane/`,
          // Each its own folder, as on its own machine: files only the store can share.
          env: { ...shared, PORT: String(port), DATA_DIR: dataDir },
          log: join(dir, `node${i + 1}.log`),
        };
      }),
    );
    // Registered before any server starts, so a start that fails half-way still stops the others;
    // `stopNode` returns at once for one with no process. The step holds the node and not its
    // process, so it also stops the process node2 gets when it is restarted.
    for (const node of nodes) cleanup.add(node.name, () => stopNode(node));
    await timed(`three servers up (${server.how})`, async () => {
      // All are started before the first wait, so they really do come up side by side on the one
      // database.
      for (const node of nodes) startNode(node, server.args);
      await Promise.all(nodes.map(waitHealthy));
    });
    const proxy = await startProxy(dir, proxyPort, nodes, cleanup);
    await timed('haproxy sees them up', () => Promise.all(nodes.map((n) => proxy.waitState(n.name, 'UP'))));

    const journeyAt = Date.now();
    const load = new Load(proxy, fixture.crowd, fixture.inviters);
    // The crowd runs before the journey begins, so the journey's own steps happen under load.
    // Until the rewards are set it only reads.
    load.start();
    const { lectureUrl, studentA } = await journey(proxy, nodes, s3, fixture.subjectId, load);
    const loadStopped = Date.now();
    await load.stop();
    timings.push(['journey, kill and restart under load', Date.now() - journeyAt]);

    await check('the crowd was answered', async () => {
      // Reads are replayed on another server; only a write in flight at the kill may fail (and is resent).
      const lost = (r: (typeof load.log)[number]) =>
        r.path === 'apply_referral.php' && r.at <= load.killedAt && r.end >= load.killedAt;
      // A string status is a request that got no answer. Refusals with a 4xx are not failures
      // here. With the kill at 1020, an apply that ran from 1000 to 1040 is excused, while one
      // begun at 1030 that fails is not, nor is any failed read.
      const failed = load.log.filter((r) => (typeof r.status !== 'number' || r.status >= 500) && !lost(r));
      const resent = load.log.filter((r) => (typeof r.status !== 'number' || r.status >= 500) && lost(r)).length;
      const byNode = new Map<string, number>();
      for (const r of load.log) if (r.node) byNode.set(r.node, (byNode.get(r.node) ?? 0) + 1);
      assert.deepEqual(
        failed.slice(0, 5).map((r) => `${r.path} ${r.status}`),
        [],
        `${failed.length} of ${load.log.length} crowd requests failed`,
      );
      return `${load.log.length} requests in ${((loadStopped - journeyAt) / 1000).toFixed(1)} s (${resent} writes cut by the kill, sent again), by node ${[...byNode].map(([n, c]) => `${n} ${c}`).join(', ')}`;
    });

    // The checks read the database through a runtime in this process, not through the servers, so
    // they see what was stored and not what a server remembers. The crowd has stopped by now, so
    // nothing it does can change the rows between two checks.
    const config = loadConfig({ ...shared, DATA_DIR: prepDir });
    const rt = await createRuntime(config, { ensureAdmin: false });
    try {
      const d = rt.ctx.db;
      await check('nothing acknowledged is missing from the database', async () => {
        for (const id of acked.users)
          assert.ok(await d.selectFrom('users').select('id').where('id', '=', id).executeTakeFirst(), `user ${id}`);
        for (const utr of acked.payments)
          assert.ok(
            await d.selectFrom('payments').select('id').where('transaction_id', '=', utr).executeTakeFirst(),
            `payment ${utr}`,
          );
        for (const id of acked.approvals) {
          const p = await d.selectFrom('payments').select('status').where('id', '=', id).executeTakeFirstOrThrow();
          assert.equal(p.status, 'approved', `approval of payment ${id}`);
        }
        for (const id of acked.videos)
          assert.ok(await d.selectFrom('videos').select('id').where('id', '=', id).executeTakeFirst(), `lecture ${id}`);
        // An apply is recorded with the inviter's phone, while the database stores the inviter's
        // id, so the id is turned back into a phone for the comparison. A student without an
        // inviter is looked up as -1, finds no phone and fails.
        const phones = new Map(
          (await d.selectFrom('users').select(['id', 'phone']).execute()).map((u) => [u.id, u.phone]),
        );
        for (const [id, code] of acked.applies) {
          const u = await d.selectFrom('users').select('referred_by').where('id', '=', id).executeTakeFirstOrThrow();
          assert.equal(phones.get(u.referred_by ?? -1), code, `referral of ${id}`);
        }
        for (const id of acked.bankDetails)
          assert.ok(
            await d.selectFrom('bank_details').select('user_id').where('user_id', '=', id).executeTakeFirst(),
            `bank details of ${id}`,
          );
        for (const id of acked.withdrawals)
          assert.ok(
            await d.selectFrom('withdrawals').select('id').where('user_id', '=', id).executeTakeFirst(),
            `withdrawal of ${id}`,
          );
        return (
          `${acked.users.length} registrations, ${acked.payments.length} payments, ${acked.approvals.length} approvals, ` +
          `${acked.videos.length} lecture, ${acked.applies.size} referrals, ${acked.withdrawals.length} withdrawal`
        );
      });
      await check('every acknowledged file is in the store', async () => {
        // The names of screenshots and lecture files are taken from the rows, because the journey
        // does not keep them from the replies. The profile picture's name was added by the journey
        // itself.
        for (const p of await d
          .selectFrom('payments')
          .select('screenshot')
          .where('transaction_id', 'in', acked.payments)
          .execute())
          acked.files.push(basename(p.screenshot));
        for (const v of await d
          .selectFrom('videos')
          .select(['video_file', 'pdf_file'])
          .where('id', 'in', acked.videos)
          .execute())
          for (const f of [v.video_file, v.pdf_file]) if (f) acked.files.push(basename(f));
        const stored = [...(await listObjects(s3, bucket))];
        // Names are matched at the end of the key, so a prefix in the bucket does not matter. An
        // object of zero bytes counts as missing.
        const missing = acked.files.filter((name) => !stored.some(([key, size]) => key.endsWith(name) && size > 0));
        assert.deepEqual(
          missing,
          [],
          `${missing.length} of ${acked.files.length} files not in bucket ${bucket} (it holds ${stored.length})`,
        );
        return `${acked.files.length} files among ${stored.length} objects`;
      });
      await check('the ledger and the referral tree hold', async () => {
        assert.deepEqual(await ledgerProblems(d, config), []);
      });
    } finally {
      await rt.db.close();
    }

    await check('the 31st sign-in in a minute from one address is refused, whichever servers saw the 30', () =>
      signInLimit(proxy, nodes[0]!, studentA),
    );
    await check('a logout on one server holds on the others at once', () => logoutEverywhere(nodes, studentA));
    await check('an account deleted on one server is signed out on every server at once', () =>
      deletionEverywhere(nodes),
    );

    // Only the exact value 0 skips the measurements. They come after the checks because they take
    // servers out of HAProxy's rotation and put load on the cluster.
    if (process.env.CLUSTER_BENCH === '0') console.log('measurements: skipped (CLUSTER_BENCH=0)');
    else
      await timed('measurements', () =>
        measure({
          proxy,
          node: nodes[0]!,
          nodes,
          student: fixture.crowd[0]!,
          lectureUrl,
          dir,
          server: server.args,
          MP4,
        }),
      );
  } finally {
    // The logs go with the run folder: their ends first, when something failed.
    if (results.some((r) => !r.ok))
      for (const log of [...nodes.map((n) => n.log), join(dir, 'haproxy.log')])
        if (existsSync(log))
          console.log(`--- ${basename(log)}\n${readFileSync(log, 'utf8').split('\n').slice(-12).join('\n')}`);
    await timed('clean-up', () => cleanup.run());
  }
}

/** The student journey through HAProxy, with node2 killed mid-way and started again. */
async function journey(
  proxy: Proxy,
  nodes: Node[],
  s3: S3Settings,
  subjectId: number,
  load: Load,
): Promise<{ lectureUrl?: string; studentA: Student }> {
  const api = (path: string, o: Call = {}) => call(`${proxy.base}api/${path}`, o);
  let adminToken = '';
  // The token is read when a call is made, so this helper can be defined before the admin has
  // signed in. It is placed after the caller's options and therefore wins over a token given
  // there.
  const admin = (path: string, o: Call = {}) => call(`${proxy.base}admin/api/${path}`, { ...o, token: adminToken });
  const victim = nodes[1]!;
  // Both fields are needed: a process ended by a signal keeps a null `exitCode` and has its
  // `signalCode` set, which is the case for the killed server.
  const up = () => nodes.filter((n) => n.child && n.child.exitCode === null && n.child.signalCode === null);
  let turn = 0;
  // Dev sign-in keys live in each process: the token is asked for and spent on one server. A real
  // deployment signs in with Google, whose keys every server knows.
  const signIn = async (email: string, sub: string) => {
    // Sign-ins take turns over the servers alive at that moment. The first, turn 0 of three, goes
    // to node1. With node2 dead the list is node1 and node3, so turn 1 goes to node3 and turn 2 to
    // node1 again.
    const live = up();
    const node = live[turn++ % live.length]!;
    const idToken = ok(await call(`${node.base}dev/id-token`, { body: { email, sub } }), 'dev token').id_token;
    return ok(await call(`${node.base}api/check_user.php`, { body: { email, googleId: sub, idToken } }), 'sign-in') as {
      exists: boolean;
      token: string;
      id?: number;
    };
  };
  const register = async (label: string, phone: string, picture: boolean): Promise<Student> => {
    const email = `${label}@cluster.test`;
    const sub = `dev-cluster-${label}`;
    const signed = await signIn(email, sub);
    assert.equal(signed.exists, false, 'a new student');
    let url: string | null = null;
    if (picture) {
      const form = multipart({}, [{ field: 'profile_picture', filename: 'me.png', type: 'image/png', bytes: PNG }]);
      url = ok(
        await api('upload_profile_picture.php', { body: form.body, type: form.type, token: signed.token }),
        'picture',
      ).url as string;
      // The path alone is used, so a query string on the link does not end up in the file name.
      acked.files.push(basename(new URL(url).pathname));
    }
    const reg = ok(
      await api('register_user.php', {
        token: signed.token,
        body: {
          phone,
          googleId: sub,
          name: `Student ${label}`,
          email,
          dateOfBirth: '2000-05-17',
          gender: 'female',
          state: 'Karnataka',
          city: 'Mysuru',
          userType: 'other',
          profilePicture: url,
          universityId: null,
          collegeId: null,
          departmentId: null,
        },
      }),
      'registration',
    ) as { id: number; token: string };
    acked.users.push(reg.id);
    return { id: reg.id, token: reg.token, phone, email, sub };
  };
  // Submits as the student and approves as the admin, adding to `acked` after each answer. The
  // approval needs the payment's id, which is found in the pending queue by its transaction id, so
  // `utr` has to be unique within the run.
  const payAndApprove = async (who: Student, utr: string) => {
    const form = multipart({ user_id: String(who.id), transaction_id: utr, mobile_number: who.phone }, [
      { field: 'screenshot', filename: 'paid.png', type: 'image/png', bytes: PNG },
    ]);
    ok(await api('submit_payment.php', { body: form.body, type: form.type, token: who.token }), 'payment');
    acked.payments.push(utr);
    const pending = (await admin('payments?status=pending&_start=0&_end=50')).json<
      { id: number; transaction_id: string }[]
    >();
    const row = pending.find((p) => p.transaction_id === utr);
    assert.ok(row, `payment ${utr} in the queue`);
    ok(await admin(`payments/${row.id}/approve`, { method: 'POST', body: {} }), 'approval');
    acked.approvals.push(row.id);
  };
  const playLecture = async (url: string, times: number) => {
    const seen = new Set<string>();
    for (let i = 0; i < times; i++) {
      // A Range header includes both ends, so 100-199 asks for 100 bytes, while `subarray` leaves
      // out its end, hence 200 below. No token is sent: the link has to be enough by itself.
      const r = await call(url, { headers: { range: 'bytes=100-199' } });
      assert.equal(r.status, 206, `range request ${i + 1} (${r.node ?? 'store'}): ${r.status}`);
      assert.ok(r.body.equals(MP4.subarray(100, 200)), 'the bytes asked for');
      seen.add(r.node ?? 'store');
    }
    return [...seen].join(', ');
  };

  // Student A: signs in, registers with a picture, pays; the console approves.
  const a = await register('asha', '9100000001', true);
  adminToken = ok(await call(`${proxy.base}admin/api/login`, { body: ADMIN }), 'admin sign-in').token as string;
  // The first number is the level 1 reward. The wallet check and the withdrawal further down both
  // rely on it being 250.
  ok(await admin('settings', { method: 'PUT', body: { level_rewards: [250, 20, 10, 5, 5] } }), 'rewards');
  // Opens the applies only once the new rewards have been acknowledged.
  load.appliesFrom = Date.now();
  // Every server reads A's session once, so each has it at hand when the approval comes.
  for (const n of nodes)
    ok(await call(`${n.base}api/check_subscription.php`, { body: { user_id: a.id }, token: a.token }), n.name);
  // Not wrapped in `check`: the later steps need A to be an approved student, so a failure here
  // ends the run.
  await payAndApprove(a, 'CLUSTER-UTR-A');
  await check('an approval is seen on every server at once', async () => {
    for (const n of nodes) {
      const r = ok(
        await call(`${n.base}api/check_subscription.php`, { body: { user_id: a.id }, token: a.token }),
        n.name,
      );
      assert.equal(r.subscribed, true, `${n.name} still says not subscribed`);
    }
  });

  // The lecture goes up as the console sends it while node2 dies under the crowd.
  let lectureUrl: string | undefined;
  // Started without waiting, so the kill falls 50 to 250 ms or a little more into the upload
  // below, which begins at once. It is awaited after that.
  const killed = (async () => {
    await sleep(50 + Math.random() * 200);
    // Killed mid-request: the crowd pauses between requests, so wait for one to be under way.
    for (const until = Date.now() + 2000; load.inFlight === 0 && Date.now() < until;) await sleep(1);
    const inFlight = load.inFlight;
    // Noted before the signal is sent, so a request cut off by it ends at or after this time and
    // is recognised as lost.
    load.killedAt = Date.now();
    victim.child!.kill('SIGKILL');
    await new Promise((r) => victim.child!.once('exit', r));
    return { inFlight, at: Date.now() };
  })();
  await check('a lecture uploads through HAProxy', async () => {
    const form = multipart({ subject_id: String(subjectId), title: 'Lecture 1' }, [
      { field: 'video', filename: 'lecture.mp4', type: 'video/mp4', bytes: MP4 },
      { field: 'pdf', filename: 'notes.pdf', type: 'application/pdf', bytes: PDF },
    ]);
    let reply = await admin('videos', { body: form.body, type: form.type });
    // A body too large to replay is not retried by HAProxy: the console shows the error, the admin sends again.
    if (reply.status === 502 || reply.status === 503)
      reply = await admin('videos', { body: form.body, type: form.type });
    // Reached only with an acknowledged upload, so the later database and store checks look only
    // for a lecture the admin was told about.
    acked.videos.push(ok(reply, 'lecture upload').id as number);
  });
  const kill = await killed;
  const downIn = await proxy.waitState(victim.name, 'DOWN');
  // Taken after HAProxy has reported the server DOWN. Before that it may still have sent requests
  // there, so the check on routing around the server starts its window here.
  const downAt = Date.now();

  await check('the lecture link points at the store', async () => {
    // A session of the approved student no server has seen before: the store is tested here, not
    // how soon the approval reaches the servers (checked above).
    const fresh = (await signIn(a.email, a.sub)).token;
    const list = ok(
      await api(`get_videos.php?subject_id=${subjectId}`, { token: fresh }),
      'lecture list',
    ) as unknown as {
      video_url: string;
    }[];
    // Assigned before the assertions, so a link of the wrong form fails this check and is still
    // there for the playback checks and the measurements.
    lectureUrl = list[0]?.video_url;
    assert.ok(lectureUrl, 'a lecture listed');
    assert.ok(lectureUrl.startsWith(`${s3.endpoint}/`), `the link is ${lectureUrl}`);
    assert.match(lectureUrl, /X-Amz-Signature=/, 'a presigned link');
  });
  await check('the lecture plays with a Range request (two servers up)', async () => {
    assert.ok(lectureUrl, 'no link');
    return `206 with the right bytes from ${await playLecture(lectureUrl, 4)}`;
  });

  // Student B joins on A's code while node2 is down; A's reward comes.
  let b: Student | undefined;
  await check('a second student joins on the first one’s code', async () => {
    b = await register('bina', '9100000002', false);
    await payAndApprove(b, 'CLUSTER-UTR-B');
    const applied = ok(
      await api('apply_referral.php', { body: { user_id: b.id, referral_code: a.phone }, token: b.token }),
      'apply',
    );
    assert.equal(applied.success, true);
    acked.applies.set(b.id, a.phone);
    const wallet = ok(await api('get_wallet.php', { body: { user_id: a.id }, token: a.token }), 'wallet');
    // One level 1 reward and nothing else: the crowd applies only the codes of the three inviters,
    // so B is the only student in the run who joins on A's code.
    assert.equal(wallet.balance, 250, 'A earned the level 1 reward');
  });
  // Counts by the start of the request, including `from` and excluding `to`, so windows that touch
  // do not count a request twice.
  const servedByVictim = (from: number, to: number) =>
    load.log.filter((r) => r.at >= from && r.at < to && r.node === victim.name).length;

  const restartAt = Date.now();
  await timed(`${victim.name} restarted`, async () => {
    // `spawnargs` begins with the program itself, so the rest are the arguments of the first
    // start. `startNode` puts the new process into the same node object, and everything that reads
    // `victim.child` from here on sees it.
    startNode(victim, victim.child!.spawnargs.slice(1));
    await waitHealthy(victim);
    await proxy.waitState(victim.name, 'UP');
  });
  const upAt = Date.now();
  await check('HAProxy routed around the killed server', async () => {
    // This window runs until HAProxy sees the server UP again. The test that nothing was sent to
    // it ends earlier, at the restart, because after that it may rightly be answering.
    const late = load.log.filter((r) => r.at >= downAt && r.at < upAt);
    assert.ok(late.length > 0, 'the crowd was running while it was down');
    assert.equal(servedByVictim(downAt, restartAt), 0, 'nothing sent to it while down');
    assert.deepEqual(
      late.filter((r) => typeof r.status !== 'number' || r.status >= 500).map((r) => `${r.path} ${r.status}`),
      [],
      'requests while it was down',
    );
    // Without a request under way the kill would have tested only an idle server, so the check
    // fails instead of passing for nothing.
    assert.ok(kill.inFlight > 0, 'requests were in flight when it was killed');
    return `${kill.inFlight} crowd requests in flight at the kill, marked down in ${downIn} ms, ${late.length} requests while down`;
  });

  await check('the withdrawal goes through', async () => {
    assert.ok(b, 'no referral');
    ok(
      await api('submit_bank_details.php', {
        token: a.token,
        body: {
          user_id: a.id,
          name: 'Asha Rao',
          account_number: '123456789012',
          ifsc_code: 'SBIN0001234',
          gpay_phonepe: '9876543210',
        },
      }),
      'bank details',
    );
    acked.bankDetails.push(a.id);
    // The whole balance, which is the one reward of 250.
    ok(await api('submit_withdrawal.php', { token: a.token, body: { user_id: a.id, amount: 250 } }), 'withdrawal');
    acked.withdrawals.push(a.id);
  });
  await check('the lecture plays with a Range request (all servers up again)', async () => {
    assert.ok(lectureUrl, 'no link');
    return `206 with the right bytes from ${await playLecture(lectureUrl, 6)}`;
  });
  return { lectureUrl, studentA: a };
}

async function signInLimit(proxy: Proxy, node: Node, who: Student): Promise<string> {
  // Its own address: nothing else in the run signs in from it.
  const from = '127.0.0.2';
  const idToken = ok(await call(`${node.base}dev/id-token`, { body: { email: who.email, sub: who.sub } }), 'dev token')
    .id_token as string;
  const attempt = () =>
    call(`${proxy.base}api/check_user.php`, { from, body: { email: who.email, googleId: who.sub, idToken } });
  const first: Reply[] = [];
  // One after another, so all 30 have been answered before the 31st is sent. The statuses are not
  // required to be 200: the token comes from one server's own keys, and what counts here is only
  // whether an answer is a 429.
  for (let i = 0; i < 30; i++) first.push(await attempt());
  const refused = first.filter((r) => r.status === 429).length;
  const servers = new Set(first.map((r) => r.node));
  assert.equal(refused, 0, `${refused} of the first 30 refused`);
  // If one server had answered all 30, a count kept in that server alone would look the same as a
  // shared one. Spread over three servers, separate counts would stand at about 10 each and let
  // the 31st through.
  assert.ok(servers.size > 1, `the 30 went to ${[...servers].join(', ')} only`);
  const last = await attempt();
  assert.equal(last.status, 429, `the 31st (on ${last.node}) answered ${last.status}`);
  return `30 served by ${[...servers].sort().join(', ')}; the 31st refused on ${last.node}`;
}

async function logoutEverywhere(nodes: Node[], who: Student): Promise<string> {
  // Everything up to the logout happens on the first server, and the others are the ones tested,
  // so there must be at least two.
  const [first, ...others] = nodes as [Node, ...Node[]];
  const idToken = ok(await call(`${first.base}dev/id-token`, { body: { email: who.email, sub: who.sub } }), 'dev token')
    .id_token as string;
  const signed = ok(
    await call(`${first.base}api/check_user.php`, { body: { email: who.email, googleId: who.sub, idToken } }),
    'sign-in',
  );
  const token = signed.token as string;
  const read = (n: Node) => call(`${n.base}api/get_user.php`, { body: { user_id: who.id }, token });
  // Each server has the session at hand before the logout.
  for (const n of nodes) assert.equal((await read(n)).status, 200, `${n.name} before the logout`);
  ok(await call(`${first.base}api/logout.php`, { body: {}, token }), 'logout');
  // Asked straight after the logout is answered and well within the 30 seconds a session may be
  // cached, so a 401 cannot be put down to the cache running out.
  const after = await Promise.all(others.map(async (n) => [n.name, (await read(n)).status] as const));
  assert.deepEqual(
    after.filter(([, s]) => s !== 401),
    [],
    `after logging out on ${first.name}, still served`,
  );
  return `logged out on ${first.name}; ${others.map((n) => n.name).join(' and ')} refused at once`;
}

/** A student signed in on every server, each session used on every server, deletes the account on one. */
async function deletionEverywhere(nodes: Node[]): Promise<string> {
  // The account is created here and deleted again, after the database checks have run, so it is
  // not entered in `acked`.
  const [first] = nodes as [Node, ...Node[]];
  const email = 'leaving@cluster.test';
  const sub = 'dev-cluster-leaving';
  const signIn = async (n: Node) => {
    const idToken = ok(await call(`${n.base}dev/id-token`, { body: { email, sub } }), 'dev token').id_token as string;
    return ok(await call(`${n.base}api/check_user.php`, { body: { email, googleId: sub, idToken } }), 'sign-in');
  };
  const registration = (await signIn(first)).token as string;
  const reg = ok(
    await call(`${first.base}api/register_user.php`, {
      token: registration,
      body: {
        phone: '9555500001',
        googleId: sub,
        name: 'Leaving Student',
        email,
        dateOfBirth: '2000-05-17',
        gender: 'male',
        state: 'Karnataka',
        city: 'Mysuru',
        userType: 'other',
        profilePicture: null,
        universityId: null,
        collegeId: null,
        departmentId: null,
      },
    }),
    'registration',
  ) as { id: number; token: string };
  // One session per server: the one from the registration on the first, then a sign-in on each of
  // the others. With three servers that gives three tokens, and nine reads both before and after
  // the deletion.
  const tokens = [reg.token];
  for (const n of nodes.slice(1)) tokens.push((await signIn(n)).token as string);
  const read = (n: Node, token: string) => call(`${n.base}api/get_user.php`, { body: { user_id: reg.id }, token });
  // Every server has every session at hand before the deletion.
  for (const n of nodes)
    for (const token of tokens) assert.equal((await read(n, token)).status, 200, `${n.name} before the deletion`);
  // Only the first session asks for the deletion, so the other two have to be ended by the account
  // going away and not by their own request.
  ok(await call(`${first.base}api/delete_account.php`, { body: { confirm: true }, token: tokens[0] }), 'deletion');
  const after = await Promise.all(
    nodes.flatMap((n) =>
      tokens.map(async (token, i) => [`${n.name} session ${i + 1}`, (await read(n, token)).status] as const),
    ),
  );
  assert.deepEqual(
    after.filter(([, s]) => s !== 401),
    [],
    `after deleting on ${first.name}, still served`,
  );
  return `deleted on ${first.name}; ${tokens.length} sessions refused on all ${nodes.length} servers at once`;
}

/**
 * An error from `main` is held back until the report is printed, so the checks that did finish are
 * still shown.
 */
let failure: unknown;
try {
  await main();
} catch (error) {
  failure = error;
}
console.log('\ncluster test');
for (const r of results) console.log(`  ${r.ok ? 'ok  ' : 'FAIL'} ${r.name}${r.detail ? `\n    ${r.detail}` : ''}`);
if (failure) console.log(`  FAIL the run stopped: ${(failure as Error).stack ?? failure}`);
console.log('timings');
for (const [name, ms] of timings) console.log(`  ${(ms / 1000).toFixed(1).padStart(6)} s  ${name}`);
console.log(`  ${((Date.now() - started) / 1000).toFixed(1).padStart(6)} s  in all`);
/**
 * A run that stopped counts as one more failure. Twelve results with one failed, plus a stop,
 * print "11 passed, 2 failed" and exit with 1.
 */
const failed = results.filter((r) => !r.ok).length + (failure ? 1 : 0);
console.log(`${results.length - results.filter((r) => !r.ok).length} passed, ${failed} failed`);
process.exit(failed ? 1 : 0);
