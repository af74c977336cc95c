// A fresh database per bench run, so each size is measured on data generated for it alone.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Kysely } from 'kysely';
import { issueSessionToken } from '../src/accounts/service.ts';
import { ensureFirstAdmin } from '../src/admin/service.ts';
import { buildServer } from '../src/app.ts';
import { loadConfig } from '../src/config.ts';
import type { AppContext } from '../src/context.ts';
import type { Engine } from '../src/db/database.ts';
import type { Database } from '../src/db/schema.ts';
import { adminQuery } from '../src/test/postgres.ts';
import { BENCH_SECRET_KEY } from './hot-reads.ts';

export interface Scratch {
  url: string;
  dataDir: string;
  /** Drops the PostgreSQL database, if any, and the temporary folder. */
  remove: () => Promise<void>;
}

/** A SQLite file `<label>.db` in a new temporary folder, or a new PostgreSQL database `pgName` beside `pgBase`. */
export async function scratchDatabase(
  engine: Engine,
  label: string,
  pgName: string,
  pgBase?: string,
): Promise<Scratch> {
  const dataDir = mkdtempSync(join(tmpdir(), `zorvane-${label}-`));
  let url = `sqlite:${join(dataDir, `${label}.db`)}`;
  if (engine === 'postgres') {
    await adminQuery(pgBase!, `drop database if exists ${pgName} with (force)`);
    await adminQuery(pgBase!, `create database ${pgName}`);
    const u = new URL(pgBase!);
    u.pathname = `/${pgName}`;
    url = u.toString();
  }
  return {
    url,
    dataDir,
    remove: async () => {
      if (engine === 'postgres') await adminQuery(pgBase!, `drop database if exists ${pgName} with (force)`);
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/** The server's settings for a bench on `scratch`, with sign-in by dev tokens off. */
export function benchConfig(scratch: Scratch, settings: NodeJS.ProcessEnv = {}) {
  return loadConfig({
    DATABASE_URL: scratch.url,
    DATA_DIR: scratch.dataDir,
    SECRET_KEY: BENCH_SECRET_KEY,
    DEV_SIGN_IN: 'false',
    ...settings,
  });
}

/** The environment of a server process a bench starts on `scratch` at `port`, with dev sign-in off and no admin. */
export function benchServerEnv(scratch: Scratch, port: number, settings: Record<string, string> = {}) {
  return {
    PORT: String(port),
    HOST: '127.0.0.1',
    DATA_DIR: scratch.dataDir,
    DATABASE_URL: scratch.url,
    SECRET_KEY: BENCH_SECRET_KEY,
    DEV_SIGN_IN: 'false',
    ADMIN_EMAIL: '',
    ...settings,
  };
}

/** A subscribed student with a session in a bench database; `extra` sets the columns a bench reads. */
export async function benchStudent(
  db: Kysely<Database>,
  googleId = `bench-student-${Date.now()}`,
  extra: { phone?: string; department_id?: number } = {},
): Promise<{ id: number; token: string }> {
  const now = Date.now();
  const email = `${googleId}@bench.test`;
  const { id } = await db
    .insertInto('users')
    .values({
      google_id: googleId,
      email,
      name: 'Bench Student',
      ...extra,
      profile_completed: 1,
      subscribed: 1,
      created_at: now,
      updated_at: now,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return { id, token: await issueSessionToken(db, { id, google_id: googleId, email }) };
}

/** The server over a bench database with an admin signed in, for timing console routes in process. */
export async function adminBenchServer(ctx: AppContext) {
  await ensureFirstAdmin(ctx.db, { email: 'bench@bench.test', password: 'bench admin password', passwordFile: '' });
  const app = await buildServer(ctx, { logger: false });
  const login = await app.inject({
    method: 'POST',
    url: `${ctx.config.basePath}admin/api/login`,
    payload: { email: 'bench@bench.test', password: 'bench admin password' },
  });
  return { app, headers: { authorization: `Bearer ${login.json<{ token: string }>().token}` } };
}
