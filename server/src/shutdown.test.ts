import assert from 'node:assert/strict';
import { Agent, request } from 'node:http';
import { describe, it } from 'node:test';
import { buildApp, engines } from './test/harness.ts';
import { serverProcess } from './test/process.ts';

/** One POST; resolves with the status, or 'failed' when the connection went away unanswered. */
function post(agent: Agent, port: number, path: string, token: string, body: object): Promise<number | 'failed'> {
  // Never rejects: a lost connection resolves as 'failed', so a loop records it like any status
  // and Promise.all over the loops still settles.
  return new Promise((done) => {
    const text = JSON.stringify(body);
    const req = request(
      {
        host: '127.0.0.1',
        port,
        path: `/zorvane/api/${path}`,
        method: 'POST',
        agent,
        headers: {
          'content-type': 'application/json',
          'content-length': Buffer.byteLength(text),
          authorization: `Bearer ${token}`,
        },
      },
      (res) => {
        // The body must be drained even though it is unused: otherwise 'end' would not fire and
        // the keep-alive socket would not return to the agent.
        res.resume();
        res.on('end', () => done(res.statusCode!));
        res.on('error', () => done('failed'));
      },
    );
    req.on('error', () => done('failed'));
    req.end(text);
  });
}

describe('shutdown', () => {
  const engine = engines().includes('postgres') ? 'postgres' : 'sqlite';

  it(`lets requests under way finish before the database closes (${engine})`, async (t) => {
    const h = await buildApp(t, engine);
    const students = await Promise.all(Array.from({ length: 8 }, (_, i) => h.student({ name: `Load ${i}` })));
    const { child, port, log, exited } = await serverProcess(t, h, {
      LOG_LEVEL: 'info',
      // Every request then reads its session and then its data: two steps, with the pool between.
      SESSION_CACHE_SECONDS: '0',
    });

    // Enough requests at once that many wait for a pooled connection when the signal comes.
    const agent = new Agent({ keepAlive: true, maxSockets: 200 });
    const statuses: (number | 'failed')[] = [];
    let stopping = false;
    const paths = ['get_user.php', 'get_wallet.php', 'update_profile.php', 'check_pending_payment.php'];
    const loop = async (k: number) => {
      for (let n = 0; !stopping; n++) {
        const s = students[(k + n) % students.length]!;
        const path = paths[(k + n) % paths.length]!;
        const body = path === 'update_profile.php' ? { city: `City ${n}` } : { user_id: s.id };
        statuses.push(await post(agent, port, path, s.token, body));
      }
    };
    const loops = Array.from({ length: 200 }, (_, k) => loop(k));
    await new Promise((r) => setTimeout(r, 1_500));
    child.kill('SIGTERM');
    // As a load tool does when it stops: every connection dropped with its request unanswered.
    await new Promise((r) => setTimeout(r, 5));
    agent.destroy();
    stopping = true;
    await Promise.all(loops);

    assert.equal(await exited, 0, log());
    assert.ok(statuses.filter((s) => s === 200).length > 100, 'the load was answered before the signal');
    assert.deepEqual(
      statuses.filter((s) => s !== 200 && s !== 503 && s !== 'failed'),
      [],
      'answers other than success, "shutting down" or a dropped connection',
    );
    assert.doesNotMatch(log(), /request failed|destroyed|Server error|still under way/);
  });
});
