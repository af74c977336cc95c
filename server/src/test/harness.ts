import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { TestContext } from 'node:test';
import type { FastifyInstance, LightMyRequestResponse } from 'fastify';
import pg from 'pg';
import { loadConfig, type Config } from '../config.ts';
import { createRuntime, type Runtime } from '../runtime.ts';
import type { Engine } from '../db/database.ts';
import { buildServer } from '../app.ts';
import { ensureFirstAdmin } from '../admin/service.ts';
import { adminQuery } from './postgres.ts';
import { checkReplies } from './replies.ts';

/** The engines to run against: SQLite always, PostgreSQL when DATABASE_URL names one. */
export function engines(): Engine[] {
  const url = process.env.DATABASE_URL ?? '';
  const pgOn = url.startsWith('postgres://') || url.startsWith('postgresql://');
  if (!pgOn && process.env.CI === 'true') throw new Error('CI must run the PostgreSQL suite: set DATABASE_URL');
  return pgOn ? ['sqlite', 'postgres'] : ['sqlite'];
}

async function freshPostgres(cleanups: (() => unknown)[]): Promise<string> {
  const base = new URL(process.env.DATABASE_URL!);
  const name = `zt_${process.pid}_${Math.random().toString(36).slice(2, 10)}`;
  const admin = new pg.Client({ connectionString: base.toString() });
  admin.on('error', () => {}); // a lost session fails the query in progress, which is what counts
  await admin.connect();
  // Concurrent CREATE DATABASE calls collide on template1 ("being accessed by other users"); retry.
  for (let attempt = 1; ; attempt++) {
    try {
      await admin.query(`CREATE DATABASE ${name}`);
      break;
    } catch (error) {
      if ((error as { code?: string }).code !== '55006' || attempt >= 20) throw error;
      await new Promise((r) => setTimeout(r, 50 + Math.random() * 200));
    }
  }
  await admin.end();
  const url = new URL(base);
  url.pathname = `/${name}`;
  cleanups.push(() => dropTestDatabase(url.toString()));
  return url.toString();
}

/** Drops a database made by freshPostgres, ending whatever connections it still has. */
export async function dropTestDatabase(databaseUrl: string): Promise<void> {
  const url = new URL(databaseUrl);
  const name = url.pathname.slice(1);
  if (!/^zt_[0-9a-z_]+$/.test(name)) throw new Error(`not a test database: ${name}`);
  url.pathname = new URL(process.env.DATABASE_URL!).pathname;
  await adminQuery(url.toString(), `DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
}

export interface TestApp {
  app: FastifyInstance;
  runtime: Runtime;
  config: Config;
  api(path: string, body?: unknown, token?: string): Promise<LightMyRequestResponse>;
  /** Signs a dev account in; a new account comes back with its registration token. */
  signIn(identity: { email: string; sub: string; name?: string }): Promise<Record<string, unknown>>;
  /** An admin session token (creates the admin on first use). */
  adminToken(): Promise<string>;
  /** A request to the admin API as the test admin. */
  admin(method: 'GET' | 'POST' | 'PUT' | 'DELETE', path: string, payload?: object): Promise<LightMyRequestResponse>;
  /** A registered student straight in the database, with a session token. */
  student(fields?: Partial<{ email: string; name: string; phone: string; subscribed: boolean }>): Promise<{
    id: number;
    token: string;
    email: string;
    googleId: string;
  }>;
}

let counter = 0;

/** A server over a fresh database of the given engine, closed when the test ends. */
export async function buildApp(
  t: TestContext,
  engine: Engine,
  env: Record<string, string> = {},
  /** `prepare` runs on the fresh, still empty database and store before the server opens them. */
  options: { ensureAdmin?: boolean; prepare?: (config: Config) => Promise<void> } = {},
): Promise<TestApp> {
  // Undone in reverse order: the server and its pool close before the database is dropped.
  const cleanups: (() => unknown)[] = [];
  // Each step runs even when one before it failed, so a failed close never leaves a database behind.
  t.after(async () => {
    const failures: unknown[] = [];
    for (const undo of cleanups.reverse())
      await Promise.resolve()
        .then(undo)
        .catch((e: unknown) => failures.push(e));
    if (failures.length) throw failures[0];
  });
  const dataDir = mkdtempSync(join(tmpdir(), 'zorvane-test-'));
  cleanups.push(() => rmSync(dataDir, { recursive: true, force: true }));
  const databaseUrl = engine === 'postgres' ? await freshPostgres(cleanups) : `sqlite:${join(dataDir, 'test.db')}`;
  const config = loadConfig({
    HOST: '127.0.0.1',
    PORT: '8080',
    DATA_DIR: dataDir,
    DATABASE_URL: databaseUrl,
    DEV_SIGN_IN: 'true',
    SECRET_KEY: 'test-secret-key-that-is-long-enough',
    RATE_LIMIT_PER_MINUTE: '10000',
    SEARCH_RATE_LIMIT_PER_MINUTE: '10000',
    ...env,
  });
  await options.prepare?.(config);
  const runtime = await createRuntime(config, { ensureAdmin: options.ensureAdmin ?? false, poolSize: 10 });
  const app = await buildServer(runtime.ctx, { logger: false });
  // Every 200 a test is answered is held to the endpoint's contract schema.
  checkReplies(app, config.basePath);
  cleanups.push(async () => {
    await app.close();
    await runtime.db.close();
  });
  const base = config.basePath;
  const api: TestApp['api'] = (path, body, token) =>
    app.inject({
      method: 'POST',
      url: `${base}api/${path}`,
      headers: token ? { authorization: `Bearer ${token}` } : {},
      ...(body === undefined ? {} : { payload: body as object }),
    });
  let adminToken: Promise<string> | undefined;
  const testApp: TestApp = {
    adminToken() {
      adminToken ??= (async () => {
        await ensureFirstAdmin(runtime.ctx.db, {
          email: 'root@example.test',
          password: 'test admin password',
          passwordFile: join(dataDir, 'unused'),
        });
        const res = await app.inject({
          method: 'POST',
          url: `${base}admin/api/login`,
          payload: { email: 'root@example.test', password: 'test admin password' },
        });
        return res.json().token as string;
      })();
      return adminToken;
    },
    async admin(method, path, payload) {
      const token = await testApp.adminToken();
      return app.inject({
        method,
        url: `${base}admin/api/${path}`,
        headers: { authorization: `Bearer ${token}` },
        ...(payload ? { payload } : {}),
      });
    },
    app,
    runtime,
    config,
    api,
    async signIn(identity) {
      const idToken = await runtime.ctx.devIssuer!.sign(identity);
      const res = await api('check_user.php', { email: identity.email, googleId: identity.sub, idToken });
      if (res.statusCode !== 200) throw new Error(`sign-in failed: ${res.statusCode} ${res.body}`);
      return res.json();
    },
    async student(fields = {}) {
      const n = ++counter;
      const email = fields.email ?? `student${n}@example.test`;
      const googleId = `g-${n}-${Math.random().toString(36).slice(2)}`;
      const now = Date.now();
      const row = await runtime.ctx.db
        .insertInto('users')
        .values({
          google_id: googleId,
          email,
          name: fields.name ?? `Student ${n}`,
          phone: fields.phone ?? String(9000000000 + n * 7919 + Math.floor(Math.random() * 1000)),
          profile_completed: 1,
          subscribed: fields.subscribed ? 1 : 0,
          created_at: now,
          updated_at: now,
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      const reply = await testApp.signIn({ email, sub: googleId });
      return { id: row.id, token: reply.token as string, email, googleId };
    },
  };
  return testApp;
}
