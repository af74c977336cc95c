import assert from 'node:assert/strict';
import { execFile, spawn } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { describe, it } from 'node:test';
import { setTimeout as sleep } from 'node:timers/promises';
import { promisify } from 'node:util';
import { readableLog } from './test/process.ts';

const SERVER_DIR = resolve(import.meta.dirname, '..');
const run = promisify(execFile);

interface Started {
  output(): string;
  /** The exit code, once it has exited. */
  exited: Promise<number | null>;
  /** Waits until the output matches, failing if the process exits first. */
  waitFor(pattern: RegExp): Promise<RegExpExecArray>;
  stop(): Promise<void>;
}

/** The compiled server in a process of its own, as `npm run server` starts it. */
function startBuilt(main: string, env: Record<string, string>): Started {
  const child = spawn(process.execPath, ['--enable-source-maps', main], {
    // Anywhere but the server's folder: the build must not lean on the working directory.
    cwd: env.DATA_DIR,
    env: { PATH: process.env.PATH ?? '', HOST: '127.0.0.1', PORT: '0', SECRET_KEY: 'k'.repeat(40), ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  let gone = false;
  child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
  child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
  const exited = new Promise<number | null>((done) =>
    child.on('exit', (code) => {
      gone = true;
      done(code);
    }),
  );
  return {
    output: () => readableLog(output),
    exited,
    async waitFor(pattern) {
      for (let i = 0; i < 600; i++) {
        const found = pattern.exec(readableLog(output));
        if (found) return found;
        if (gone) break;
        await sleep(50);
      }
      throw new Error(`no ${pattern} in the output:\n${readableLog(output)}`);
    },
    async stop() {
      if (!gone) child.kill('SIGTERM');
      await exited;
    },
  };
}

describe('the production build', () => {
  it('runs from dist on a fresh SQLite folder, finds its assets, and maps stacks to the sources', async (t) => {
    // Inside dist/ (ignored by git), where Node finds the npm dependencies as it does for dist/main.js.
    const outdir = join(SERVER_DIR, 'dist', `.test-${process.pid}-${Date.now()}`);
    const dataDir = mkdtempSync(join(tmpdir(), 'zorvane-built-'));
    t.after(() => {
      rmSync(outdir, { recursive: true, force: true });
      rmSync(dataDir, { recursive: true, force: true });
    });
    await run(process.execPath, ['build.mjs', outdir], { cwd: SERVER_DIR });
    const main = join(outdir, 'main.js');
    assert.ok(existsSync(`${main}.map`), 'with its source map');

    // The demo content copies a lecture from the server's assets: found from dist too.
    const server = startBuilt(main, {
      DATA_DIR: dataDir,
      DATABASE_URL: `sqlite:${join(dataDir, 'zorvane.db')}`,
      SEED_DEMO: 'true',
      ADMIN_EMAIL: 'root@example.test',
      ADMIN_PASSWORD: 'built server admin password',
    });
    try {
      const [, base] = await server.waitFor(/Server listening at (http:\/\/127\.0\.0\.1:\d+)/);
      await server.waitFor(/processes: +one \(SQLite\); run several only on PostgreSQL/);
      // DEV_SIGN_IN unset: off, though HOST and the public address are both loopback.
      await server.waitFor(/dev sign-in: +off\n/);
      assert.equal((await fetch(`${base}/zorvane/dev/jwks.json`)).status, 404);
      const res = await fetch(`${base}/zorvane/healthz`);
      assert.equal(res.status, 200);
      assert.deepEqual(await res.json(), { ok: true });
      assert.ok(readdirSync(join(dataDir, 'uploads/private/media/videos')).length > 0, 'demo lectures copied');
      // Passwords are checked in worker threads: they start from the bundle too.
      const login = await fetch(`${base}/zorvane/admin/api/login`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ email: 'root@example.test', password: 'built server admin password' }),
      });
      assert.equal(login.status, 200);
      assert.equal(typeof ((await login.json()) as { token?: unknown }).token, 'string');
    } finally {
      await server.stop();
    }

    // A database file under a regular file cannot be made: one line says so; with LOG_LEVEL=debug,
    // the failure's stack follows, naming the sources.
    const blocker = join(dataDir, 'not-a-folder');
    writeFileSync(blocker, '');
    const env = { DATA_DIR: dataDir, DATABASE_URL: `sqlite:${join(blocker, 'zorvane.db')}` };
    const refused = startBuilt(main, env);
    assert.notEqual(await refused.exited, 0);
    assert.match(refused.output(), /^Zorvane cannot start: E[A-Z]+: [^\n]*mkdir[^\n]*\n$/);
    const failing = startBuilt(main, { ...env, LOG_LEVEL: 'debug' });
    assert.notEqual(await failing.exited, 0);
    assert.match(failing.output(), /Error: E[A-Z]+: .*mkdir/);
    assert.match(failing.output(), /server\/src\/db\/database\.ts:\d+:\d+/);
    assert.match(failing.output(), /server\/src\/runtime\.ts:\d+:\d+/);
  });
});
