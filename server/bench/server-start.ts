// The compiled server's start-up against a bare Fastify that answers the same health check: from the
// process's spawn until the first healthz answer, on a database already migrated (a restart, the
// common case), and the idle memory each holds once it answers.
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { freePort } from '../src/test/process.ts';
import { stop } from './hot-reads.ts';
import { logFile, ROUNDS, stats } from './rounds.ts';
import { benchServerEnv, scratchDatabase } from './scratch.ts';

const SERVER_DIR = resolve(import.meta.dirname, '..');

const BARE = `
import Fastify from 'fastify';
const app = Fastify();
app.get('/zorvane/healthz', async () => ({ ok: true }));
await app.listen({ port: Number(process.env.PORT), host: '127.0.0.1' });
`;

/** Spawns the process and polls its health check: ms until the first 200, and its RSS once idle. */
async function timeStart(
  args: string[],
  env: NodeJS.ProcessEnv,
  port: number,
  log: string,
): Promise<{ ms: number; rssMb: number }> {
  const began = performance.now();
  const child: ChildProcess = spawn(process.execPath, args, {
    cwd: SERVER_DIR,
    env: { ...process.env, ...env, PORT: String(port) },
    stdio: ['ignore', 'ignore', 'pipe'],
  });
  let stderr = '';
  child.stderr!.on('data', (chunk: Buffer) => (stderr += chunk.toString()));
  try {
    for (;;) {
      if (child.exitCode !== null) throw new Error(`exited ${child.exitCode} before answering (see ${log}): ${stderr}`);
      const ok = await fetch(`http://127.0.0.1:${port}/zorvane/healthz`).then(
        (r) => r.ok,
        () => false,
      );
      if (ok) break;
      if (performance.now() - began > 30_000) throw new Error(`no healthz in 30 s: ${stderr}`);
      await new Promise((r) => setTimeout(r, 2));
    }
    const ms = performance.now() - began;
    await new Promise((r) => setTimeout(r, 1000));
    const status = readFileSync(`/proc/${child.pid}/status`, 'utf8');
    const rssKb = Number(/VmRSS:\s+(\d+)/.exec(status)?.[1] ?? 0);
    return { ms, rssMb: rssKb / 1024 };
  } finally {
    await stop(child);
  }
}

export async function serverStartBench(): Promise<void> {
  // Beside the sources, so the bundle finds its packages in node_modules as the real one does.
  const outdir = mkdtempSync(join(SERVER_DIR, 'dist-bench-'));
  const scratch = await scratchDatabase('sqlite', 'start', 'unused');
  try {
    const built = spawnSync(process.execPath, ['build.mjs', outdir], { cwd: SERVER_DIR, encoding: 'utf8' });
    if (built.status !== 0) throw new Error(`build failed: ${built.stderr}`);
    const log = logFile('server-start');
    const env = benchServerEnv(scratch, 0, { LOG_LEVEL: 'warn', NODE_ENV: 'production' });
    const project = ['--enable-source-maps', join(outdir, 'main.js')];
    const bare = ['--input-type=module', '-e', BARE];
    // The first start migrates the new database and warms the disk cache for both sides.
    await timeStart(project, env, await freePort(), log);
    await timeStart(bare, env, await freePort(), log);
    const ratios: number[] = [];
    const rss = { project: [] as number[], bare: [] as number[] };
    const ms = { project: [] as number[], bare: [] as number[] };
    for (let round = 1; round <= ROUNDS; round++) {
      const b = await timeStart(bare, env, await freePort(), log);
      const p = await timeStart(project, env, await freePort(), log);
      ratios.push(p.ms / b.ms);
      ms.project.push(p.ms);
      ms.bare.push(b.ms);
      rss.project.push(p.rssMb);
      rss.bare.push(b.rssMb);
      console.log(
        `  round ${round}: compiled server ${p.ms.toFixed(0)} ms, bare Fastify ${b.ms.toFixed(0)} ms, ratio ${(p.ms / b.ms).toFixed(2)}; idle RSS ${p.rssMb.toFixed(0)} vs ${b.rssMb.toFixed(0)} MB`,
      );
    }
    console.log(`server start ms: compiled ${stats(ms.project, 0)}; bare Fastify ${stats(ms.bare, 0)}`);
    console.log(`server start ratio ${stats(ratios)} over ${ROUNDS} rounds (target <= 3.00)`);
    console.log(`server idle RSS MB: compiled ${stats(rss.project, 0)}; bare Fastify ${stats(rss.bare, 0)}`);
  } finally {
    rmSync(outdir, { recursive: true, force: true });
    await scratch.remove();
  }
}
