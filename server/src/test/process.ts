import assert from 'node:assert/strict';
import { spawn, type ChildProcess } from 'node:child_process';
import { createServer } from 'node:net';
import { resolve } from 'node:path';
import type { TestContext } from 'node:test';
import type { TestApp } from './harness.ts';

const SERVER_DIR = resolve(import.meta.dirname, '../..');

/** A port nothing listens on now (another process may take it before it is used). */
export function freePort(): Promise<number> {
  return new Promise((ok, fail) => {
    const s = createServer();
    s.listen(0, '127.0.0.1', () => {
      const { port } = s.address() as { port: number };
      s.close(() => ok(port));
    });
    s.on('error', fail);
  });
}

export interface ServerProcess {
  child: ChildProcess;
  port: number;
  /** Everything it has printed so far. */
  log(): string;
  exited: Promise<number | null>;
}

/**
 * The real entry in a process of its own on h's database and files, answering once it has said
 * so; killed when the test ends (a frozen one is woken first, or the kill would wait).
 */
export async function serverProcess(
  t: TestContext,
  h: Pick<TestApp, 'config'>,
  env: Record<string, string> = {},
): Promise<ServerProcess> {
  const port = await freePort();
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: SERVER_DIR,
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      DATA_DIR: h.config.dataDir,
      DATABASE_URL: h.config.databaseUrl,
      SECRET_KEY: 'test-secret-key-that-is-long-enough',
      DEV_SIGN_IN: 'false',
      ADMIN_EMAIL: '',
      PUSH_URL: '',
      RATE_LIMIT_PER_MINUTE: '1000000',
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let log = '';
  child.stdout!.on('data', (chunk: Buffer) => (log += chunk.toString()));
  child.stderr!.on('data', (chunk: Buffer) => (log += chunk.toString()));
  const exited = new Promise<number | null>((ok) => child.once('exit', (code) => ok(code)));
  t.after(() => {
    if (child.exitCode === null && child.signalCode === null) {
      child.kill('SIGCONT');
      child.kill('SIGKILL');
    }
  });
  for (let i = 0; !log.includes('Zorvane is running'); i++) {
    assert.ok(i < 300 && child.exitCode === null, `the server did not start:\n${log}`);
    await new Promise((r) => setTimeout(r, 100));
  }
  return { child, port, log: () => log, exited };
}

/** A process's output as a person reads it: each JSON log line becomes its message. */
export function readableLog(output: string): string {
  return output.replace(/^\{.*\}$/gm, (line) => {
    try {
      const { msg } = JSON.parse(line) as { msg?: unknown };
      return typeof msg === 'string' ? msg : line;
    } catch {
      return line;
    }
  });
}
