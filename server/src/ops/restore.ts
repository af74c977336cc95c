import { createReadStream, existsSync } from 'node:fs';
import { chmod, copyFile, mkdir, readFile, rename, rm } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import SQLite from 'better-sqlite3';
import { checkKey, contentTypeOf } from '../storage/index.ts';
import {
  DATABASE_FILE,
  digestFile,
  eachLimited,
  engineOf,
  FILES_DIR,
  MANIFEST,
  type Manifest,
  sqliteFileOf,
  type Target,
} from './backup.ts';
import { findTool, query, runTool, toolConnection } from './postgres.ts';

/** A restore that cannot go ahead, said in one line. */
export class RestoreRefused extends Error {}

export interface RestoreResult {
  manifest: Manifest;
  files: number;
  bytes: number;
}

const PARALLEL = 8;
// Files up to this size are read whole; bigger ones (lectures) go up as a stream.
const WHOLE_BYTES = 16 * 1024 * 1024;

/**
 * Puts a backup into an empty deployment: checks the backup against its manifest first, then
 * restores the database, then the files, and reads each file back from the store. A database
 * with tables or a store with files is refused unless `force`, which replaces the database and
 * overwrites files of the same name (other files stay).
 */
export async function restore(
  target: Target,
  folder: string,
  options: { force?: boolean } = {},
): Promise<RestoreResult> {
  const manifest = await readManifest(folder);
  const engine = engineOf(target.databaseUrl);
  if (manifest.engine !== engine)
    throw new RestoreRefused(`this is a ${manifest.engine} backup and DATABASE_URL names a ${engine} database`);
  await verifyBackup(folder, manifest);

  if (!options.force) {
    if (await hasTables(target.databaseUrl))
      throw new RestoreRefused(
        'the target database is not empty: restore into a new one, or pass --force to replace it',
      );
    for await (const _object of target.storage.list(''))
      throw new RestoreRefused('the target store already holds files: restore into an empty one, or pass --force');
  }

  const databaseFile = join(folder, manifest.database.file);
  if (engine === 'sqlite') await restoreSqlite(databaseFile, sqliteFileOf(target.databaseUrl));
  else await restorePostgres(databaseFile, target.databaseUrl, options.force === true);
  const version = await schemaVersionOf(target.databaseUrl);
  if (version !== manifest.schema_version)
    throw new Error(`the restored database is at ${version}, the backup says ${manifest.schema_version}`);

  const mismatched: string[] = [];
  await eachLimited(manifest.files.entries, PARALLEL, async (entry) => {
    const path = join(folder, FILES_DIR, entry.key);
    const body = entry.bytes > WHOLE_BYTES ? createReadStream(path) : await readFile(path);
    await target.storage.put(entry.key, body, contentTypeOf(entry.key));
    if ((await target.storage.head(entry.key))?.size !== entry.bytes) mismatched.push(entry.key);
  });
  if (mismatched.length)
    throw new Error(`${mismatched.length} files differ in the store after restoring, e.g. ${mismatched[0]}`);
  return { manifest, files: manifest.files.count, bytes: manifest.files.bytes };
}

async function readManifest(folder: string): Promise<Manifest> {
  const path = join(folder, MANIFEST);
  if (!existsSync(path)) throw new RestoreRefused(`${path} is missing: not a finished backup`);
  const manifest = JSON.parse(await readFile(path, 'utf8')) as Manifest;
  if (
    manifest.format !== 1 ||
    !(manifest.engine in DATABASE_FILE) ||
    manifest.database?.file !== DATABASE_FILE[manifest.engine]
  )
    throw new RestoreRefused(`${path} is not a backup manifest this version reads`);
  return manifest;
}

/** Every file the manifest names is there with its size and checksum, before anything is touched. */
async function verifyBackup(folder: string, manifest: Manifest): Promise<void> {
  const problems: string[] = [];
  const check = async (label: string, path: string, want: { bytes: number; sha256: string }) => {
    if (!existsSync(path)) return void problems.push(`${label} is missing`);
    const got = await digestFile(path);
    if (got.bytes !== want.bytes || got.sha256 !== want.sha256) problems.push(`${label} does not match its checksum`);
  };
  await check(manifest.database.file, join(folder, manifest.database.file), manifest.database);
  const entries = manifest.files.entries;
  if (entries.length !== manifest.files.count)
    problems.push(`the manifest lists ${entries.length} of ${manifest.files.count} files`);
  if (entries.reduce((sum, e) => sum + e.bytes, 0) !== manifest.files.bytes)
    problems.push('the file sizes do not add up');
  await eachLimited(entries, PARALLEL, async (entry) => {
    // A key names a path inside the backup folder and the store: nothing else.
    checkKey(entry.key);
    await check(entry.key, join(folder, FILES_DIR, entry.key), entry);
  });
  if (problems.length)
    throw new RestoreRefused(`the backup is damaged (${problems.length} problems): ${problems.slice(0, 3).join('; ')}`);
}

async function hasTables(databaseUrl: string): Promise<boolean> {
  if (engineOf(databaseUrl) === 'postgres') {
    const rows = await query<{ n: number }>(
      databaseUrl,
      `select count(*)::int as n from pg_catalog.pg_tables where schemaname not in ('pg_catalog', 'information_schema')`,
    );
    return rows[0]!.n > 0;
  }
  const file = sqliteFileOf(databaseUrl);
  if (!existsSync(file)) return false;
  const db = new SQLite(file, { readonly: true });
  try {
    return (db.prepare(`select count(*) as n from sqlite_master where type = 'table'`).get() as { n: number }).n > 0;
  } finally {
    db.close();
  }
}

/** A copy beside the target renamed over it: a half-copied database is never left under its name. */
async function restoreSqlite(source: string, file: string): Promise<void> {
  await mkdir(dirname(file), { recursive: true, mode: 0o700 });
  const temp = `${file}.restoring`;
  await copyFile(source, temp);
  await chmod(temp, 0o600);
  // The old database's log would be replayed into the new one.
  for (const old of [`${file}-wal`, `${file}-shm`]) await rm(old, { force: true });
  await rename(temp, file);
}

async function restorePostgres(dump: string, databaseUrl: string, force: boolean): Promise<void> {
  if (force) await query(databaseUrl, 'drop schema public cascade; create schema public');
  const { url, env } = toolConnection(databaseUrl);
  // All or nothing; the tables belong to whoever restores them, as they would after migrations.
  await runTool(
    await findTool('pg_restore'),
    ['--no-owner', '--no-privileges', '--single-transaction', '--exit-on-error', `--dbname=${url}`, dump],
    env,
  );
}

async function schemaVersionOf(databaseUrl: string): Promise<string | undefined> {
  const text = 'select max(name) as name from kysely_migration';
  if (engineOf(databaseUrl) === 'postgres') return (await query<{ name: string }>(databaseUrl, text))[0]?.name;
  const db = new SQLite(sqliteFileOf(databaseUrl), { readonly: true });
  try {
    return (db.prepare(text).get() as { name: string } | undefined)?.name;
  } finally {
    db.close();
  }
}
