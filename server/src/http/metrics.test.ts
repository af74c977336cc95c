/*
 * Drives the metrics page through whole apps built by the harness and checks what a scrape returns
 * and who may have it. The main test runs once per engine: it makes a known amount of traffic and
 * queue work, scrapes with the token, and compares the parsed samples with exact numbers. Its
 * steps are in a fixed order, because the counters add up and the database figures are kept for a
 * few seconds once read. The access tests then use SQLite alone, and the last ones only load a
 * configuration.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { sql } from 'kysely';
import { loadConfig } from '../config.ts';
import { createRuntime } from '../runtime.ts';
import { buildApp, engines } from '../test/harness.ts';
import { apply, member, setBankDetails, submitPayment } from '../test/money.ts';

const TOKEN = 'metrics-token-0123456789abcdef';

/** The samples of a Prometheus text page: `name{labels}` → value. */
function samples(text: string): Map<string, number> {
  const out = new Map<string, number>();
  for (const line of text.split('\n')) {
    if (!line || line.startsWith('#')) continue;
    // Split at the last space, since a label value may hold spaces itself:
    // `zorvane_queue_pending{queue="refunds"} 0` becomes that whole series name and 0.
    const at = line.lastIndexOf(' ');
    out.set(line.slice(0, at), Number(line.slice(at + 1)));
  }
  return out;
}

for (const engine of engines()) {
  describe(`metrics (${engine})`, () => {
    it('serves the page to the token holder only, with requests by route and the queues', async (t) => {
      const h = await buildApp(t, engine, { METRICS_TOKEN: TOKEN });
      const url = `${h.config.basePath}metrics`;
      const scrape = (authorization?: string) => h.app.inject({ url, headers: authorization ? { authorization } : {} });

      // The first and last cases fail on the missing `Bearer ` prefix; the middle two reach the
      // comparison. The longer token matters there: timingSafeEqual throws on inputs of unequal
      // length, and hashing both sides first is what makes this a 401 and not a 500.
      for (const [name, authorization] of [
        ['no token', undefined],
        ['a wrong token', `Bearer ${TOKEN.slice(0, -1)}x`],
        ['a longer token', `Bearer ${TOKEN}x`],
        ['the token without its scheme', TOKEN],
      ] as const) {
        const res = await scrape(authorization);
        assert.equal(res.statusCode, 401, name);
        assert.ok(!res.body.includes('zorvane_'), name);
      }

      // Two reads of the student's own id answer 200 and one of another id answers 403, which
      // gives the 2, 1 and 3 expected below; the histogram has no status label, so it counts all
      // three together.
      const s = await member(h);
      await h.api('get_user.php', { user_id: s.id }, s.token);
      await h.api('get_user.php', { user_id: s.id }, s.token);
      await h.api('get_user.php', { user_id: s.id + 1 }, s.token);
      // The session token is put in the URL on purpose, so that a route label built from the raw
      // URL would show it on the page.
      await h.app.inject({ url: `${h.config.basePath}no/such/page-${s.token}` });
      await submitPayment(h, await h.student());
      // Five level-one rewards of ₹50 make the ₹250 a withdrawal needs.
      for (let i = 0; i < 5; i++) await apply(h, await member(h), s.phone);
      await setBankDetails(h, s);
      // Asserted here so that a refused withdrawal fails at its cause, not later as a queue count
      // of 0.
      assert.equal(
        (await h.api('submit_withdrawal.php', { user_id: s.id, amount: 250 }, s.token)).json().success,
        true,
      );

      // The first scrape that is let in, and so the first to read the database. An earlier one
      // would have stored its figures for five seconds, and the queues could still show counts
      // from before this setup.
      const res = await scrape(`Bearer ${TOKEN}`);
      assert.equal(res.statusCode, 200);
      assert.match(String(res.headers['content-type']), /^text\/plain; version=0\.0\.4/);
      const got = samples(res.body);
      const api = `${h.config.basePath}api/get_user.php`;
      // Keys are compared as whole strings, so label order and quoting count. The refunds queue
      // must be present with 0: after a failed database read that gauge is emptied and the lookup
      // gives undefined.
      for (const [series, value] of [
        [`zorvane_http_requests_total{method="POST",route="${api}",status="200"}`, 2],
        [`zorvane_http_requests_total{method="POST",route="${api}",status="403"}`, 1],
        [`zorvane_http_requests_total{method="GET",route="unmatched",status="404"}`, 1],
        [`zorvane_http_request_duration_seconds_count{method="POST",route="${api}"}`, 3],
        [`zorvane_queue_pending{queue="payments"}`, 1],
        [`zorvane_queue_pending{queue="withdrawals"}`, 1],
        [`zorvane_queue_pending{queue="refunds"}`, 0],
        ['zorvane_push_outbox_backlog', 0],
        ['zorvane_push_receipts_pending', 0],
      ] as const)
        assert.equal(got.get(series), value, series);
      // The raw URL, and the token in it, never become a label.
      assert.ok(!res.body.includes('no/such') && !res.body.includes(s.token));
      // A missing series falls back to -1 and fails, while a true 0 passes.
      for (const series of ['nodejs_eventloop_lag_p99_seconds', 'nodejs_heap_size_used_bytes'])
        assert.ok((got.get(series) ?? -1) >= 0, series);
      const pool = engine === 'postgres' ? 'postgres' : 'sqlite_console';
      assert.equal(got.get(`zorvane_db_pool_size{pool="${pool}"}`), engine === 'postgres' ? 10 : 2);
      assert.ok(got.has(`zorvane_db_pool_waiting{pool="${pool}"}`));
      // The session gauges are registered only when the context has `sessionDrops`, so on SQLite
      // even their names must be absent.
      if (engine === 'postgres') {
        assert.equal(got.get('zorvane_session_drops_heard'), 1);
        assert.equal(got.get('zorvane_session_peers'), 0, 'no other process');
      } else assert.ok(!got.has('zorvane_session_peers'));
    });

    if (engine === 'postgres')
      it('takes its pool size from DATABASE_POOL_SIZE and shows queries waiting for a connection', async (t) => {
        const h = await buildApp(t, engine);
        const config = loadConfig({
          DATA_DIR: h.config.dataDir,
          DATABASE_URL: h.config.databaseUrl,
          SECRET_KEY: 'test-secret-key-that-is-long-enough',
          DATABASE_POOL_SIZE: '3',
        });
        // A second runtime on the harness's database, with a pool of its own; the test made it, so
        // the test closes it.
        const rt = await createRuntime(config, { ensureAdmin: false });
        t.after(() => rt.db.close());
        // Started but not awaited: three queries take the three connections and two wait. At 150
        // ms the first three are halfway through their 300 ms, which gives inUse 3 and waiting 2.
        const sleeps = Array.from({ length: 5 }, () => sql`select pg_sleep(0.3)`.execute(rt.ctx.db));
        await new Promise((r) => setTimeout(r, 150));
        assert.deepEqual(rt.ctx.db.reads.load?.(), { pool: 'postgres', size: 3, inUse: 3, waiting: 2 });
        // Lets the two waiting queries run and finish before the pool is closed.
        await Promise.all(sleeps);
      });
  });
}

describe('metrics access', () => {
  // Each row is a name, the environment, the request's headers and the expected status. A refusal
  // is 404 when no token is configured, as if the route were absent, and 401 only when one is.
  for (const [name, env, headers, status] of [
    ['off by default', {}, {}, 404],
    [
      'off when turned off, token or not',
      { METRICS: 'off', METRICS_TOKEN: TOKEN },
      { authorization: `Bearer ${TOKEN}` },
      404,
    ],
    ['on without a token: a request made on this machine', { METRICS: 'on' }, {}, 200],
    [
      'on without a token: not a request a local proxy forwarded',
      { METRICS: 'on' },
      { 'x-forwarded-for': '203.0.113.9' },
      404,
    ],
    ['on without a token: nor one it names in Forwarded', { METRICS: 'on' }, { forwarded: 'for=203.0.113.9' }, 404],
    ['on with a token: the token is still wanted locally', { METRICS: 'on', METRICS_TOKEN: TOKEN }, {}, 401],
  ] as const)
    it(name, async (t) => {
      const h = await buildApp(t, 'sqlite', env);
      const res = await h.app.inject({ url: `${h.config.basePath}metrics`, headers });
      assert.equal(res.statusCode, status);
    });

  it('without a token, answers only a peer on this machine', async (t) => {
    const h = await buildApp(t, 'sqlite', { METRICS: 'on' });
    for (const [remoteAddress, status] of [
      ['192.0.2.7', 404],
      ['::ffff:192.0.2.7', 404],
      ['::1', 200],
      ['::ffff:127.0.0.1', 200],
    ] as const) {
      const res = await h.app.inject({ url: `${h.config.basePath}metrics`, remoteAddress });
      assert.equal(res.statusCode, status, remoteAddress);
    }
  });

  for (const [env, message] of [
    [{ METRICS_TOKEN: 'short' }, /METRICS_TOKEN is too short/],
    [{ METRICS: 'sometimes' }, /Bad METRICS/],
    [{ DATABASE_POOL_SIZE: '0' }, /Bad DATABASE_POOL_SIZE/],
  ] as const)
    it(`refuses to start with ${JSON.stringify(env)}`, () => {
      // The secret key is long enough here, and the message is matched too, so an error about some
      // other setting would not pass.
      assert.throws(() => loadConfig({ SECRET_KEY: 'test-secret-key-that-is-long-enough', ...env }), message);
    });
});
