// The server under concurrent money operations, with faults. On each engine it is killed with
// SIGKILL at a random moment and started again, three times. Then, on a PostgreSQL cluster of the
// run's own, the database restarts (pg_ctl restart -m fast) under the running server, three times:
// the server stays up, requests in flight get an answer (5xx at worst) and later ones pass.
// Afterwards: every balance equals the sum of its entries, no reward or hold exists twice, the
// referral tree has no loop and its closure rows match it, and nothing answered with success is missing.
import assert from 'node:assert/strict';
import { execFile, spawn, type ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { chownSync, existsSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { request as httpRequest } from 'node:http';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { promisify } from 'node:util';
import { sql } from 'kysely';
import { issueSessionToken } from '../src/accounts/service.ts';
import { loadConfig, type Config } from '../src/config.ts';
import { createRuntime } from '../src/runtime.ts';
import { encryptText } from '../src/crypto.ts';
import { MAX_DEPTH } from '../src/referrals/milestones.ts';
import { countsMatchClosure } from '../src/referrals/queries.ts';
import { getSettings } from '../src/settings/service.ts';
import { balanceMismatches } from '../src/test/money.ts';
import { adminQuery } from '../src/test/postgres.ts';
import { freePort } from '../src/test/process.ts';

/**
 * `||` rather than `??`, so an empty FAULT_OPS also falls back to 1000. This counts the mixed
 * operations of one round; the crowds come on top.
 */
const OPS = Number(process.env.FAULT_OPS || 1000);
const ROUNDS = 3;
// "Many students, one inviter": groups this large apply one code at once, a few groups per round.
const CROWD = 30;
/**
 * With 1000 operations this is round(3.33) = 3 crowds, so 90 more applies per round. Small runs
 * still get one crowd.
 */
const CROWDS_PER_ROUND = Math.max(1, Math.round(OPS / 300));
const SERVER_DIR = resolve(import.meta.dirname, '..');
const ADMIN = { email: 'faults@example.test', password: 'fault test admin password' };
const PNG = Buffer.from(
  '89504e470d0a1a0a0000000d4948445200000010000000100802000000909168360000000970485973000003e8000003e801b57b526b0000001849444154789c63d0ab352209318c6aa81d0d25bde19a34007adedd01b07eb0050000000049454e44ae426082',
  'hex',
);
const run = promisify(execFile);
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));
/**
 * Minimum, median and maximum as text: [900, 400, 600] gives "400/600/900". It sorts a copy, so
 * the caller's list keeps its order.
 */
const spread = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  return `${s[0]}/${s[Math.floor(s.length / 2)]}/${s.at(-1)}`;
};

interface Student {
  id: number;
  token: string;
  /**
   * Doubles as the student's referral code: the applies send an inviter's phone as
   * `referral_code`.
   */
  phone: string;
}

/**
 * What the rounds and the final check share. `env` goes to the spawned servers and `config` is
 * loaded from that same `env`, so `verify` opens the database the servers wrote to.
 */
interface Fixture {
  env: Record<string, string>;
  config: Config;
  members: Student[];
  payers: Student[];
  /** Subscribed students without an inviter, taken group by group for the crowds. */
  crowd: Student[];
  /** Payers kept out of the random mix, one per check that later requests pass. */
  spare: Student[];
  /**
   * Holds what the server confirmed with a success answer, and `verify` demands that all of it is
   * still there. A request whose answer was lost is not entered, since it may or may not have been
   * committed.
   */
  succeeded: {
    applies: Map<number, string>;
    payments: Set<string>;
    approvals: Set<number>;
    withdrawals: Set<number>;
  };
  crowds: { tried: number; applied: number };
}

type Send = (path: string, init?: RequestInit) => Promise<Response>;

/**
 * Runs node itself with the tsx loader, without a wrapper process, so a SIGKILL to the returned
 * child hits the server directly. It returns before the server listens: callers go through
 * `waitUp` first, and they must kill the child.
 */
function startServer(env: Record<string, string>): ChildProcess {
  return spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: SERVER_DIR,
    env: { ...process.env, ...env },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
}

async function waitUp(base: string): Promise<void> {
  // 300 tries with 100 ms between them, so about 30 s. A refused connection and a non-2xx health
  // reply both mean "try again".
  for (let i = 0; i < 300; i++) {
    try {
      if ((await fetch(`${base}healthz`)).ok) return;
    } catch {
      /* starting */
    }
    await sleep(100);
  }
  throw new Error('server did not come up');
}

interface Cluster {
  url: string;
  restart(): Promise<void>;
  remove(): Promise<void>;
}

/** The directory of initdb and pg_ctl: on PATH, else the newest Debian install. */
function postgresBin(): string | undefined {
  // Both tools must be in the same directory, because `startCluster` builds both paths from the
  // one result.
  for (const dir of (process.env.PATH ?? '').split(':'))
    if (dir && existsSync(join(dir, 'initdb')) && existsSync(join(dir, 'pg_ctl'))) return dir;
  const root = '/usr/lib/postgresql';
  // Sorted as numbers, because as text "9.6" would come after "16" and be taken for the newest.
  const versions = existsSync(root)
    ? readdirSync(root)
        .filter((v) => existsSync(join(root, v, 'bin', 'pg_ctl')))
        .sort((a, b) => Number(a) - Number(b))
    : [];
  return versions.length ? join(root, versions.at(-1)!, 'bin') : undefined;
}

/**
 * A throwaway cluster under a temp directory on a free loopback port, so restarting it touches no
 * other database. PostgreSQL refuses to run as root: then it runs as the postgres user.
 */
async function startCluster(bin: string): Promise<Cluster> {
  const dir = mkdtempSync(join(tmpdir(), 'zorvane-faults-pg-'));
  const asRoot = process.getuid?.() === 0;
  if (asRoot) {
    // Looks up the numeric ids of the postgres user, which `chownSync` needs. mkdtemp makes the
    // directory accessible to its owner alone, so without the change of owner initdb could not
    // enter it.
    const [uid, gid] = await Promise.all(
      ['-u', '-g'].map(async (flag) => Number((await run('id', [flag, 'postgres'])).stdout.trim())),
    );
    chownSync(dir, uid!, gid!);
  }
  const tool = (name: string, args: string[]) =>
    asRoot ? run('runuser', ['-u', 'postgres', '--', join(bin, name), ...args]) : run(join(bin, name), args);
  const data = join(dir, 'data');
  const port = await freePort();
  // Start and restart share these arguments, so the cluster returns on the same port and `url`
  // stays valid. The socket goes into the temp directory too, which needs no system directory.
  // With fsync off, data still survives a restart of the database processes, as the operating
  // system keeps the written pages.
  const pgCtl = ['-D', data, '-l', join(dir, 'log'), '-o', `-h 127.0.0.1 -p ${port} -k ${dir} -c fsync=off`];
  try {
    // `trust` lets connections in without a password, which is why `url` carries none.
    await tool('initdb', ['-D', data, '-U', 'postgres', '-A', 'trust', '--no-sync']);
    await tool('pg_ctl', [...pgCtl, '-w', 'start']);
  } catch (error) {
    // When setup fails the caller gets no Cluster to call `remove` on, so the directory has to go
    // here.
    rmSync(dir, { recursive: true, force: true });
    throw error;
  }
  return {
    url: `postgres://postgres@127.0.0.1:${port}/postgres`,
    restart: async () => {
      // Fast mode ends open sessions and rolls back their transactions instead of waiting for
      // them. `-w` returns once the database accepts connections again, so the time the caller
      // measures covers the whole outage.
      await tool('pg_ctl', [...pgCtl, '-m', 'fast', '-w', 'restart']);
    },
    remove: async () => {
      // Immediate mode skips the orderly shutdown, as the data is deleted next. A failed stop is
      // ignored so that the directory is still removed.
      await tool('pg_ctl', ['-D', data, '-m', 'immediate', 'stop']).catch(() => {});
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

/**
 * Builds the starting state in this process, before any server runs: settings, the schema and
 * admin through `createRuntime`, then the students. The returned lists are consumed or drawn from
 * by the rounds.
 */
async function prepare(url: string, dataDir: string): Promise<Fixture> {
  const env = {
    DATABASE_URL: url,
    DATA_DIR: dataDir,
    SECRET_KEY: randomBytes(32).toString('hex'),
    ADMIN_EMAIL: ADMIN.email,
    ADMIN_PASSWORD: ADMIN.password,
    DEV_SIGN_IN: 'false',
    RATE_LIMIT_PER_MINUTE: '100000000',
    // Every request of the run comes from this one address, a thousand at once.
    MAX_CONNECTIONS_PER_ADDRESS: '0',
    LOG_LEVEL: 'error',
  };
  const config = loadConfig(env);
  // Students straight into the database: a pool of subscribed referrers, payers who are not
  // subscribed yet, and subscribed students kept for the crowds.
  const rt = await createRuntime(config, { ensureAdmin: true });
  const db = rt.ctx.db;
  // `i` makes the Google id, email and phone distinct, so two calls must not share a number.
  // Student 5 gets phone 7000000005.
  const make = async (i: number, subscribed: boolean): Promise<Student> => {
    const phone = String(7000000000 + i);
    const row = await db
      .insertInto('users')
      .values({
        google_id: `f${i}`,
        email: `f${i}@faults.test`,
        name: `Student ${i}`,
        phone,
        profile_completed: 1,
        subscribed: subscribed ? 1 : 0,
        created_at: 0,
        updated_at: 0,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    // The account number is encrypted with the key from `config`, which comes from the SECRET_KEY
    // that the spawned servers receive as well.
    await db
      .insertInto('bank_details')
      .values({
        user_id: row.id,
        holder_name: `Student ${i}`,
        account_number_enc: encryptText(config.secretKey, '123456789012'),
        ifsc_code: 'SBIN0001234',
        gpay_phonepe: '9876543210',
        updated_at: 0,
      })
      .execute();
    return {
      id: row.id,
      token: await issueSessionToken(db, { id: row.id, google_id: `f${i}`, email: `f${i}@faults.test` }),
      phone,
    };
  };
  // The ranges of `i` must stay apart: members take 0–299, payers 300–599, spares 600–602 and
  // crowds start at 1000. By default the crowds need 3 × (3 + 1) × 30 = 360 students, so
  // 1000–1359.
  const group = async (from: number, n: number, subscribed: boolean) => {
    const out: Student[] = [];
    for (let i = from; i < from + n; i++) out.push(await make(i, subscribed));
    return out;
  };
  // One more crowd per round for the check that later requests pass.
  const crowdSize = ROUNDS * (CROWDS_PER_ROUND + 1) * CROWD;
  const fixture: Fixture = {
    env,
    config,
    members: await group(0, 300, true),
    payers: await group(300, 300, false),
    spare: await group(600, ROUNDS, false),
    crowd: await group(1000, crowdSize, true),
    succeeded: { applies: new Map(), payments: new Set(), approvals: new Set(), withdrawals: new Set() },
    crowds: { tried: 0, applied: 0 },
  };
  // Closed before a server is started, so this process holds no connection to the database while
  // the faults run.
  await rt.db.close();
  return fixture;
}

const pick = <T>(list: T[]) => list[Math.floor(Math.random() * list.length)]!;
/**
 * Throws when the body is not JSON. The kill rounds tolerate that as a rejected operation, while
 * the restart rounds report it as an unreadable reply.
 */
const json = async (res: Response) => (await res.json()) as { success?: boolean; balance?: number };

/**
 * Needs a server that is already up. The kill rounds call it once per new server; setting the same
 * rewards again changes nothing.
 */
async function signInAdmin(send: Send): Promise<string> {
  const login = await send('admin/api/login', {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(ADMIN),
  });
  const adminToken = ((await login.json()) as { token: string }).token;
  // Rewards high enough that withdrawals happen.
  const set = await send('admin/api/settings', {
    method: 'PUT',
    headers: { 'content-type': 'application/json', authorization: `Bearer ${adminToken}` },
    body: JSON.stringify({ level_rewards: [250, 20, 10, 5, 5] }),
  });
  assert.equal(set.status, 200, 'rewards set');
  return adminToken;
}

const post = (send: Send, path: string, body: unknown, token: string) =>
  send(path, {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
    body: JSON.stringify(body),
  });

/**
 * Sets no content-type on purpose: the multipart boundary is generated with the body, and the
 * header has to name that same boundary.
 */
function submitPayment(send: Send, who: Student, utr: string): Promise<Response> {
  const form = new FormData();
  form.append('user_id', String(who.id));
  form.append('transaction_id', utr);
  form.append('mobile_number', who.phone);
  form.append('screenshot', new Blob([PNG], { type: 'image/jpeg' }), 'pay.png');
  return send('api/submit_payment.php', {
    method: 'POST',
    headers: { authorization: `Bearer ${who.token}` },
    body: form,
  });
}

/** The next group of students who all apply one inviter's code at the same moment. */
function crowdApply(f: Fixture, send: Send): () => Promise<boolean[]> {
  // Taking the students out of the shared list puts each one in a single crowd, so none has an
  // inviter yet when the group applies. This happens when the operation is built, not when it
  // runs.
  const students = f.crowd.splice(0, CROWD);
  assert.equal(students.length, CROWD, 'crowd students left');
  // Drawn once for the whole group, so all 30 requests compete for the same inviter's rows.
  const inviter = pick(f.members);
  return () =>
    Promise.all(
      students.map(async (s) => {
        // Counted before sending, so an apply cut off by a kill still shows as tried in the
        // report.
        f.crowds.tried++;
        const res = await post(
          send,
          'api/apply_referral.php',
          { user_id: s.id, referral_code: inviter.phone },
          s.token,
        );
        const ok = (await json(res)).success === true;
        if (ok) {
          f.succeeded.applies.set(s.id, inviter.phone);
          f.crowds.applied++;
        }
        return ok;
      }),
    );
}

/**
 * Builds the operations of one round without starting them; the caller starts them all together.
 * The index splits the mix evenly between applies, payments, approvals and withdrawals, and the
 * crowds are added at the end.
 */
function operations(f: Fixture, round: number, send: Send, adminToken: string): (() => Promise<unknown>)[] {
  const { members, payers, succeeded } = f;
  const ops: (() => Promise<unknown>)[] = [];
  for (let i = 0; i < OPS; i++) {
    const kind = i % 4;
    if (kind === 0) {
      // Independent draws, so the two can be the same student, the student may already have an
      // inviter, or the pair may close a loop. Just the applies answered with success are
      // recorded, and `verify` checks the resulting tree.
      const who = pick(members);
      const inviter = pick(members);
      ops.push(async () => {
        const res = await post(
          send,
          'api/apply_referral.php',
          { user_id: who.id, referral_code: inviter.phone },
          who.token,
        );
        if ((await json(res)).success === true) succeeded.applies.set(who.id, inviter.phone);
      });
    } else if (kind === 1) {
      const who = pick(payers);
      // Transaction ids repeat within a round, so payments race for the same one. With 1000
      // operations, 250 payments share 97 ids: i = 1, 389 and 777 all send `UTR-0-1` in round 0.
      // The round number keeps rounds apart.
      const utr = `UTR-${round}-${i % 97}`;
      ops.push(async () => {
        if ((await json(await submitPayment(send, who, utr))).success === true) succeeded.payments.add(utr);
      });
    } else if (kind === 2) {
      // Concurrent runs of this operation tend to list the same first pending payments, so several
      // of them try to approve one payment at once. A failed listing ends the operation quietly.
      ops.push(async () => {
        const res = await send('admin/api/payments?status=pending&_start=0&_end=5', {
          headers: { authorization: `Bearer ${adminToken}` },
        });
        if (res.status !== 200) return;
        const rows = (await res.json()) as { id: number }[];
        for (const p of rows.slice(0, 2)) {
          const ok = await post(send, `admin/api/payments/${p.id}/approve`, {}, adminToken);
          if (ok.status === 200) succeeded.approvals.add(p.id);
        }
      });
    } else {
      // Asks for the whole balance it has just read. Two operations may draw the same member, read
      // the same balance and both request it, which puts the hold under contention.
      const who = pick(members);
      ops.push(async () => {
        const wallet = await json(await post(send, 'api/get_wallet.php', { user_id: who.id }, who.token));
        if (wallet.balance === undefined) return;
        const res = await post(
          send,
          'api/submit_withdrawal.php',
          { user_id: who.id, amount: wallet.balance },
          who.token,
        );
        if ((await json(res)).success === true) succeeded.withdrawals.add(who.id);
      });
    }
  }
  // The callers start operations in list order, so a random position sends a crowd off in the
  // middle of the mixed requests instead of after them.
  for (let c = 0; c < CROWDS_PER_ROUND; c++) ops.splice(Math.floor(Math.random() * ops.length), 0, crowdApply(f, send));
  return ops;
}

/**
 * Plain fetch, which may reuse connections. It serves the kill rounds, where lost requests are
 * expected.
 */
function sender(base: string): Send {
  return (path, init) => fetch(`${base}${path}`, init);
}

/**
 * A connection of its own per request. Reusing an idle keep-alive socket races the server closing
 * it, and on a loaded machine that race loses a request before the server ever sees it, which
 * would read as a request the server left unanswered.
 */
function freshConnectionSender(base: string): Send {
  return async (path, init) => {
    // Request does the encoding: it turns FormData into bytes and sets the content-type with the
    // matching boundary. The raw HTTP request below then sends exactly those bytes and headers.
    const request = new Request(`${base}${path}`, init);
    const body = Buffer.from(await request.arrayBuffer());
    const headers: Record<string, string> = { connection: 'close' };
    request.headers.forEach((value, name) => (headers[name] = value));
    if (body.length > 0) headers['content-length'] = String(body.length);
    return new Promise<Response>((resolve, reject) => {
      const req = httpRequest(request.url, { method: request.method, headers, agent: false }, (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (chunk: Buffer) => chunks.push(chunk));
        // A reply that breaks off midway rejects as well, so it counts as unanswered rather than
        // as a short body.
        res.on('error', reject);
        res.on('end', () => {
          const replyHeaders = new Headers();
          for (const [name, value] of Object.entries(res.headers))
            if (value !== undefined) replyHeaders.set(name, Array.isArray(value) ? value.join(', ') : value);
          const status = res.statusCode ?? 500;
          // The Response constructor throws when one of these statuses comes with a body, even an
          // empty buffer, so they get null.
          const content = [204, 205, 304].includes(status) ? null : Buffer.concat(chunks);
          resolve(new Response(content, { status, headers: replyHeaders }));
        });
      });
      req.on('error', reject);
      req.end(body);
    });
  };
}

/**
 * The rounds share one database, so each new server starts on what the killed one left behind.
 * Nothing is checked in between; `verify` judges the end state of all rounds.
 */
async function killRounds(f: Fixture): Promise<string> {
  let child: ChildProcess | undefined;
  try {
    for (let round = 0; round < ROUNDS; round++) {
      const port = await freePort();
      child = startServer({ ...f.env, PORT: String(port) });
      const base = `http://127.0.0.1:${port}/zorvane/`;
      await waitUp(base);
      const send = sender(base);
      const ops = operations(f, round, send, await signInAdmin(send));
      // `map` starts all operations at once. allSettled is needed because those cut off by the
      // kill reject, and that is no failure here.
      const running = Promise.allSettled(ops.map((op) => op()));
      // Between 300 and 1800 ms, so the kill lands at a different stage of the work each time.
      await sleep(300 + Math.random() * 1500);
      child.kill('SIGKILL');
      // Waits until the process is gone, so the next server does not share the database with a
      // dying one. Awaiting `running` afterwards lets answers that arrived before the kill still
      // reach `succeeded`.
      await new Promise((r) => child!.once('exit', r));
      await running;
    }
  } finally {
    // For a round that failed before its kill, such as a server that did not come up. After a
    // normal round `signalCode` is set and this does nothing.
    if (child && child.exitCode === null && child.signalCode === null) child.kill('SIGKILL');
  }
  return `${ROUNDS} kills during ${OPS} operations each`;
}

/**
 * Unlike in the kill rounds, one server lives through all rounds, so it has to recover its own
 * database connections. Statuses and unanswered requests add up over the rounds, and the checks
 * after each restart look at the totals so far.
 */
async function restartRounds(f: Fixture, cluster: Cluster): Promise<string> {
  const port = await freePort();
  const child = startServer({ ...f.env, PORT: String(port) });
  let exit: string | undefined;
  child.once('exit', (code, signal) => {
    exit = `exited with ${signal ?? code}`;
  });
  const base = `http://127.0.0.1:${port}/zorvane/`;
  const statuses = new Map<number, number>();
  let unanswered = 0;
  const unansweredWhy = new Map<string, number>();
  // Counts requests, not operations: an approval operation sends up to three, one after another.
  let inFlight = 0;
  const plain = freshConnectionSender(base);
  const send: Send = async (path, init) => {
    inFlight++;
    try {
      const res = await plain(path, init);
      statuses.set(res.status, (statuses.get(res.status) ?? 0) + 1);
      return res;
    } catch (error) {
      unanswered++;
      // fetch hides the network error in `cause`, while node's http puts `code` on the error
      // itself; this reads either. The key drops the query string, so equal failures group
      // together, as in `api/get_wallet.php: ECONNRESET`.
      const cause = (error as { cause?: { code?: string; message?: string }; code?: string }).cause ?? error;
      const why = `${path.split('?')[0]}: ${(cause as { code?: string }).code ?? (cause as Error).message ?? String(error)}`;
      unansweredWhy.set(why, (unansweredWhy.get(why) ?? 0) + 1);
      // Rethrown so that the operation still rejects; counting alone would let it carry on without
      // a response.
      throw error;
    } finally {
      inFlight--;
    }
  };
  const downtimes: number[] = [];
  const caught: number[] = [];
  try {
    await waitUp(base);
    const adminToken = await signInAdmin(send);
    for (let round = 0; round < ROUNDS; round++) {
      const ops = operations(f, round, send, adminToken);
      let settled = 0;
      const running = Promise.allSettled(ops.map((op) => op().finally(() => settled++)));
      // Restart once a random share of the operations has answered: a fixed wait lets a fast server
      // finish them all first, and then the restart tests nothing in flight.
      const share = 0.1 + Math.random() * 0.4;
      // By default a round has 1000 operations and 3 crowds, so a share of 0.25 waits until 251
      // have settled. Rejected ones count too, and the 30 s limit keeps a stuck server from
      // blocking the run here.
      for (const until = Date.now() + 30_000; settled < ops.length * share && Date.now() < until;) await sleep(5);
      caught.push(inFlight);
      assert.ok(inFlight > 0, `requests in flight when restart ${round + 1} began`);
      const started = Date.now();
      await cluster.restart();
      downtimes.push(Date.now() - started);
      const results = await running;
      await sleep(100); // room for a crash at the last moment to show as an exit
      assert.equal(exit, undefined, `the server stays up through restart ${round + 1}`);
      assert.equal(
        unanswered,
        0,
        `every request in flight got an answer (${[...unansweredWhy].map(([w, n]) => `${n}× ${w}`).join(', ')})`,
      );
      // Unanswered requests were ruled out just above, so a rejection left here comes from
      // handling a reply, such as a body that is not JSON.
      const broken = results.filter((r) => r.status === 'rejected');
      assert.deepEqual(broken, [], 'every reply was readable');
      // Lets through 200, 400–499, 500 and 503. A redirect or a 502, for example, would fail the
      // run.
      const bad = [...statuses.keys()].filter((s) => s !== 200 && !(s >= 400 && s < 500) && s !== 500 && s !== 503);
      assert.deepEqual(bad, [], 'replies are successes, refusals or clean server errors');
      // Later requests pass: health, a wallet, a fresh payment, a fresh crowd on one code.
      assert.equal((await send('healthz')).status, 200);
      const member = pick(f.members);
      const wallet = await post(send, 'api/get_wallet.php', { user_id: member.id }, member.token);
      assert.equal(wallet.status, 200, await wallet.text());
      // An id used nowhere else, sent by a spare student who has not paid before. The server
      // therefore has no ground to refuse it, and anything but success is a failure.
      const utr = `AFTER-RESTART-${round}`;
      const paid = await submitPayment(send, f.spare[round]!, utr);
      // The message argument is evaluated even when the assertion passes, and a body can be read
      // once. The clone leaves `paid` readable for the next line.
      assert.equal(paid.status, 200, await paid.clone().text());
      assert.equal((await json(paid)).success, true, 'payment after the restart');
      f.succeeded.payments.add(utr);
      // Uses the extra crowd that `prepare` set aside per round. These students have no inviter
      // yet, so all 30 applies must succeed.
      const applied = await crowdApply(f, send)();
      assert.deepEqual(applied, Array(CROWD).fill(true), 'every student of a crowd after the restart applied');
    }
  } finally {
    if (child.exitCode === null && child.signalCode === null) child.kill('SIGKILL');
  }
  // Sums the counts of the 5xx statuses: 200 × 900, 500 × 3 and 503 × 12 give 15.
  const failed = [...statuses].filter(([s]) => s >= 500).reduce((n, [, c]) => n + c, 0);
  return (
    `${ROUNDS} database restarts during ${OPS} operations each (pg_ctl restart ${spread(downtimes)} ms, ` +
    `requests in flight at its start ${spread(caught)}, min/median/max); the server stayed up, ` +
    `${failed} requests failed with 5xx, none went unanswered, later requests passed`
  );
}

/** Checks the database after the faults; returns what survived. */
async function verify(f: Fixture): Promise<string> {
  const { succeeded } = f;
  const check = await createRuntime(f.config, { ensureAdmin: false });
  const d = check.ctx.db;
  try {
    assert.deepEqual(await balanceMismatches(d), [], 'balances equal their entries');
    // Grouped by the pair, because one referral may reward several ancestors; the same ancestor
    // twice for the same student is the error.
    const dupRewards = await d
      .selectFrom('wallet_entries')
      .select(['related_user_id', 'user_id'])
      .where('kind', '=', 'referral_reward')
      .groupBy(['related_user_id', 'user_id'])
      .having(sql`count(*)`, '>', 1)
      .execute();
    assert.deepEqual(dupRewards, [], 'no reward twice');
    const holds = await d.selectFrom('withdrawals').select(['id']).execute();
    const holdEntries = await d
      .selectFrom('wallet_entries')
      .select('idempotency_key')
      .where('kind', '=', 'withdrawal_hold')
      .execute();
    assert.equal(holdEntries.length, holds.length, 'one hold per withdrawal');

    // The tree: no loop, closure rows exactly the inviter chains up to MAX_DEPTH, counts to match.
    const users = await d.selectFrom('users').select(['id', 'phone', 'referred_by']).execute();
    const inviterOf = new Map(users.map((u) => [u.id, u.referred_by]));
    const phoneOf = new Map(users.map((u) => [u.id, u.phone]));
    const expected: string[] = [];
    for (const u of users) {
      // Starts with the student, so a chain leading back to its start is caught as well. The walk
      // goes on above MAX_DEPTH to find loops there, but adds no expected rows beyond it. If 1
      // invited 2 and 2 invited 3, student 3 yields `2>3@1` and `1>3@2`.
      const seen = new Set([u.id]);
      let depth = 0;
      for (let up = u.referred_by; up !== null && up !== undefined; up = inviterOf.get(up) ?? null) {
        assert.ok(!seen.has(up), `no referral loop through ${u.id}`);
        seen.add(up);
        if (++depth <= MAX_DEPTH) expected.push(`${up}>${u.id}@${depth}`);
      }
    }
    const closure = await d.selectFrom('referral_closure').select(['ancestor_id', 'descendant_id', 'depth']).execute();
    const actual = closure.map((r) => `${r.ancestor_id}>${r.descendant_id}@${r.depth}`);
    // The queries set no order, so both lists are sorted the same way first. As lists and not
    // sets, they also differ when a closure row exists twice.
    assert.deepEqual(actual.sort(), expected.sort(), 'closure rows are the inviter chains');
    assert.ok(await countsMatchClosure(d), 'level counts match the closure rows');
    // Each referral paid its direct inviter once, and every reward went to a real ancestor at the
    // level it names, with that level's amount.
    const rewards = await d
      .selectFrom('wallet_entries')
      .select(['user_id', 'related_user_id', 'amount_paise', 'description'])
      .where('kind', '=', 'referral_reward')
      .execute();
    // Read from the database, where `signInAdmin` stored the raised rewards. Depth starts at 1 and
    // the array at 0, so depth 1 is compared with `levels[0]`.
    const levels = (await getSettings(d, f.config)).level_rewards_paise;
    const depthOf = new Map(closure.map((r) => [`${r.ancestor_id}>${r.descendant_id}`, r.depth]));
    for (const r of rewards) {
      const depth = depthOf.get(`${r.user_id}>${r.related_user_id}`);
      assert.ok(depth, `reward to ${r.user_id} for ${r.related_user_id} has a closure row`);
      assert.equal(r.description, `Level ${depth} referral reward`);
      assert.equal(r.amount_paise, levels[depth - 1], `level ${depth} amount`);
    }
    // The opposite direction of the loop above: from the referrals to the rewards. It requires the
    // direct inviter's reward; rewards of higher levels are checked where they exist.
    const paidDirect = new Set(rewards.map((r) => `${r.user_id}>${r.related_user_id}`));
    for (const u of users)
      if (u.referred_by !== null) assert.ok(paidDirect.has(`${u.referred_by}>${u.id}`), `inviter of ${u.id} paid`);

    // A student without an inviter falls to id -1, which has no phone, so the comparison with the
    // code fails as it should.
    for (const [userId, code] of succeeded.applies)
      assert.equal(phoneOf.get(inviterOf.get(userId) ?? -1), code, `applied referral of ${userId} survived`);
    for (const utr of succeeded.payments)
      assert.ok(
        await d.selectFrom('payments').select('id').where('transaction_id', '=', utr).executeTakeFirst(),
        `payment ${utr} survived`,
      );
    // A payment that is gone fails too, because the query throws when it finds no row.
    for (const id of succeeded.approvals) {
      const p = await d.selectFrom('payments').select('status').where('id', '=', id).executeTakeFirstOrThrow();
      assert.equal(p.status, 'approved', `approval of ${id} survived`);
    }
    // Recorded by student and not by withdrawal, so one row of that student satisfies the check.
    for (const userId of succeeded.withdrawals)
      assert.ok(
        await d.selectFrom('withdrawals').select('id').where('user_id', '=', userId).executeTakeFirst(),
        `withdrawal of ${userId} survived`,
      );
  } finally {
    await check.db.close();
  }
  return (
    `kept ${succeeded.applies.size} referrals (${f.crowds.applied} of ${f.crowds.tried} crowd applies), ` +
    `${succeeded.payments.size} payments, ${succeeded.approvals.size} approvals, ` +
    `${succeeded.withdrawals.size} withdrawals; balances equal their entries, the tree holds`
  );
}

/** Runs one fault against a fresh database: on PostgreSQL at `pgBase`, else on a SQLite file. */
async function target(fault: 'kill' | 'restart', pgBase?: string, cluster?: Cluster): Promise<string> {
  // Used on both engines: it is the server's DATA_DIR, and on SQLite it also holds the database
  // file.
  const dataDir = mkdtempSync(join(tmpdir(), 'zorvane-faults-'));
  let url = `sqlite:${join(dataDir, 'faults.db')}`;
  // The process id keeps runs at the same time on one PostgreSQL server out of each other's
  // databases.
  const dbName = `zfaults_${process.pid}_${fault}`;
  if (pgBase) {
    // Clears a leftover from an earlier process with the same id. `force` ends sessions that are
    // still connected, which would otherwise block the drop.
    await adminQuery(pgBase, `drop database if exists ${dbName} with (force)`);
    await adminQuery(pgBase, `create database ${dbName}`);
    const u = new URL(pgBase);
    u.pathname = `/${dbName}`;
    url = u.toString();
  }
  try {
    const f = await prepare(url, dataDir);
    const what = fault === 'kill' ? await killRounds(f) : await restartRounds(f, cluster!);
    return `${what}; ${await verify(f)}`;
  } finally {
    // A failed drop is ignored so that it neither replaces the error of the test nor skips
    // removing the directory.
    if (pgBase) await adminQuery(pgBase, `drop database if exists ${dbName} with (force)`).catch(() => {});
    rmSync(dataDir, { recursive: true, force: true });
  }
}

const pgUrl = process.env.DATABASE_URL?.startsWith('postgres') ? process.env.DATABASE_URL : undefined;
// Outside CI a missing PostgreSQL just leaves out its targets. In CI that would pass unnoticed, so
// it is an error there.
if (!pgUrl && process.env.CI === 'true')
  throw new Error('CI must run the fault test on PostgreSQL too: set DATABASE_URL');
const bin = postgresBin();
if (!bin && process.env.CI === 'true') throw new Error('CI must run the restart faults: install PostgreSQL');

/**
 * Each entry is a function, so its database or cluster is created when its turn comes, and a
 * failure in that setup counts as that target's failure.
 */
const targets: [string, () => Promise<string>][] = [['sqlite', () => target('kill')]];
if (pgUrl) targets.push(['postgres', () => target('kill', pgUrl)]);
if (bin)
  targets.push([
    'postgres restart',
    async () => {
      const cluster = await startCluster(bin);
      try {
        return await target('restart', cluster.url, cluster);
      } finally {
        await cluster.remove();
      }
    },
  ]);
else console.log('postgres restart: skipped (no initdb/pg_ctl on PATH or under /usr/lib/postgresql)');
let passed = 0;
let failed = 0;
// One target after another, so they do not compete for the machine. A failed one is reported and
// the rest still run; the exit code then tells whether any failed.
for (const [name, go] of targets) {
  const started = Date.now();
  try {
    console.log(`${name}: ${await go()} (${((Date.now() - started) / 1000).toFixed(1)} s)`);
    passed++;
  } catch (error) {
    console.error(`${name}: FAILED`, error);
    failed++;
  }
}
console.log(`${passed} passed, ${failed} failed`);
process.exit(failed ? 1 : 0);
