// One server's get_plan.php latency while logouts happen on it with another server process of the
// same database frozen (SIGSTOP), as a ratio to a quiet round on the same servers; quiet and
// frozen rounds alternate.
import type { ChildProcess } from 'node:child_process';
import { setTimeout as sleep } from 'node:timers/promises';
import { Agent, request } from 'node:http';
import { issueSessionToken } from '../src/accounts/service.ts';
import { createRuntime } from '../src/runtime.ts';
import { freePort } from '../src/test/process.ts';
import { start, stop, waitFor } from './hot-reads.ts';
import { logFile, ROUNDS, stats } from './rounds.ts';
import { benchConfig, benchServerEnv, scratchDatabase } from './scratch.ts';

const ROUND_MS = Number(process.env.BENCH_ROUND_SECONDS || 3) * 1000;
// A logout every so often: enough to keep drops going all round, few enough to leave the
// server mostly idle, so the ratio shows waiting rather than load.
const LOGOUT_EVERY_MS = 20;
const PLAN_EVERY_MS = 10;
const TOKENS = Math.ceil((ROUNDS * ROUND_MS) / LOGOUT_EVERY_MS) + 50;

/** One request on a kept-alive connection; resolves with its status (0: no answer). */
function call(agent: Agent, url: string, token?: string): Promise<number> {
  return new Promise((done) => {
    const req = request(
      url,
      {
        agent,
        method: token ? 'POST' : 'GET',
        headers: token ? { authorization: `Bearer ${token}`, 'content-type': 'application/json' } : {},
      },
      (res) => {
        res.resume();
        res.on('end', () => done(res.statusCode ?? 0));
        res.on('error', () => done(0));
      },
    );
    req.on('error', () => done(0));
    req.end(token ? '{}' : undefined);
  });
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)] ?? NaN;

export async function peersBench(pgBase: string): Promise<number> {
  const scratch = await scratchDatabase('postgres', 'peers', `zbench_peers_${process.pid}`, pgBase);
  const servers: ChildProcess[] = [];
  const agent = new Agent({ keepAlive: true, maxSockets: 256 });
  let errors = 0;
  try {
    const rt = await createRuntime(benchConfig(scratch), { ensureAdmin: false });
    const now = Date.now();
    const user = await rt.ctx.db
      .insertInto('users')
      .values({
        google_id: `peers-${now}`,
        email: `peers-${now}@bench.test`,
        name: 'Bench Student',
        phone: String(7100000000 + (now % 100000000)),
        profile_completed: 1,
        subscribed: 1,
        created_at: now,
        updated_at: now,
      })
      .returning(['id', 'google_id', 'email'])
      .executeTakeFirstOrThrow();
    const tokens: string[] = [];
    for (let i = 0; i < TOKENS; i++) tokens.push(await issueSessionToken(rt.ctx.db, user));
    await rt.db.close();

    const ports: number[] = [];
    for (const name of ['measured', 'peer', 'frozen']) {
      const port = await freePort();
      ports.push(port);
      const log = logFile(`peers-${name}`);
      servers.push(
        start(
          ['src/main.ts'],
          benchServerEnv(scratch, port, { PUSH_URL: '', RATE_LIMIT_PER_MINUTE: '100000000', LOG_LEVEL: 'warn' }),
          log,
        ),
      );
      if (name === 'measured') console.log(`peers: server output in ${log} and the next two`);
      // One at a time: processes starting together on a new database race to make its first admin.
      await waitFor(`http://127.0.0.1:${port}/zorvane/healthz`);
    }
    const [measured] = ports as [number];
    const frozen = servers[2]!;
    const base = `http://127.0.0.1:${measured}/zorvane/api/`;
    // Heartbeats heard both ways before the first round.
    await sleep(2_000);

    const plan = async (): Promise<number> => {
      const begun = performance.now();
      if ((await call(agent, `${base}get_plan.php`)) !== 200) errors++;
      return performance.now() - begun;
    };
    /**
     * get_plan.php started every PLAN_EVERY_MS whether or not the one before has answered, as
     * students' phones ask: each sample is what a request arriving at that moment waits, where
     * requests sent back to back would mostly fall in the gaps between waits. The median of them.
     */
    const round = async (): Promise<number> => {
      const times: Promise<number>[] = [];
      for (const end = performance.now() + ROUND_MS; performance.now() < end; await sleep(PLAN_EVERY_MS))
        times.push(plan());
      return median(await Promise.all(times));
    };
    let next = 0;
    const logouts = (): { stop: () => Promise<number[]> } => {
      let running = true;
      const times: number[] = [];
      const loop = (async () => {
        while (running && next < tokens.length) {
          const begun = performance.now();
          if ((await call(agent, `${base}logout.php`, tokens[next++]!)) !== 200) errors++;
          times.push(performance.now() - begun);
          await sleep(LOGOUT_EVERY_MS);
        }
      })();
      return {
        stop: async () => {
          running = false;
          await loop;
          return times;
        },
      };
    };

    for (let i = 0; i < 200; i++) await plan(); // warm-up
    const ratios: number[] = [];
    for (let r = 1; r <= ROUNDS; r++) {
      const quiet = await round();
      frozen.kill('SIGSTOP');
      const load = logouts();
      const held = await round();
      const times = await load.stop();
      frozen.kill('SIGCONT');
      ratios.push(held / quiet);
      console.log(
        `  round ${r}: get_plan median ${quiet.toFixed(2)} ms quiet, ${held.toFixed(2)} ms with a peer frozen and ${times.length} logouts (logout median ${median(times).toFixed(1)} ms, max ${Math.max(...times).toFixed(0)} ms)  ratio ${(held / quiet).toFixed(2)}`,
      );
      // Back and heard again before the next round, so each frozen round starts with a live peer.
      await sleep(2_000);
    }
    console.log(
      `peers: get_plan median frozen/quiet ${stats(ratios)} over ${ROUNDS} rounds (target <= 2)  errors ${errors}`,
    );
    return errors;
  } finally {
    servers[2]?.kill('SIGCONT');
    for (const server of servers) await stop(server);
    agent.destroy();
    await scratch.remove();
  }
}
