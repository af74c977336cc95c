import assert from 'node:assert/strict';
import { setTimeout as sleep } from 'node:timers/promises';
import { describe, it, type TestContext } from 'node:test';
import type { FastifyInstance } from 'fastify';
import { sql } from 'kysely';
import { buildServer } from '../app.ts';
import { checkReplies } from '../test/replies.ts';
import { createRuntime, type Runtime } from '../runtime.ts';
import { SessionCache } from '../session_cache.ts';
import { buildApp, engines, type TestApp } from '../test/harness.ts';
import { submitPayment } from '../test/money.ts';
import { serverProcess } from '../test/process.ts';
import { decodeMessage, encodeAck, encodeDrop, encodePresence, LISTENER_NAME } from './session_drops.ts';
import { english } from '../test/said.ts';

const HASH = 'ab'.repeat(32);

describe('session drops', () => {
  it('travel as a token hash or a student id, and nothing else is taken for one', () => {
    assert.deepEqual(decodeMessage(encodeAck('0123456789ab:7', 'ba9876543210')), {
      ack: '0123456789ab:7',
      by: 'ba9876543210',
    });
    for (const [kind, message] of [
      ['alive', { alive: 'ba9876543210', hello: false }],
      ['hello', { alive: 'ba9876543210', hello: true }],
      ['leaving', { leaving: 'ba9876543210' }],
    ] as const)
      assert.deepEqual(decodeMessage(encodePresence('ba9876543210', kind)), message, kind);
    assert.deepEqual(decodeMessage(encodeDrop({ tokenHash: HASH }, '0123456789ab:7')), {
      drop: { tokenHash: HASH },
      from: '0123456789ab:7',
    });
    assert.deepEqual(decodeMessage(encodeDrop({ userId: 42 }, '0123456789ab:8')), {
      drop: { userId: 42 },
      from: '0123456789ab:8',
    });
    for (const payload of [
      'not json',
      'null',
      '42',
      '{"t":"raw-token-not-a-hash"}',
      '{"u":0}',
      '{"u":"42"}',
      '{"u":1.5}',
      `{"t":"${HASH.toUpperCase()}"}`,
      '{"a":"not an origin"}',
      '{"a":"0123456789ab:7"}',
      '{"h":"0123456789ab:7"}',
      '{"g":42}',
    ])
      assert.equal(decodeMessage(payload), undefined, payload);
    assert.deepEqual(decodeMessage(`{"u":3,"o":"elsewhere"}`), { drop: { userId: 3 }, from: undefined });
  });

  it('a paused cache serves nothing, and starts empty when it resumes', () => {
    const cache = new SessionCache<string>(10, 1000);
    cache.set('a', 'A', 1, cache.mark(), 0);
    const mark = cache.mark();
    cache.pause();
    assert.equal(cache.get('a', 1), undefined);
    cache.set('b', 'B', 2, cache.mark(), 1);
    assert.equal(cache.size, 0, 'nothing kept while drops may be missed');
    cache.resume();
    cache.set('c', 'C', 3, mark, 2);
    assert.equal(cache.get('c', 2), undefined, 'a lookup begun before the pause may be stale');
    cache.set('c', 'C', 3, cache.mark(), 2);
    assert.equal(cache.get('c', 2), 'C');
  });
});

interface Twin {
  app: FastifyInstance;
  runtime: Runtime;
  /** A request over a socket, as one from a client to another process would arrive. */
  call(path: string, token: string, body?: object): Promise<{ status: number; json: Record<string, unknown> }>;
  close(): Promise<void>;
}

/** A second server process's worth (its own pool, cache and listener) on the same database. */
async function twinOf(h: TestApp): Promise<Twin> {
  const runtime = await createRuntime(h.config, { poolSize: 5, ensureAdmin: false });
  const app = await buildServer(runtime.ctx, { logger: false });
  checkReplies(app, h.config.basePath);
  const address = await app.listen({ host: '127.0.0.1', port: 0 });
  return {
    app,
    runtime,
    async call(path, token, body = {}) {
      const res = await fetch(`${address}${h.config.basePath}api/${path}`, {
        method: 'POST',
        headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
        body: JSON.stringify(body),
      });
      return { status: res.status, json: (await res.json()) as Record<string, unknown> };
    },
    close: async () => {
      await app.close();
      await runtime.db.close();
    },
  };
}

/** Runs the body with a twin of h, closed before h's database goes. */
async function withTwin(h: TestApp, body: (b: Twin) => Promise<void>): Promise<void> {
  const twin = await twinOf(h);
  try {
    await body(twin);
  } finally {
    await twin.close();
  }
}

const call = (app: FastifyInstance, base: string, path: string, token: string, body: object = {}) =>
  app.inject({
    method: 'POST',
    url: `${base}api/${path}`,
    headers: { authorization: `Bearer ${token}` },
    payload: body,
  });

/** A real server process on h's database, killed when the test ends. */
async function frozenPeer(t: TestContext, h: TestApp) {
  const { child, port } = await serverProcess(t, h, { SESSION_CACHE_SECONDS: '30' });
  return {
    freeze: () => child.kill('SIGSTOP'),
    thaw: () => child.kill('SIGCONT'),
    async status(path: string, token: string) {
      const res = await fetch(`http://127.0.0.1:${port}${h.config.basePath}api/${path}`, {
        method: 'POST',
        headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
        body: '{}',
      });
      await res.arrayBuffer();
      return res.status;
    },
  };
}

async function until(what: string, ms: number, check: () => boolean): Promise<void> {
  for (const start = Date.now(); !check(); await sleep(20)) assert.ok(Date.now() - start < ms, what);
}

const median = (values: number[]) => [...values].sort((x, y) => x - y)[Math.floor(values.length / 2)]!;

async function listenerPids(h: TestApp): Promise<number[]> {
  const { rows } = await sql<{ pid: number }>`
    select pid from pg_stat_activity where application_name = ${LISTENER_NAME} and datname = current_database()
    order by pid`.execute(h.runtime.ctx.db);
  return rows.map((r) => r.pid);
}

if (engines().includes('postgres')) {
  describe('several server processes on one PostgreSQL database', () => {
    it('each sees logout, approval and revocation made on another on the very next request', async (t) => {
      const a = await buildApp(t, 'postgres', { SESSION_CACHE_SECONDS: '30' });
      const base = a.config.basePath;
      await withTwin(a, async (b) => {
        const s = await a.student();
        const subscribed = async () => {
          const res = await b.call('check_subscription.php', s.token, { user_id: s.id });
          assert.equal(res.status, 200);
          return res.json.subscribed as boolean;
        };
        assert.equal(await subscribed(), false);
        assert.equal(b.runtime.ctx.db.state.sessions.size, 1, 'the other process holds the session');

        const payment = await submitPayment(a, s);
        assert.equal((await a.admin('POST', `payments/${payment}/approve`)).statusCode, 200);
        assert.equal(await subscribed(), true, 'approval');
        const revoked = await a.admin('POST', `students/${s.id}/revoke-subscription`, { reason: 'by mistake' });
        assert.equal(revoked.statusCode, 200);
        assert.equal(await subscribed(), false, 'revocation');

        assert.equal((await call(a.app, base, 'logout.php', s.token)).statusCode, 200);
        assert.equal((await b.call('check_subscription.php', s.token)).status, 401, 'logout');
      });
    });

    it('each answers get_user.php with a profile, language or referral change made on another at once', async (t) => {
      const a = await buildApp(t, 'postgres', { SESSION_CACHE_SECONDS: '30' });
      const base = a.config.basePath;
      await withTwin(a, async (b) => {
        const inviter = await a.student();
        const s = await a.student({ subscribed: true });
        const profile = async (who: { id: number; token: string }) => {
          const res = await b.call('get_user.php', who.token, { user_id: who.id });
          assert.equal(res.status, 200);
          return res.json;
        };
        const first = await profile(s);
        assert.deepEqual(await profile(s), first, 'the other process holds the profile');
        assert.equal((await profile(inviter)).referral_count, 0);

        const edit = { name: 'Ravi Iyer', state: 'Goa', city: 'Panaji', date_of_birth: '2000-01-02', gender: 'male' };
        assert.equal((await call(a.app, base, 'update_profile.php', s.token, edit)).json().success, true);
        assert.equal((await profile(s)).name, 'Ravi Iyer', 'profile');
        assert.equal((await call(a.app, base, 'set_language.php', s.token, { language: 'hi' })).json().success, true);
        assert.equal((await profile(s)).language, 'hi', 'language');
        const code = { referral_code: (await profile(inviter)).phone };
        assert.equal((await call(a.app, base, 'apply_referral.php', s.token, code)).json().success, true);
        assert.equal((await profile(s)).referred_by, inviter.id, 'inviter');
        assert.equal((await profile(inviter)).referral_count, 1, "inviter's count");
      });
    });

    it('a frozen process holds up no other reply, and logouts only until it is given up on', async (t) => {
      const warnings: string[] = [];
      // Off a terminal warnings are JSON lines on standard error.
      t.mock.method(process.stderr, 'write', (chunk: unknown) => warnings.push(String(chunk)));
      const a = await buildApp(t, 'postgres', { SESSION_CACHE_SECONDS: '30' });
      const base = a.config.basePath;
      await withTwin(a, async (b) => {
        const c = await frozenPeer(t, a);
        const [dropsA, dropsB] = [a.runtime.sessionDrops!, b.runtime.sessionDrops!];
        await until('each hears the other two', 10_000, () => dropsA.livePeers === 2 && dropsB.livePeers === 2);
        const students = await Promise.all(Array.from({ length: 4 }, () => a.student()));
        for (const s of students) assert.equal((await b.call('get_user.php', s.token)).status, 200);
        const plan = async () => {
          const start = performance.now();
          const res = await a.app.inject({ method: 'GET', url: `${base}api/get_plan.php` });
          assert.equal(res.statusCode, 200);
          return performance.now() - start;
        };
        const logout = async (app: FastifyInstance, token: string) => {
          const start = performance.now();
          assert.equal((await call(app, base, 'logout.php', token)).statusCode, 200);
          return performance.now() - start;
        };
        const quiet = [];
        for (let i = 0; i < 5; i++) quiet.push(await plan());

        c.freeze();
        const frozenAt = Date.now();
        const plans = [];
        const logouts = [];
        for (const s of students.slice(0, 3)) {
          const loggingOut = logout(a.app, s.token);
          await sleep(50);
          plans.push(await plan());
          logouts.push(await loggingOut);
          assert.equal((await b.call('get_user.php', s.token)).status, 401, 'seen on the live process at once');
        }
        assert.ok(
          median(plans) < 250,
          `get_plan ${plans.map(Math.round)} ms with a peer frozen, ${quiet.map(Math.round)} quiet`,
        );
        assert.ok(logouts[0]! < 1_500, `the first logout waited ${Math.round(logouts[0]!)} ms`);
        assert.ok(Math.max(...logouts.slice(1)) < 500, `later logouts: ${logouts.map(Math.round)} ms`);

        // b never waited for c: it stops counting c once c's heartbeat is missed.
        const givenUp = () => warnings.filter((w) => w.includes('no longer wait'));
        await until('b gives up on the frozen process', 10_000, () => dropsB.livePeers === 1);
        assert.ok(Date.now() - frozenAt >= 2_500, `given up after ${Date.now() - frozenAt} ms`);
        assert.ok((await logout(b.app, students[3]!.token)) < 500);
        assert.equal((await call(a.app, base, 'get_user.php', students[3]!.token)).statusCode, 401);
        await until('b says so', 2_000, () => givenUp().length === 2);

        // Back, it is waited for again: a logout is refused on it before the reply.
        c.thaw();
        // A resumed process first finds out what it missed: slow on a busy machine.
        await until(
          'the thawed process is heard again',
          20_000,
          () => dropsA.livePeers === 2 && dropsB.livePeers === 2,
        );
        const s = await a.student();
        assert.equal(await c.status('get_user.php', s.token), 200);
        await logout(a.app, s.token);
        assert.equal(await c.status('get_user.php', s.token), 401);
        assert.equal(givenUp().length, 2, `once by each live process:\n${givenUp().join('\n')}`);
      });
    });

    it('keeps invalidating after the listening connections are cut', async (t) => {
      const a = await buildApp(t, 'postgres', { SESSION_CACHE_SECONDS: '30' });
      const base = a.config.basePath;
      await withTwin(a, async (b) => {
        const [s, other] = [await a.student(), await a.student()];
        for (const student of [s, other]) assert.equal((await b.call('get_user.php', student.token)).status, 200);
        const before = await listenerPids(a);
        assert.equal(before.length, 2, 'one listener a process');

        await sql`select pg_terminate_backend(pid) from pg_stat_activity
                  where application_name = ${LISTENER_NAME} and datname = current_database()`.execute(a.runtime.ctx.db);
        // Back on new connections, both; meanwhile a lookup goes to the database.
        for (let i = 0; ; i++) {
          const now = await listenerPids(a);
          if (
            now.length === 2 &&
            now.every((pid) => !before.includes(pid)) &&
            a.runtime.sessionDrops!.connected &&
            b.runtime.sessionDrops!.connected
          )
            break;
          assert.ok(i < 200, 'the listeners came back');
          await sleep(25);
        }
        assert.equal(b.runtime.ctx.db.state.sessions.size, 0, 'what was cached before the cut is gone');

        assert.equal((await b.call('get_user.php', s.token)).status, 200);
        assert.equal(b.runtime.ctx.db.state.sessions.size, 1, 'cached again');
        assert.equal((await call(a.app, base, 'logout.php', s.token)).statusCode, 200);
        assert.equal((await b.call('get_user.php', s.token)).status, 401);
        assert.equal((await b.call('get_user.php', other.token)).status, 200);
      });
    });

    it('count rate limits together, refuse as one process does, and fall back to their own counts', async (t) => {
      const a = await buildApp(t, 'postgres', { RATE_LIMIT_PER_MINUTE: '3' });
      const base = a.config.basePath;
      await withTwin(a, async (b) => {
        const hit = (app: FastifyInstance, ip = '198.51.100.9') =>
          app.inject({ method: 'POST', url: `${base}api/check_user.php`, payload: {}, remoteAddress: ip });
        const replies = [];
        for (const app of [a.app, b.app, a.app, b.app, a.app]) replies.push(await hit(app));
        assert.deepEqual(
          replies.map((r) => r.statusCode),
          [400, 400, 400, 429, 429],
        );
        const refused = replies[3];
        assert.deepEqual(english(refused.json()), {
          success: false,
          message: 'Too many requests, please wait a minute and try again',
        });
        assert.equal(refused.headers['x-ratelimit-limit'], '3');
        assert.equal(refused.headers['x-ratelimit-remaining'], '0');
        for (const name of ['x-ratelimit-reset', 'retry-after']) {
          const seconds = Number(refused.headers[name]);
          assert.ok(seconds > 0 && seconds <= 60, `${name}: ${refused.headers[name]}`);
        }
        assert.equal(replies[0].headers['x-ratelimit-remaining'], '2');
        assert.equal((await hit(b.app, '198.51.100.10')).statusCode, 400, 'another client counts apart');
        const otherRoute = await b.app.inject({
          method: 'POST',
          url: `${base}admin/api/login`,
          payload: { email: 'nobody@example.test', password: 'wrong password' },
          remoteAddress: '198.51.100.9',
        });
        assert.equal(otherRoute.statusCode, 401, 'another route counts apart');

        // The table gone: each process counts alone, and no request fails for it.
        await sql`alter table rate_limit_hits rename to rate_limit_hits_away`.execute(a.runtime.ctx.db);
        try {
          const alone = [];
          for (const app of [a.app, a.app, a.app, a.app, b.app])
            alone.push((await hit(app, '198.51.100.11')).statusCode);
          assert.deepEqual(alone, [400, 400, 400, 429, 400]);
        } finally {
          await sql`alter table rate_limit_hits_away rename to rate_limit_hits`.execute(a.runtime.ctx.db);
        }
        assert.equal((await hit(b.app)).statusCode, 429, 'shared again');
      });
    });
  });
}
