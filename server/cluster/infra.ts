// What the cluster runs on: a database of its own, the S3 gateway, the server processes and
// HAProxy, each with the step that takes it away again.
import { execFile, spawn, type ChildProcess } from 'node:child_process';
import { closeSync, existsSync, openSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { connect } from 'node:net';
import { join, resolve } from 'node:path';
import { promisify } from 'node:util';
import { adminQuery } from '../src/test/postgres.ts';
import { freePort } from '../src/test/process.ts';
import type { S3Settings } from './s3.ts';

/**
 * Runs the outside pieces a cluster test stands on and waits until each one answers. The database,
 * the gateway and HAProxy put their own undo step on the Cleanup they are given; servers do not,
 * so the caller of startNode registers stopNode. The calls build on each other: a Node is filled
 * in, startNode sets its child, waitHealthy polls it, and startProxy takes the ports of the
 * finished list. Node.child is the shared state: stopNode and waitHealthy read it to tell a
 * running process from an ended one.
 */
export const SERVER_DIR = resolve(import.meta.dirname, '..');
export const ROOT = resolve(SERVER_DIR, '..');
export const HAPROXY_TEMPLATE = join(ROOT, 'scripts/cluster/haproxy.cfg');
const run = promisify(execFile);
export const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** Undo steps, run last-first whatever happened. */
export class Cleanup {
  private readonly steps: [string, () => Promise<unknown> | unknown][] = [];
  add(name: string, step: () => Promise<unknown> | unknown): void {
    this.steps.push([name, step]);
  }
  async run(): Promise<void> {
    // splice(0) empties the list before the first step runs, so a second run, say from a signal
    // handler and then a finally block, repeats nothing. A step that throws is printed and the
    // rest still run.
    for (const [name, step] of this.steps.splice(0).reverse()) {
      try {
        await step();
      } catch (error) {
        console.error(`cleanup: ${name}: ${(error as Error).message}`);
      }
    }
  }
}

/** A fresh database beside DATABASE_URL's; its URL. */
export async function createDatabase(base: string, name: string, cleanup: Cleanup): Promise<string> {
  // The name goes in unquoted, where PostgreSQL folds it to lower case while the URL below keeps
  // it as given, so it must be a plain lower-case identifier. "force" ends sessions still open on
  // the database, which would otherwise block the drop.
  await adminQuery(base, `drop database if exists ${name} with (force)`);
  await adminQuery(base, `create database ${name}`);
  cleanup.add('database', () => adminQuery(base, `drop database if exists ${name} with (force)`));
  const u = new URL(base);
  u.pathname = `/${name}`;
  return u.toString();
}

/** The single-node gateway of scripts/rgw.sh under `dir`; its endpoint and keys. */
export async function startGateway(dir: string, cleanup: Cleanup): Promise<S3Settings> {
  const script = join(ROOT, 'scripts/rgw.sh');
  // Registered first: a start that fails half-way has stopped its daemons, but not removed DIR.
  cleanup.add('gateway', () => run(script, ['stop', dir, '--purge']));
  let stdout = '';
  // A port found free can be taken by an outgoing connection before the gateway binds it (both
  // come from the ephemeral range): a failed start is tried again, on another port.
  const reasons: string[] = [];
  for (let attempt = 1; ; attempt++) {
    try {
      ({ stdout } = await run(script, ['start', dir, String(await freePort())], { timeout: 240_000 }));
      break;
    } catch (error) {
      reasons.push((error as { stderr?: string }).stderr || String(error));
      if (attempt === 3) throw new Error(`the gateway did not start:\n${reasons.join('\n')}`);
      await run(script, ['stop', dir, '--purge']);
    }
  }
  const vars = Object.fromEntries(
    stdout
      .trim()
      .split('\n')
      .map((line) => [line.slice(0, line.indexOf('=')), line.slice(line.indexOf('=') + 1)]),
  );
  return {
    endpoint: vars.S3_ENDPOINT!,
    region: vars.S3_REGION!,
    accessKey: vars.S3_ACCESS_KEY!,
    secretKey: vars.S3_SECRET_KEY!,
  };
}

/**
 * Latest modification time of the files at any depth, in milliseconds. Folder times are not
 * counted, and an empty folder gives 0.
 */
function newestChange(dir: string): number {
  let newest = 0;
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    newest = Math.max(newest, entry.isDirectory() ? newestChange(path) : statSync(path).mtimeMs);
  }
  return newest;
}

/**
 * How to start a server: the compiled one when the project builds one (built first if the source
 * is newer), else the source through tsx.
 */
export async function serverCommand(): Promise<{ args: string[]; how: string }> {
  const dist = join(SERVER_DIR, 'dist/main.js');
  const scripts = (JSON.parse(readFileSync(join(ROOT, 'package.json'), 'utf8')) as { scripts: Record<string, string> })
    .scripts;
  if (scripts['build:server']) {
    // The shared contract sources count as well as the server's own: a contract file saved at
    // 12:05 makes a dist/main.js of 12:00 stale.
    const stale =
      !existsSync(dist) ||
      statSync(dist).mtimeMs <
        Math.max(newestChange(join(SERVER_DIR, 'src')), newestChange(join(ROOT, 'contract/src')));
    if (stale) await run('npm', ['run', 'build:server'], { cwd: ROOT, timeout: 300_000 });
  }
  if (existsSync(dist)) return { args: ['--enable-source-maps', dist], how: 'server/dist/main.js' };
  return { args: ['--import', 'tsx', join(SERVER_DIR, 'src/main.ts')], how: 'tsx server/src/main.ts' };
}

export interface Node {
  name: string;
  port: number;
  /** The server's own address, HAProxy bypassed. */
  base: string;
  /**
   * Laid over this process's environment when the server starts; on a clash these values win.
   */
  env: Record<string, string>;
  log: string;
  /**
   * Unset until startNode runs, and replaced by a new process on a restart.
   */
  child?: ChildProcess;
}

export function startNode(node: Node, args: string[]): void {
  // Opened for appending, so a restarted server adds to the log of its first life.
  const out = openSync(node.log, 'a');
  try {
    node.child = spawn(process.execPath, args, {
      cwd: SERVER_DIR,
      env: { ...process.env, ...node.env },
      stdio: ['ignore', out, out],
    });
  } finally {
    // The child holds its own copy of the descriptor; ours is closed even when spawn throws.
    closeSync(out);
  }
}

export async function stopNode(node: Node, signal: NodeJS.Signals = 'SIGTERM'): Promise<void> {
  const child = node.child;
  // A process that ended by itself has an exitCode, one ended by a signal only a signalCode. Both
  // must be null for it to be running, or the wait for 'exit' below would never finish.
  if (!child || child.exitCode !== null || child.signalCode !== null) return;
  const gone = new Promise((r) => child.once('exit', r));
  child.kill(signal);
  // A server that ignores the signal for 10 seconds is killed outright, so clean-up cannot hang on
  // it.
  const timer = setTimeout(() => child.kill('SIGKILL'), 10_000);
  await gone;
  clearTimeout(timer);
}

export async function waitHealthy(node: Node): Promise<void> {
  for (let i = 0; i < 600; i++) {
    // exitCode is undefined without a child and null while it runs; a number means it quit, and
    // the end of its log says more than a timeout would.
    if (node.child?.exitCode !== null && node.child?.exitCode !== undefined)
      throw new Error(`${node.name} exited:\n${readFileSync(node.log, 'utf8').slice(-2000)}`);
    try {
      if ((await fetch(`${node.base}healthz`)).ok) return;
    } catch {
      /* starting */
    }
    await sleep(100);
  }
  throw new Error(`${node.name} did not come up (log: ${node.log})`);
}

export interface Proxy {
  port: number;
  base: string;
  child: ChildProcess;
  /** Each server's state as HAProxy sees it: UP, DOWN, "UP 1/2"… */
  states(): Promise<Record<string, string>>;
  /** A runtime API command (`set server servers/node2 state maint`); its answer. */
  command(text: string): Promise<string>;
  waitState(node: string, state: 'UP' | 'DOWN' | 'MAINT', timeoutMs?: number): Promise<number>;
}

/** HAProxy's threads here, pinned to the first cores, so the servers and the load have the others. */
export const PROXY_THREADS = Number(process.env.CLUSTER_PROXY_THREADS || 4);

/** HAProxy on the project's configuration, plus a stats socket the test reads server states from. */
export async function startProxy(dir: string, port: number, nodes: Node[], cleanup: Cleanup): Promise<Proxy> {
  const socket = join(dir, 'haproxy.sock');
  const extra = join(dir, 'haproxy-test.cfg');
  writeFileSync(
    extra,
    `global\n    stats socket ${socket} level admin\n` +
      `    nbthread ${PROXY_THREADS}\n    cpu-map auto:1/1-${PROXY_THREADS} 0-${PROXY_THREADS - 1}\n`,
  );
  const log = join(dir, 'haproxy.log');
  const out = openSync(log, 'a');
  const env: Record<string, string> = { ...process.env, ZORVANE_BIND: `127.0.0.1:${port}` } as Record<string, string>;
  nodes.forEach((n, i) => (env[`ZORVANE_NODE${i + 1}`] = `127.0.0.1:${n.port}`));
  const child = spawn('haproxy', ['-db', '-f', HAPROXY_TEMPLATE, '-f', extra], { env, stdio: ['ignore', out, out] });
  closeSync(out);
  cleanup.add('haproxy', async () => {
    if (child.exitCode !== null || child.signalCode !== null) return;
    const gone = new Promise((r) => child.once('exit', r));
    child.kill('SIGTERM');
    await gone;
  });
  const command = (text: string) =>
    new Promise<string>((ok, fail) => {
      const c = connect(socket);
      let answer = '';
      c.on('data', (d) => (answer += String(d)));
      c.on('error', fail);
      c.on('end', () => ok(answer));
      c.end(`${text}\n`);
    });
  const states = async () => {
    const out: Record<string, string> = {};
    for (const line of (await command('show stat')).split('\n')) {
      const cols = line.split(',');
      if (cols[0] === 'servers' && cols[1] !== 'BACKEND') out[cols[1]!] = cols[17]!;
    }
    return out;
  };
  const proxy: Proxy = {
    port,
    base: `http://127.0.0.1:${port}/zorvane/`,
    child,
    states,
    command,
    async waitState(node, state, timeoutMs = 30_000) {
      const started = Date.now();
      while (Date.now() - started < timeoutMs) {
        if (child.exitCode !== null) throw new Error(`haproxy exited:\n${readFileSync(log, 'utf8')}`);
        try {
          if ((await states())[node] === state) return Date.now() - started;
        } catch {
          /* not listening yet */
        }
        await sleep(50);
      }
      throw new Error(`HAProxy did not see ${node} ${state} within ${timeoutMs} ms: ${JSON.stringify(await states())}`);
    },
  };
  return proxy;
}
