// Hot reads against a bare node:http server answering a constant JSON, same load, same run.
import { spawn, type ChildProcess } from 'node:child_process';
import { closeSync, openSync } from 'node:fs';
import { resolve } from 'node:path';
import { loadConfig } from '../src/config.ts';
import { createRuntime } from '../src/runtime.ts';
import { freePort } from '../src/test/process.ts';
import { countedLoad, describeErrors, logFile, ROUNDS, stats, type Counted } from './rounds.ts';
import { benchServerEnv, benchStudent, scratchDatabase } from './scratch.ts';

/**
 * Working directory of the spawned servers, so that `src/main.ts` and the `tsx` import resolve
 * from the server folder wherever the bench was launched.
 */
const SERVER_DIR = resolve(import.meta.dirname, '..');
/**
 * With `||`, an unset, empty, zero or non-numeric value falls back to 8 seconds.
 */
const DURATION = Number(process.env.BENCH_SECONDS || 8);
const CONNECTIONS = 50;
/** The server refuses keys under 32 bytes. */
export const BENCH_SECRET_KEY = 'bench-only-secret-key-0123456789abcdef';

/**
 * Polls until an answer has a 2xx status; a refused connection and an error status both lead to
 * another try. With 200 tries and a 100 ms pause after each, a port that refuses at once is given
 * up on after about 20 seconds.
 */
export async function waitFor(url: string): Promise<void> {
  for (let i = 0; i < 200; i++) {
    try {
      if ((await fetch(url)).ok) return;
    } catch {
      /* not up yet */
    }
    await new Promise((r) => setTimeout(r, 100));
  }
  throw new Error(`not up: ${url}`);
}

/** The server from source, its output going to `log` (a file: a pipe nobody drains would stall it). */
export function start(script: string[], env: Record<string, string>, log: string): ChildProcess {
  // Append mode keeps what the file already holds. Stdout and stderr share this one descriptor, so
  // both end up in the same file.
  const out = openSync(log, 'a');
  try {
    // `env` is spread last and so wins over the inherited environment.
    return spawn(
      process.execPath,
      [...(process.env.BENCH_PROF ? ['--cpu-prof', '--cpu-prof-dir=/tmp/cpuprof'] : []), '--import', 'tsx', ...script],
      { cwd: SERVER_DIR, env: { ...process.env, ...env }, stdio: ['ignore', out, out] },
    );
  } finally {
    // The child holds its own copy of the descriptor by now. Closing ours, even when spawn throws,
    // keeps each start from leaking one.
    closeSync(out);
  }
}

/**
 * Resolves once the process has exited, so callers can then delete the files it had open. A child
 * that already has an exit code returns at once, because its `exit` event won't fire again.
 */
export async function stop(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null) return;
  const done = new Promise((r) => child.once('exit', r));
  child.kill('SIGTERM');
  await done;
}

/**
 * The request body has to be drained: without `req.resume()` the `end` event never comes and no
 * answer is sent. Method and path are ignored, so the readiness GET and the benchmark POSTs get
 * the same answer.
 */
export const BARE = `
import { createServer } from 'node:http';
const body = JSON.stringify({ success: true, subscribed: true });
createServer((req, res) => {
  req.resume();
  req.on('end', () => { res.writeHead(200, { 'content-type': 'application/json; charset=utf-8' }); res.end(body); });
}).listen(Number(process.env.PORT), '127.0.0.1');
`;

/** A student with a session, in a database the server will open. */
async function prepare(databaseUrl: string, dataDir: string): Promise<{ userId: number; token: string }> {
  const config = loadConfig({ DATABASE_URL: databaseUrl, DATA_DIR: dataDir, SECRET_KEY: BENCH_SECRET_KEY });
  const rt = await createRuntime(config, { ensureAdmin: false });
  const now = Date.now();
  // The remainder stays below a billion, so the number always has ten digits and starts with 7: a
  // clock of 1700000123456 leaves 123456 and gives 7000123456.
  const user = await benchStudent(rt.ctx.db, `bench-${now}`, { phone: String(7000000000 + (now % 1000000000)) });
  await rt.db.close();
  return { userId: user.id, token: user.token };
}

/** Prints the rounds; returns how many requests failed. */
export async function hotReads(engine: 'sqlite' | 'postgres', pgBase: string | undefined): Promise<number> {
  // The process id keeps the names of concurrent runs apart.
  const scratch = await scratchDatabase(engine, 'hot', `zbench_hot_${process.pid}`, pgBase);
  try {
    const { userId, token } = await prepare(scratch.url, scratch.dataDir);
    const barePort = await freePort();
    const bare = spawn(process.execPath, ['--input-type=module', '-e', BARE], {
      env: { ...process.env, PORT: String(barePort) },
      stdio: 'ignore',
    });
    const appPort = await freePort();
    const log = logFile(`hot-${engine}`);
    const server = start(
      ['src/main.ts'],
      benchServerEnv(scratch, appPort, { LOG_LEVEL: process.env.BENCH_LOG_LEVEL ?? 'info' }),
      log,
    );
    try {
      await waitFor(`http://127.0.0.1:${appPort}/zorvane/healthz`);
      await waitFor(`http://127.0.0.1:${barePort}/`);
      const post = (port: number, path: string, body: unknown) => ({
        url: `http://127.0.0.1:${port}${path}`,
        method: 'POST' as const,
        headers: { 'content-type': 'application/json; charset=utf-8', authorization: `Bearer ${token}` },
        body: JSON.stringify(body),
        connections: CONNECTIONS,
        duration: DURATION,
      });
      // BENCH_HOT_PATHS=get_user.php narrows the load to some of the paths (to profile one, say).
      const only = process.env.BENCH_HOT_PATHS?.split(',');
      // Names must match exactly and aren't trimmed. If none matches, only the bare rounds run and
      // the result is 0 failures.
      const paths = (
        [
          ['check_subscription.php', { user_id: String(userId) }],
          ['get_user.php', { user_id: userId }],
        ] as const
      ).filter(([path]) => !only || only.includes(path));
      const ratios = paths.map(() => [] as number[]);
      const runs = paths.map(() => [] as Counted[]);
      console.log(`${engine}: server output in ${log}`);
      // Bare and project rounds alternate, so drift in the machine falls on both sides alike.
      for (let round = 1; round <= ROUNDS; round++) {
        const baseline = await countedLoad(post(barePort, '/', { user_id: String(userId) }));
        // A ratio against a failing baseline means nothing, so this aborts the run, while errors
        // from the project's server are counted and returned.
        if (baseline.errors) throw new Error(`bare server: ${describeErrors([baseline])}`);
        const bareRate = baseline.result.requests.average;
        for (const [k, [path, body]] of paths.entries()) {
          const r = await countedLoad(post(appPort, `/zorvane/api/${path}`, body));
          runs[k]!.push(r);
          // Both paths in a round share one bare rate. 9000 req/s against 20000 gives 0.45, which
          // misses the 0.50 printed for sqlite but meets the 0.35 for postgres.
          ratios[k]!.push(r.result.requests.average / bareRate);
          console.log(
            `  round ${round} ${engine.padEnd(8)} ${path.padEnd(24)} ${r.result.requests.average.toFixed(0).padStart(7)} req/s vs bare ${bareRate.toFixed(0).padStart(7)} req/s  ratio ${(r.result.requests.average / bareRate).toFixed(2)}  ${describeErrors([r])}  p99 ${r.result.latency.p99} ms`,
          );
        }
      }
      for (const [k, [path]] of paths.entries())
        console.log(
          `${engine.padEnd(8)} ${path.padEnd(24)} ratio ${stats(ratios[k]!)} over ${ROUNDS} rounds (target >= ${engine === 'sqlite' ? '0.50' : '0.35'})  ${describeErrors(runs[k]!)}`,
        );
      return runs.flat().reduce((n, r) => n + r.errors, 0);
    } finally {
      // Both processes end before the outer `finally` removes the scratch database that the server
      // has open.
      await stop(server);
      await stop(bare);
    }
  } finally {
    await scratch.remove();
  }
}
