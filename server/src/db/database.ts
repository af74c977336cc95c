import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import type SQLite from 'better-sqlite3';
import { Kysely, PostgresDialect, SqliteDialect } from 'kysely';
import type pg from 'pg';
import { lazyModule } from '../core/lazy_module.ts';
import { ConsoleReader } from './console_reader.ts';
import type { Database } from './schema.ts';
import { logLine } from '../log_line.ts';

export type Engine = 'sqlite' | 'postgres';

/**
 * The database as the code is handed it: Kysely, with the readers that belong to its connections.
 * A transaction is a Kysely of its own without them, so what it runs stays on its connection.
 */
export type DbHandle = Kysely<Database> & { readonly reads: Reads };

export interface Db {
  kysely: DbHandle;
  engine: Engine;
  close(): Promise<void>;
  /** Hears each PostgreSQL connection that was lost (the pool opens a new one when next needed). */
  onConnectionError: (error: Error) => void;
}

// SQLSTATE class 08 (connection exception) and 57P01–57P05: the server ended the session
// (shutdown, crash, restart under way, database dropped, idle_session_timeout).
const LOST_STATE = /^(08[0-9A-Z]{3}|57P0[1-5])$/;
const LOST_SOCKET = new Set(['ECONNRESET', 'ECONNREFUSED', 'EPIPE', 'ETIMEDOUT', 'ENOTCONN', 'EHOSTUNREACH']);
// pg's own errors for a socket that closed under a client carry no code.
const LOST_MESSAGE = /^Connection terminated|is not queryable$/;

/** Whether an error means the database connection went away, rather than the statement failing. */
export function isConnectionError(error: unknown): boolean {
  const e = error as { code?: unknown; message?: unknown } | null;
  if (typeof e?.code === 'string') return LOST_STATE.test(e.code) || LOST_SOCKET.has(e.code);
  return typeof e?.message === 'string' && LOST_MESSAGE.test(e.message);
}

// Each engine's driver loads only when a database of its kind opens.
const pgModule = lazyModule<typeof pg>('pg');
const sqliteModule = lazyModule<typeof SQLite>('better-sqlite3');
let pgTypesSet = false;

/** The PostgreSQL driver, reading int8 (counts, epoch milliseconds) as a JS number: our values stay far below 2^53. */
export function pgDriver(): typeof pg {
  const driver = pgModule();
  if (!pgTypesSet) {
    driver.types.setTypeParser(20, (v) => Number(v));
    pgTypesSet = true;
  }
  return driver;
}

type Reader = (sql: string, params: readonly unknown[]) => unknown[] | Promise<unknown[]>;

/** How busy a database's connections are: PostgreSQL's pool, or SQLite's console reader threads. */
export interface PoolLoad {
  pool: 'postgres' | 'sqlite_console';
  size: number;
  inUse: number;
  waiting: number;
}

/** The readers a database opened beside its main connection, closed with it. */
export interface Reads {
  engine: Engine;
  /**
   * Hot key lookups outside any transaction: on SQLite a second connection that reads committed
   * data, on PostgreSQL the pool with named prepared statements.
   */
  hot?: Reader;
  /** SQLite on a file: the console's reads on worker threads (see consoleRead). */
  console?: ConsoleReader;
  /** Likewise the students' searches, on threads of their own. */
  search?: ConsoleReader;
  load?: () => PoolLoad;
}

export interface OpenOptions {
  poolSize?: number;
  /** SQLite: console reads on worker threads (default: on unless SQLITE_CONSOLE_WORKER=0). */
  consoleWorker?: boolean;
}

export function openDatabase(url: string, options: OpenOptions = {}): Db {
  if (url.startsWith('postgres://') || url.startsWith('postgresql://')) {
    const max = options.poolSize ?? 20;
    const pool = new (pgDriver().Pool)({ connectionString: url, max });
    // Named, so each connection parses and plans a hot lookup once rather than on every call.
    const names = new Map<string, string>();
    const reads: Reads = {
      engine: 'postgres',
      hot: async (text, values) => {
        let name = names.get(text);
        if (!name) names.set(text, (name = `hot_${names.size}`));
        return (await pool.query({ name, text, values: values as unknown[] })).rows;
      },
      load: () => ({
        pool: 'postgres',
        size: max,
        inUse: pool.totalCount - pool.idleCount,
        waiting: pool.waitingCount,
      }),
    };
    const kysely = Object.assign(new Kysely<Database>({ dialect: new PostgresDialect({ pool }) }), { reads });
    const db: Db = {
      kysely,
      engine: 'postgres',
      close: () => kysely.destroy(),
      onConnectionError: (error) => logLine('warn', `PostgreSQL connection lost: ${error.message}`),
    };
    // A session the server ends (restart, failover, pg_terminate_backend, idle_session_timeout)
    // emits 'error' on its client, and on the pool too while idle; an unheard 'error' ends the
    // process. The pool discards such a client (when released, if checked out) and opens another.
    pool.on('connect', (client) => {
      let reported = false;
      client.on('error', (error) => {
        if (reported) return;
        reported = true;
        db.onConnectionError(error);
      });
    });
    pool.on('error', () => {
      /* already reported by the client's own listener */
    });
    return db;
  }
  const file = url.startsWith('sqlite:') ? url.slice('sqlite:'.length) : url;
  if (file !== ':memory:') mkdirSync(dirname(file), { recursive: true });
  const sqlite = new (sqliteModule())(file);
  sqlite.pragma('journal_mode = WAL');
  // FULL: a committed payment or ledger entry survives power loss, not only a crash.
  sqlite.pragma('synchronous = FULL');
  sqlite.pragma('foreign_keys = ON');
  sqlite.pragma('busy_timeout = 5000');
  // Preparing a statement costs more than running it; the queries are a fixed set, so keep them.
  const statements = new Map<string, SQLite.Statement>();
  const database = {
    close: () => sqlite.close(),
    prepare(query: string) {
      let statement = statements.get(query);
      if (!statement) {
        statement = sqlite.prepare(query);
        if (statements.size < 2000) statements.set(query, statement);
      }
      return statement;
    },
  };
  const reads: Reads = { engine: 'sqlite' };
  const kysely = Object.assign(new Kysely<Database>({ dialect: new SqliteDialect({ database }) }), { reads });
  // A second connection for hot key lookups: it reads only committed data (its own WAL snapshot)
  // and skips the single writer connection's queue, where a read would wait behind transactions.
  let reader: SQLite.Database | undefined;
  if (file !== ':memory:') {
    reader = new (sqliteModule())(file, { readonly: true });
    reader.pragma('busy_timeout = 5000');
    const cached = new Map<string, SQLite.Statement>();
    reads.hot = (query, params) => {
      let statement = cached.get(query);
      if (!statement) {
        statement = reader!.prepare(query);
        if (cached.size < 200) cached.set(query, statement);
      }
      return statement.all(...(params as unknown[]));
    };
  }
  // The console's lists, searches and dashboard off the event loop (see consoleRead); started on the
  // first such read. A database in memory has no file for another connection to open.
  const consoleWorker = options.consoleWorker ?? process.env.SQLITE_CONSOLE_WORKER !== '0';
  const consoleReader = file !== ':memory:' && consoleWorker ? new ConsoleReader(file) : undefined;
  if (consoleReader) {
    reads.console = consoleReader;
    reads.load = () => {
      const { size, busy, waiting } = consoleReader.load();
      return { pool: 'sqlite_console', size, inUse: busy, waiting };
    };
    // The students' searches likewise, on threads of their own; a search is short, so is its timeout.
    reads.search = new ConsoleReader(file, { timeoutMs: 10_000 });
  }
  return {
    kysely,
    engine: 'sqlite',
    close: async () => {
      await Promise.all([reads.console?.close(), reads.search?.close()]);
      reader?.close();
      await kysely.destroy();
    },
    onConnectionError: () => {},
  };
}

/** One cheap read, so a health check fails whenever the database does. */
export async function checkDatabase(db: Kysely<Database>): Promise<void> {
  await db.selectFrom('settings').select('key').limit(1).execute();
}

/** Where a PostgreSQL URL points, for messages: host, port and database, never the user or password. */
function postgresWhere(url: string): string {
  const u = new URL(url);
  return `${u.host || 'localhost'}${u.pathname.length > 1 ? u.pathname : ''}`;
}

// Errors of a server that is not up yet (or still starting), as against one that answered "no".
const NOT_UP = new Set([
  'ECONNREFUSED',
  'ECONNRESET',
  'ETIMEDOUT',
  'EHOSTUNREACH',
  'ENETUNREACH',
  'EAI_AGAIN',
  'ENOTFOUND',
]);

function notUpYet(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  if (typeof code === 'string' && NOT_UP.has(code)) return true;
  // 57P03: "the database system is starting up"; pg's own timeout and closed-socket errors have no code.
  return code === '57P03' || (code === undefined && (isConnectionError(error) || /timeout/i.test(String(error))));
}

/**
 * Waits, with back-off, until PostgreSQL accepts a session: a server started beside its database
 * (a container, a boot) may come up first. A refusal that waiting cannot mend (a wrong password,
 * a missing database) ends the wait at once. The error names the setting to look at.
 */
export async function waitForPostgres(
  url: string,
  options: { waitMs: number; log: (line: string) => void; logEveryMs?: number },
): Promise<void> {
  const where = postgresWhere(url);
  const deadline = Date.now() + options.waitMs;
  const logEveryMs = options.logEveryMs ?? 5000;
  let delay = 100;
  let loggedAt = 0; // the first failure is told at once
  for (;;) {
    // A host that drops packets is given no longer than the wait has left.
    const timeout = Math.max(500, Math.min(5000, deadline - Date.now()));
    const client = new (pgDriver().Client)({ connectionString: url, connectionTimeoutMillis: timeout });
    client.on('error', () => {}); // the failed connect below is the report
    try {
      await client.connect();
      await client.end();
      return;
    } catch (error) {
      await client.end().catch(() => {});
      const reason = (error as Error).message || String(error);
      if (!notUpYet(error)) throw new Error(`PostgreSQL at ${where} refused the session: ${reason} (DATABASE_URL)`);
      if (Date.now() + delay > deadline)
        throw new Error(
          `PostgreSQL at ${where} did not answer within ${Math.round(options.waitMs / 1000)} s (DATABASE_WAIT_SECONDS): ${reason}`,
        );
      if (Date.now() - loggedAt >= logEveryMs) {
        options.log(`waiting for PostgreSQL at ${where}: ${reason}`);
        loggedAt = Date.now();
      }
      await new Promise((r) => setTimeout(r, delay));
      delay = Math.min(delay * 2, 2000);
    }
  }
}
