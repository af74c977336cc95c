import { createHash } from 'node:crypto';
import { createReadStream, createWriteStream } from 'node:fs';
import { chmod, mkdir, readdir, rename, stat, writeFile } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { Transform } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import SQLite from 'better-sqlite3';
import type { Engine } from '../db/database.ts';
import { checkKey, type Storage } from '../storage/index.ts';
import { findTool, runTool, serverMajor, toolConnection } from './postgres.ts';

/** What a backup folder holds, written last: a folder without it is not a finished backup. */
export interface Manifest {
  format: 1;
  created_at: string;
  engine: Engine;
  /** The newest migration the database had. */
  schema_version: string;
  /** Where the files came from; a restore may put them in either kind of store. */
  storage: 'local' | 's3';
  database: { file: string; bytes: number; sha256: string };
  files: { count: number; bytes: number; entries: FileEntry[] };
}

export interface FileEntry {
  key: string;
  bytes: number;
  sha256: string;
}

export const MANIFEST = 'manifest.json';
export const FILES_DIR = 'files';
export const DATABASE_FILE: Record<Engine, string> = { sqlite: 'database.sqlite', postgres: 'database.pgdump' };

export interface Target {
  databaseUrl: string;
  storage: Storage;
}

export const engineOf = (databaseUrl: string): Engine =>
  /^postgres(ql)?:\/\//.test(databaseUrl) ? 'postgres' : 'sqlite';

export const sqliteFileOf = (databaseUrl: string): string => databaseUrl.replace(/^sqlite:/, '');

export interface BackupResult {
  manifest: Manifest;
  /** Keys listed but gone before they could be read: deleted while the backup ran. */
  vanished: string[];
  /** Objects in the store whose names the server never makes, left out. */
  foreign: string[];
}

const PARALLEL = 8;

/**
 * One consistent backup: the database snapshot first, then the files. Files are written before
 * the rows that name them and listed after the snapshot, so every file the snapshot names is
 * copied; files added since are extra and harmless.
 */
export async function backup(source: Target, folder: string): Promise<BackupResult> {
  const engine = engineOf(source.databaseUrl);
  // The time of the snapshot, which is what the backup holds.
  const createdAt = new Date().toISOString();
  await prepareFolder(folder);
  const databaseFile = join(folder, DATABASE_FILE[engine]);
  const schemaVersion =
    engine === 'sqlite'
      ? await snapshotSqlite(sqliteFileOf(source.databaseUrl), databaseFile)
      : await snapshotPostgres(source.databaseUrl, databaseFile);
  await chmod(databaseFile, 0o600);
  const database = { file: DATABASE_FILE[engine], ...(await digestFile(databaseFile)) };

  const entries: FileEntry[] = [];
  const vanished: string[] = [];
  const foreign: string[] = [];
  await eachLimited(source.storage.list(''), PARALLEL, async ({ key }) => {
    if (!isOwnKey(key)) return void foreign.push(key);
    const read = await source.storage.get(key);
    if (!read) return void vanished.push(key);
    const path = join(folder, FILES_DIR, key);
    await mkdir(dirname(path), { recursive: true, mode: 0o700 });
    const digest = digester();
    await pipeline(read.body, digest.stream, createWriteStream(path, { mode: 0o600 }));
    entries.push({ key, ...digest.result() });
  });
  entries.sort((a, b) => (a.key < b.key ? -1 : 1));
  const manifest: Manifest = {
    format: 1,
    created_at: createdAt,
    engine,
    schema_version: schemaVersion,
    storage: source.storage.kind,
    database,
    files: { count: entries.length, bytes: entries.reduce((sum, e) => sum + e.bytes, 0), entries },
  };
  const temp = join(folder, `${MANIFEST}.tmp`);
  await writeFile(temp, JSON.stringify(manifest, null, 1) + '\n', { mode: 0o600 });
  await rename(temp, join(folder, MANIFEST));
  return { manifest, vanished, foreign };
}

/** A new or empty folder, 0700: a backup never mixes with another one or with other files. */
async function prepareFolder(folder: string): Promise<void> {
  await mkdir(folder, { recursive: true, mode: 0o700 });
  if ((await readdir(folder)).length) throw new Error(`${folder} is not empty: a backup goes into a new folder`);
  await chmod(folder, 0o700);
  await mkdir(join(folder, FILES_DIR), { mode: 0o700 });
}

/**
 * SQLite's online backup API: a page-by-page copy of one snapshot, taken while the server keeps
 * writing. In one step, since a write by another connection between steps starts it over.
 */
async function snapshotSqlite(file: string, target: string): Promise<string> {
  const source = new SQLite(file, { fileMustExist: true });
  try {
    source.pragma('busy_timeout = 5000');
    await source.backup(target, { progress: () => 0x7fffffff });
  } finally {
    source.close();
  }
  const copy = new SQLite(target);
  try {
    // One self-contained file: no -wal beside it to lose on the way to the backup disk.
    copy.pragma('journal_mode = DELETE');
    const check = copy.pragma('quick_check', { simple: true });
    if (check !== 'ok') throw new Error(`the database copy fails its check: ${String(check)}`);
    return newestMigration(
      copy
        .prepare('select name from kysely_migration')
        .all()
        .map((r) => (r as { name: string }).name),
    );
  } finally {
    copy.close();
  }
}

/** pg_dump's custom format: one snapshot of the whole database, restored by pg_restore. */
async function snapshotPostgres(databaseUrl: string, target: string): Promise<string> {
  const { url, env } = toolConnection(databaseUrl);
  const dump = await findTool('pg_dump', await serverMajor(databaseUrl));
  // Rate-limit counters are worth nothing after a restore.
  await runTool(dump, ['--format=custom', '--no-unlogged-table-data', `--file=${target}`, `--dbname=${url}`], env);
  // The schema version of the same snapshot, read from the dump rather than the live database.
  const listing = await runTool(
    await findTool('pg_restore'),
    ['--data-only', '--table=kysely_migration', '--file=-', target],
    env,
  );
  return newestMigration(migrationNamesOf(listing));
}

/** The first column of the rows of a COPY block in pg_restore's SQL. */
export function migrationNamesOf(sqlText: string): string[] {
  const names: string[] = [];
  let inCopy = false;
  for (const line of sqlText.split('\n')) {
    if (line.startsWith('COPY ')) inCopy = true;
    else if (line === '\\.') inCopy = false;
    else if (inCopy && line) names.push(line.split('\t')[0]!);
  }
  return names;
}

const newestMigration = (names: string[]): string => {
  if (!names.length) throw new Error('the database has no migrations: nothing to back up');
  return names.sort().at(-1)!;
};

/** Keys of the server's own layout; anything else in a shared bucket is not ours to copy. */
function isOwnKey(key: string): boolean {
  try {
    checkKey(key);
    return true;
  } catch {
    return false;
  }
}

/** A pass-through that counts and hashes what flows by. */
export function digester(): { stream: Transform; result(): { bytes: number; sha256: string } } {
  const hash = createHash('sha256');
  let bytes = 0;
  const stream = new Transform({
    transform(chunk: Buffer, _encoding, done) {
      hash.update(chunk);
      bytes += chunk.length;
      done(null, chunk);
    },
  });
  return { stream, result: () => ({ bytes, sha256: hash.digest('hex') }) };
}

export async function digestFile(path: string): Promise<{ bytes: number; sha256: string }> {
  const hash = createHash('sha256');
  for await (const chunk of createReadStream(path)) hash.update(chunk as Buffer);
  return { bytes: (await stat(path)).size, sha256: hash.digest('hex') };
}

/** Runs the task on every item, at most `limit` at once; the first failure stops the run. */
export async function eachLimited<T>(
  items: AsyncIterable<T> | Iterable<T>,
  limit: number,
  task: (item: T) => Promise<void>,
) {
  const running = new Set<Promise<void>>();
  let failure: unknown;
  for await (const item of items) {
    if (failure) break;
    const p: Promise<void> = task(item)
      .catch((error: unknown) => void (failure ??= error))
      .finally(() => running.delete(p));
    running.add(p);
    if (running.size >= limit) await Promise.race(running);
  }
  await Promise.all(running);
  if (failure) throw failure;
}
