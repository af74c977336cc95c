import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { createServer, connect, type Server, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { describe, it, type TestContext } from 'node:test';
import { setTimeout as sleep } from 'node:timers/promises';
import { loadConfig } from './config.ts';
import { buildApp, engines } from './test/harness.ts';
import { readableLog } from './test/process.ts';

const MAIN = resolve(import.meta.dirname, 'main.ts');
// Resolved here: the entry runs from an empty folder, where no node_modules would be found.
const TSX = import.meta.resolve('tsx');
const KEY = 'test-secret-key-that-is-long-enough';
const PASSWORD = 'pg-Pa55word-never-shown';
const S3 = process.env.S3_TEST_ENDPOINT;
// The SDK's notice about this machine's Node version is not the start's failure.
const QUIET_SDK = { AWS_SDK_JS_NODE_VERSION_SUPPORT_WARNING_DISABLED: 'true' };

interface Run {
  code: number | null;
  stdout: string;
  stderr: string;
}

/** The entry from source in an empty folder with only the given settings; stopped once `until` shows. */
function startEntry(t: TestContext, env: Record<string, string>, until?: RegExp): Promise<Run & { folder: string }> {
  const folder = mkdtempSync(join(tmpdir(), 'zorvane-start-'));
  t.after(() => rmSync(folder, { recursive: true, force: true }));
  const child = spawn(process.execPath, ['--import', TSX, MAIN], {
    cwd: folder,
    env: { PATH: process.env.PATH ?? '', HOST: '127.0.0.1', PORT: '0', DATA_DIR: join(folder, 'data'), ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const run = { code: null as number | null, stdout: '', stderr: '', folder };
  child.stdout.on('data', (d: Buffer) => {
    run.stdout += d.toString();
    if (until?.test(run.stdout)) child.kill('SIGTERM');
  });
  child.stderr.on('data', (d: Buffer) => (run.stderr += d.toString()));
  const killer = setTimeout(() => child.kill('SIGKILL'), 60_000);
  return new Promise((done) =>
    child.on('exit', (code) => {
      clearTimeout(killer);
      done({ ...run, code });
    }),
  );
}

async function closedPort(): Promise<number> {
  const server = createServer();
  await new Promise<void>((ok) => server.listen(0, '127.0.0.1', ok));
  const { port } = server.address() as { port: number };
  await new Promise((ok) => server.close(ok));
  return port;
}

/** A TCP forwarder to `target` on a port picked now and listened on only once `open()` is called. */
async function lateForwarder(t: TestContext, target: URL): Promise<{ port: number; open(): Promise<void> }> {
  const port = await closedPort();
  const sockets = new Set<Socket>();
  let server: Server | undefined;
  t.after(async () => {
    for (const s of sockets) s.destroy();
    if (server) await new Promise((ok) => server!.close(ok));
  });
  return {
    port,
    async open() {
      server = createServer((inbound) => {
        const outbound = connect(Number(target.port || 5432), target.hostname);
        for (const s of [inbound, outbound]) {
          sockets.add(s);
          s.on('error', () => {});
          s.on('close', () => (inbound.destroy(), outbound.destroy()));
        }
        inbound.pipe(outbound).pipe(inbound);
      });
      await new Promise<void>((ok) => server!.listen(port, '127.0.0.1', ok));
    },
  };
}

const pgBase = engines().includes('postgres') ? new URL(process.env.DATABASE_URL!) : undefined;

describe('the production entry refuses a wrong start with one line', () => {
  const sqlite = (folder: string) => `sqlite:${join(folder, 'data', 'z.db')}`;
  const cases: {
    name: string;
    env: (folder: string) => Promise<Record<string, string>> | Record<string, string>;
    line: RegExp;
    skip?: boolean;
  }[] = [
    {
      name: 'a mistyped DATABASE_URL',
      env: () => ({ SECRET_KEY: KEY, DATABASE_URL: `postgress://zorvane:${PASSWORD}@127.0.0.1:5432/zorvane` }),
      line: /Bad DATABASE_URL postgress:\/\/\*\*\*@127\.0\.0\.1:5432\/zorvane: want sqlite:<file> or postgres:\/\//,
    },
    {
      name: 'a DATABASE_URL of another database',
      env: () => ({ SECRET_KEY: KEY, DATABASE_URL: `mysql://root:${PASSWORD}@db/zorvane` }),
      line: /Bad DATABASE_URL mysql:\/\/\*\*\*@db\/zorvane/,
    },
    {
      name: 'an unreachable PostgreSQL, after the wait',
      env: async () => ({
        SECRET_KEY: KEY,
        DATABASE_URL: `postgres://zorvane:${PASSWORD}@127.0.0.1:${await closedPort()}/zorvane`,
        DATABASE_WAIT_SECONDS: '1',
      }),
      line: /PostgreSQL at 127\.0\.0\.1:\d+\/zorvane did not answer within 1 s \(DATABASE_WAIT_SECONDS\): .*ECONNREFUSED/,
    },
    {
      name: 'a missing PostgreSQL database',
      skip: !pgBase,
      env: () => {
        const url = new URL(pgBase!);
        url.pathname = '/zt_never_made';
        return { SECRET_KEY: KEY, DATABASE_URL: url.href };
      },
      line: /PostgreSQL at [^ ]+\/zt_never_made refused the session: database "zt_never_made" does not exist \(DATABASE_URL\)/,
    },
    {
      name: 'an unreachable store',
      env: async (folder) => ({
        SECRET_KEY: KEY,
        DATABASE_URL: sqlite(folder),
        ...QUIET_SDK,
        STORAGE: 's3',
        S3_ENDPOINT: `http://127.0.0.1:${await closedPort()}`,
        S3_BUCKET: 'zorvane-start',
        S3_ACCESS_KEY: 'AK',
        S3_SECRET_KEY: PASSWORD,
      }),
      line: /Storage: cannot reach bucket zorvane-start: /,
    },
    {
      name: 'wrong store keys',
      skip: !S3,
      env: (folder) => ({
        SECRET_KEY: KEY,
        DATABASE_URL: sqlite(folder),
        ...QUIET_SDK,
        STORAGE: 's3',
        S3_ENDPOINT: S3!,
        S3_BUCKET: 'zorvane-start',
        S3_ACCESS_KEY: process.env.S3_TEST_ACCESS_KEY ?? '',
        S3_SECRET_KEY: PASSWORD,
      }),
      line: /Storage: cannot reach bucket zorvane-start: access denied: check S3_ACCESS_KEY and S3_SECRET_KEY/,
    },
    {
      name: 'a port in use',
      env: async (folder) => {
        const taken = createServer();
        await new Promise<void>((ok) => taken.listen(0, '127.0.0.1', ok));
        taken.unref(); // closed with the test process
        return {
          SECRET_KEY: KEY,
          DATABASE_URL: sqlite(folder),
          PORT: String((taken.address() as { port: number }).port),
        };
      },
      line: /port \d+ on 127\.0\.0\.1 is already in use \(PORT, HOST\)/,
    },
  ];
  for (const { name, env, line, skip } of cases)
    it(name, { skip }, async (t) => {
      const folder = mkdtempSync(join(tmpdir(), 'zorvane-db-'));
      t.after(() => rmSync(folder, { recursive: true, force: true }));
      const run = await startEntry(t, await env(folder));
      assert.notEqual(run.code, 0);
      const lines = run.stderr.trimEnd().split('\n');
      assert.equal(lines.length, 1, run.stderr);
      assert.match(lines[0]!, /^Zorvane cannot start: /);
      assert.match(lines[0]!, line);
      for (const secret of [PASSWORD, KEY])
        assert.ok(!(run.stdout + run.stderr).includes(secret), 'a secret was printed');
      if (/DATABASE_URL/.test(name)) assert.deepEqual(readdirSync(run.folder), [], 'nothing made for a mistyped URL');
    });

  it('a key other than the one the database was made with', async (t) => {
    const h = await buildApp(t, 'sqlite');
    const run = await startEntry(t, {
      DATA_DIR: h.config.dataDir,
      DATABASE_URL: h.config.databaseUrl,
      SECRET_KEY: 'another-secret-key-of-more-than-32-bytes',
    });
    assert.notEqual(run.code, 0);
    assert.equal(
      run.stderr.trimEnd(),
      'Zorvane cannot start: SECRET_KEY does not match the key this database was made with; set the old key back, or list it after the new one (SECRET_KEYS=new,old) and run npm run rekey',
    );
  });
});

describe('the production entry', () => {
  it('waits for a PostgreSQL that comes up after it, telling so', { skip: !pgBase }, async (t) => {
    const h = await buildApp(t, 'postgres');
    const forwarder = await lateForwarder(t, new URL(h.config.databaseUrl));
    const url = new URL(h.config.databaseUrl);
    url.host = `127.0.0.1:${forwarder.port}`;
    const started = startEntry(
      t,
      { DATA_DIR: h.config.dataDir, DATABASE_URL: url.href, SECRET_KEY: KEY, DATABASE_WAIT_SECONDS: '30' },
      /Zorvane is running/,
    );
    await sleep(1500);
    await forwarder.open();
    const run = await started;
    assert.match(readableLog(run.stdout), /^waiting for PostgreSQL at 127\.0\.0\.1:\d+\/zt_\w+: .*ECONNREFUSED/m);
    assert.match(run.stdout, /Zorvane is running/);
    assert.equal(run.stderr, '');
  });

  it('keeps dev sign-in off unless DEV_SIGN_IN=true, whatever the addresses', async (t) => {
    for (const [env, shown] of [
      [{}, 'off'],
      [{ DEV_SIGN_IN: 'true' }, 'on'],
    ] as const) {
      const run = await startEntry(t, { SECRET_KEY: KEY, ...env }, /dev sign-in: +\w+/);
      assert.match(readableLog(run.stdout), new RegExp(`dev sign-in: +${shown}\\n`));
    }
  });
});

describe('DATABASE_URL', () => {
  const load = (url: string) =>
    loadConfig({ SECRET_KEY: KEY, DATA_DIR: '/tmp/zorvane-config-test', DATABASE_URL: url });
  const cases: [string, string | RegExp][] = [
    ['sqlite:/srv/z.db', 'sqlite:/srv/z.db'],
    ['/srv/z.db', 'sqlite:/srv/z.db'],
    ['data/z.db', 'sqlite:data/z.db'],
    ['postgres://u:p@db:5432/z', 'postgres://u:p@db:5432/z'],
    ['postgresql://db/z', 'postgresql://db/z'],
    ['postgres:/u:p@db/z', /^Error: Bad DATABASE_URL \*\*\*: want postgres:\/\/user:password@host:port\/database$/],
    ['postgres://', /^Error: Bad DATABASE_URL postgres:\/\/: /],
    ['sqlite:', /^Error: Bad DATABASE_URL sqlite:: want sqlite:<file>$/],
    ['file:/srv/z.db', /^Error: Bad DATABASE_URL file:\/srv\/z\.db: want sqlite:<file> or postgres/],
  ];
  for (const [url, want] of cases)
    it(url, () => {
      if (want instanceof RegExp) assert.throws(() => load(url), want);
      else assert.equal(load(url).databaseUrl, want);
    });
});

describe('SECRET_KEYS', () => {
  const load = (env: Record<string, string>) => loadConfig({ DATA_DIR: '/tmp/zorvane-config-test', ...env });
  const [a, b] = ['a'.repeat(32), 'b'.repeat(40)];
  it('the first encrypts and signs, all decrypt', () => {
    const config = load({ SECRET_KEYS: ` ${a} , ${b}` });
    assert.deepEqual(config.secretKey, Buffer.from(a));
    assert.deepEqual(config.secretKeys, [Buffer.from(a), Buffer.from(b)]);
    assert.deepEqual(load({ SECRET_KEY: b }).secretKeys, [Buffer.from(b)]);
  });
  const refused: [Record<string, string>, RegExp][] = [
    [{ SECRET_KEYS: `${a},${b}`, SECRET_KEY: a }, /set SECRET_KEYS or SECRET_KEY, not both/],
    [{ SECRET_KEYS: `${a},` }, /Bad SECRET_KEYS: an empty entry/],
    [{ SECRET_KEYS: `${a},short` }, /SECRET_KEYS entry 2 is too short/],
  ];
  for (const [env, want] of refused) it(`refuses ${JSON.stringify(env)}`, () => assert.throws(() => load(env), want));
});
