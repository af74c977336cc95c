import { execFile } from 'node:child_process';
import { existsSync, readdirSync } from 'node:fs';
import { delimiter, join } from 'node:path';
import { promisify } from 'node:util';
import { pgDriver } from '../db/database.ts';

const run = promisify(execFile);

/**
 * A connection URL for the PostgreSQL client tools with the password taken out, and the
 * environment that carries it instead: a command line is readable by every user of the machine.
 */
export function toolConnection(databaseUrl: string): { url: string; env: NodeJS.ProcessEnv } {
  const url = new URL(databaseUrl);
  const password = decodeURIComponent(url.password);
  url.password = '';
  // Without one in the URL, a PGPASSWORD or ~/.pgpass of the operator's own still applies.
  const env: NodeJS.ProcessEnv = password ? { ...process.env, PGPASSWORD: password } : { ...process.env };
  return { url: url.toString(), env };
}

/** The major version of a client tool, from its `--version` line ("pg_dump (PostgreSQL) 15.18 …"). */
async function majorOf(tool: string): Promise<number | undefined> {
  try {
    const { stdout } = await run(tool, ['--version']);
    const match = /\(PostgreSQL\)\s+(\d+)/.exec(stdout);
    return match ? Number(match[1]) : undefined;
  } catch {
    return undefined;
  }
}

/** Every copy of a client tool on PATH and under /usr/lib/postgresql/<version>/bin. */
function candidates(name: string): string[] {
  const found = new Set<string>();
  for (const dir of (process.env.PATH ?? '').split(delimiter).filter(Boolean))
    if (existsSync(join(dir, name))) found.add(join(dir, name));
  const versions = existsSync('/usr/lib/postgresql') ? readdirSync('/usr/lib/postgresql') : [];
  for (const version of versions) {
    const path = join('/usr/lib/postgresql', version, 'bin', name);
    if (existsSync(path)) found.add(path);
  }
  return [...found];
}

/**
 * The newest copy of a client tool found. A dump tool older than the server refuses to
 * dump it, and a newer one reads every older server, so the server's major version is a floor.
 */
export async function findTool(name: 'pg_dump' | 'pg_restore' | 'psql', serverMajor?: number): Promise<string> {
  let best: { path: string; major: number } | undefined;
  for (const path of candidates(name)) {
    const major = await majorOf(path);
    if (major !== undefined && (!best || major > best.major)) best = { path, major };
  }
  if (!best) throw new Error(`${name} not found on PATH or under /usr/lib/postgresql/*/bin`);
  if (serverMajor !== undefined && best.major < serverMajor)
    throw new Error(`${name} ${best.major} (${best.path}) is older than the PostgreSQL ${serverMajor} server`);
  return best.path;
}

export async function serverMajor(databaseUrl: string): Promise<number> {
  const rows = await query<{ v: string }>(databaseUrl, `select current_setting('server_version_num') as v`);
  return Math.floor(Number(rows[0]!.v) / 10000);
}

/** One statement on a short-lived connection of its own. */
export async function query<T>(databaseUrl: string, text: string): Promise<T[]> {
  const client = new (pgDriver().Client)({ connectionString: databaseUrl });
  client.on('error', () => {}); // the query in progress fails, which is what the caller hears
  await client.connect();
  try {
    return (await client.query(text)).rows as T[];
  } finally {
    await client.end();
  }
}

/** Runs a client tool; its error output (never the password, which is not on its command line) on failure. */
export async function runTool(tool: string, args: string[], env: NodeJS.ProcessEnv): Promise<string> {
  try {
    const { stdout } = await run(tool, args, { env, maxBuffer: 64 * 1024 * 1024 });
    return stdout;
  } catch (error) {
    const e = error as { stderr?: string; message: string };
    throw new Error(`${tool.split('/').at(-1)} failed: ${(e.stderr || e.message).trim()}`);
  }
}
