import { DevIssuer, IdTokenVerifier } from './accounts/identity.ts';
import { ensureFirstAdmin } from './admin/service.ts';
import type { Config } from './config.ts';
import { openDatabase, type Db } from './db/database.ts';
import { migrate } from './db/migrations.ts';
import { checkSecretKey } from './key_check.ts';
import { writeQrCode } from './plan/qrcode.ts';
import { getSettings } from './settings/service.ts';
import type { AppContext, AppDb, RuntimeState } from './context.ts';
import { chmodSync, existsSync, mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { sweepOrphanPictures } from './accounts/registration.ts';
import { sweepDeletedProofs } from './deletion/service.ts';
import { createStorage, FOLDERS, STALE_UPLOAD_MS } from './storage/index.ts';
import { createSessionCache } from './session_cache.ts';
import { profileLoader } from './accounts/queries.ts';
import { sharedRateLimits } from './cluster/rate_limits.ts';
import { shareSessionDrops, type SessionDrops } from './cluster/session_drops.ts';
import { logLine } from './log_line.ts';

export interface Runtime {
  ctx: AppContext;
  db: Db;
  /** What the process keeps for this database (also `ctx.db.state`). */
  state: RuntimeState;
  adminPasswordFile?: string;
  /** On PostgreSQL: the session-cache drops shared with the other server processes. */
  sessionDrops?: SessionDrops;
}

const SWEEP_EVERY_MS = 3600 * 1000;

/**
 * Opens and migrates the database, prepares sign-in and makes the state the process keeps for it;
 * shared by the server and the tests. `db.close` closes all of it.
 */
export async function createRuntime(
  config: Config,
  options: { poolSize?: number; ensureAdmin?: boolean } = {},
): Promise<Runtime> {
  // The database, payment screenshots and payout proofs are for this server's user alone: files
  // it creates (SQLite's -wal and -shm included) are 0600 and folders 0700.
  process.umask(0o077);
  if (config.storage.kind === 'local') {
    mkdirSync(join(config.uploadsDir, 'public'), { recursive: true, mode: 0o700 });
    mkdirSync(join(config.uploadsDir, 'private'), { recursive: true, mode: 0o700 });
  }
  const sqliteFile = config.databaseUrl.startsWith('postgres') ? undefined : config.databaseUrl.replace(/^sqlite:/, '');
  const tighten = () => {
    // Made by an earlier version with the default modes, or by hand.
    for (const dir of [config.dataDir, config.uploadsDir, join(config.uploadsDir, 'private')])
      if (existsSync(dir)) chmodSync(dir, 0o700);
    if (sqliteFile && sqliteFile !== ':memory:')
      for (const file of [sqliteFile, `${sqliteFile}-wal`, `${sqliteFile}-shm`])
        if (existsSync(file)) chmodSync(file, 0o600);
  };
  tighten();
  const db = openDatabase(config.databaseUrl, { ...options, poolSize: options.poolSize ?? config.databasePoolSize });
  try {
    await migrate(db.kysely, db.engine);
    // Before anything is encrypted or decrypted: a changed key stops the start here.
    if ((await checkSecretKey(db.kysely, config.secretKeys)) > 0)
      logLine(
        'warn',
        'the key check was made under an older key in SECRET_KEYS: run npm run rekey to move to the first',
      );
  } catch (error) {
    await db.close();
    throw error;
  }
  const devIssuer = config.devSignIn ? await DevIssuer.create(`${config.siteBaseUrl}dev`) : undefined;
  const verifier = new IdTokenVerifier({ googleClientIds: config.googleClientIds, dev: devIssuer });
  const admin =
    options.ensureAdmin === false
      ? {}
      : await ensureFirstAdmin(db.kysely, {
          email: config.adminEmail,
          password: config.adminPassword,
          passwordFile: join(config.dataDir, 'admin-password.txt'),
        });
  // Follows a payee or price set through the environment since the last start.
  // A bucket that cannot be reached or made stops the start here, naming the bucket.
  const storage = await createStorage(config).catch(async (error: unknown) => {
    await db.close();
    throw error;
  });
  await writeQrCode(storage, await getSettings(db.kysely, config), 'changed');
  tighten();
  const sweepPictures = () =>
    sweepOrphanPictures(db.kysely, db.engine, { storage, folder: FOLDERS.profile }).catch((error: Error) =>
      logLine('warn', `profile picture sweep failed: ${error.message}`),
    );
  // Files and multipart uploads of uploads cut short by a process stopped meanwhile; at start
  // they were swept as the store opened.
  const sweepUploads = () =>
    storage
      .sweepStale(STALE_UPLOAD_MS)
      .catch((error: Error) => logLine('warn', `sweep of unfinished uploads failed: ${error.message}`));
  // Payment and payout proofs of accounts deleted longer ago than the console's retention.
  const sweepProofs = () =>
    sweepDeletedProofs(db.kysely, config, storage).catch((error: Error) =>
      logLine('warn', `sweep of deleted accounts' proofs failed: ${error.message}`),
    );
  await sweepPictures();
  await sweepProofs();
  const timer = setInterval(() => void Promise.all([sweepPictures(), sweepUploads(), sweepProofs()]), SWEEP_EVERY_MS);
  timer.unref();
  const state: RuntimeState = {
    storage,
    sessions: createSessionCache(config.sessionCacheMs),
    profiles: profileLoader(db.kysely),
    searches: new Map(),
    pushSenders: { running: 0 },
    // On PostgreSQL several processes may serve the site: they count into one table.
    rateLimits:
      db.engine === 'postgres' ? sharedRateLimits(db.kysely, (message) => logLine('warn', message)) : undefined,
  };
  const appDb: AppDb = Object.assign(db.kysely, { state });
  // Several processes may serve one PostgreSQL database: each hears the others' session drops.
  const sessionDrops =
    db.engine === 'postgres'
      ? await shareSessionDrops({
          url: config.databaseUrl,
          db: db.kysely,
          cache: state.sessions,
          state,
          log: (message) => logLine('warn', message),
          lost: (error) => db.onConnectionError(error),
        })
      : undefined;
  const close = db.close;
  db.close = async () => {
    clearInterval(timer);
    state.rateLimits?.stop();
    await sessionDrops?.close();
    return close();
  };
  return {
    ctx: { config, db: appDb, engine: db.engine, verifier, devIssuer, storage, sessionDrops },
    db,
    state,
    adminPasswordFile: admin.passwordFile,
    sessionDrops,
  };
}
