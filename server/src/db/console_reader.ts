import { createRequire } from 'node:module';
import { Worker, type ResourceLimits } from 'node:worker_threads';
import { isCompilable, type Compilable, type CompiledQuery, type QueryResult } from 'kysely';

// A read-only connection of its own per thread. Plain CommonJS, so the same source runs under tsx
// and from a compiled bundle; the module path comes from the main thread, which knows where it lives.
const WORKER_SOURCE = `
const { parentPort, workerData } = require('node:worker_threads');
const SQLite = require(workerData.module);
const db = new SQLite(workerData.file, { readonly: true });
db.pragma('busy_timeout = 5000');
const statements = new Map();
parentPort.on('message', ({ sql, parameters }) => {
  try {
    let statement = statements.get(sql);
    if (!statement) {
      statement = db.prepare(sql);
      if (!statement.reader) throw new Error('Only reads run on the console reader');
      // The oldest goes first: the dashboard's statements change with the day.
      if (statements.size >= 500) statements.delete(statements.keys().next().value);
      statements.set(sql, statement);
    }
    parentPort.postMessage({ rows: statement.all(...parameters) });
  } catch (error) {
    parentPort.postMessage({ error: { message: String(error && error.message), code: error && error.code } });
  }
});
`;

/** A console read that did not answer in time; its thread was stopped. */
export class ConsoleReadTimeout extends Error {
  constructor(ms: number) {
    super(`Console read took over ${ms} ms`);
  }
}

/** A console read the reader could not take: it was closed, or its thread died under the read. */
export class ConsoleReaderGone extends Error {}

interface Job {
  sql: string;
  parameters: readonly unknown[];
  resolve: (rows: unknown[]) => void;
  reject: (error: Error) => void;
  timer: NodeJS.Timeout;
}

interface Slot {
  worker: Worker;
  job?: Job;
}

export interface ConsoleReaderOptions {
  /** Threads, each with its own connection. */
  size?: number;
  /** From asking to answer, waiting included; past it the read fails and a stuck thread is replaced. */
  timeoutMs?: number;
  /** Per thread: a runaway result ends the thread rather than the server's memory. */
  resourceLimits?: ResourceLimits;
}

function sqliteModulePath(): string {
  try {
    return createRequire(import.meta.url).resolve('better-sqlite3');
  } catch {
    // A bundle without import.meta: the worker resolves it from the working directory.
    return 'better-sqlite3';
  }
}

/** Buffers cross threads as plain Uint8Arrays; the main connection hands out Buffers. */
function asMainConnection(rows: Record<string, unknown>[]): unknown[] {
  for (const row of rows)
    for (const key in row) {
      const v = row[key];
      if (v instanceof Uint8Array && !Buffer.isBuffer(v)) row[key] = Buffer.from(v.buffer, v.byteOffset, v.byteLength);
    }
  return rows;
}

/**
 * SQLite reads for the console on worker threads, each with a read-only connection to the file:
 * a long list, count or search holds up one of these threads rather than the event loop that serves
 * the students. Reads wait in order for a free thread; a thread that dies or overruns is replaced.
 * WAL lets each connection see every committed write, and nothing uncommitted.
 */
export class ConsoleReader {
  private readonly slots: Slot[] = [];
  private readonly waiting: Job[] = [];
  private readonly size: number;
  private readonly timeoutMs: number;
  private readonly module = sqliteModulePath();
  private closed = false;
  /** Reads answered by a thread, and threads replaced after dying or overrunning. */
  served = 0;
  restarts = 0;

  constructor(
    private readonly file: string,
    private readonly options: ConsoleReaderOptions = {},
  ) {
    this.size = Math.max(1, options.size ?? 2);
    this.timeoutMs = options.timeoutMs ?? 30_000;
  }

  read<R>(query: CompiledQuery<R>): Promise<R[]> {
    if (this.closed) return Promise.reject(new ConsoleReaderGone('The console reader is closed'));
    return new Promise<unknown[]>((resolve, reject) => {
      const job: Job = {
        sql: query.sql,
        parameters: query.parameters,
        resolve,
        reject,
        timer: setTimeout(() => this.overran(job), this.timeoutMs),
      };
      this.waiting.push(job);
      this.next();
    }) as Promise<R[]>;
  }

  /** Threads at most, threads at a read, and reads waiting for one. */
  load(): { size: number; busy: number; waiting: number } {
    let busy = 0;
    for (const slot of this.slots) if (slot.job) busy++;
    return { size: this.size, busy, waiting: this.waiting.length };
  }

  /** Stops every thread; reads still waiting or running fail. */
  async close(): Promise<void> {
    this.closed = true;
    const gone = new ConsoleReaderGone('The console reader is closed');
    for (const job of this.waiting.splice(0)) this.settle(job, gone);
    const slots = this.slots.splice(0);
    const idle: Promise<number>[] = [];
    for (const slot of slots) {
      const stopped = slot.worker.terminate();
      // A statement under way cannot be cut short; its thread ends with it, without holding up the close.
      if (slot.job) this.settle(slot.job, gone);
      else idle.push(stopped);
    }
    await Promise.all(idle);
  }

  private next(): void {
    while (this.waiting.length > 0) {
      let slot = this.slots.find((s) => !s.job);
      if (!slot && this.slots.length < this.size) slot = this.spawn();
      if (!slot) return;
      const job = this.waiting.shift()!;
      slot.job = job;
      slot.worker.ref();
      slot.worker.postMessage({ sql: job.sql, parameters: job.parameters });
    }
  }

  private spawn(): Slot {
    const worker = new Worker(WORKER_SOURCE, {
      eval: true,
      workerData: { file: this.file, module: this.module },
      // The source is plain JavaScript: no loader of the main thread's is needed there.
      execArgv: [],
      resourceLimits: this.options.resourceLimits ?? { maxOldGenerationSizeMb: 256 },
    });
    const slot: Slot = { worker };
    worker.unref();
    worker.on('message', (reply: { rows?: Record<string, unknown>[]; error?: { message: string; code?: string } }) => {
      const job = slot.job;
      if (!job) return;
      slot.job = undefined;
      worker.unref();
      if (reply.rows) {
        this.served++;
        this.settle(job, null, asMainConnection(reply.rows));
      } else this.settle(job, Object.assign(new Error(reply.error?.message), { code: reply.error?.code }));
      this.next();
    });
    const died = (error?: Error) => {
      if (!this.drop(slot)) return;
      if (slot.job)
        this.settle(slot.job, new ConsoleReaderGone(`The console reader stopped: ${error?.message ?? 'exited'}`));
      this.next();
    };
    worker.on('error', died);
    worker.on('exit', () => died());
    this.slots.push(slot);
    return slot;
  }

  /** Forgets a thread; false if it was already gone. */
  private drop(slot: Slot): boolean {
    const i = this.slots.indexOf(slot);
    if (i < 0) return false;
    this.slots.splice(i, 1);
    if (!this.closed) this.restarts++;
    return true;
  }

  private overran(job: Job): void {
    const waiting = this.waiting.indexOf(job);
    if (waiting >= 0) this.waiting.splice(waiting, 1);
    const slot = this.slots.find((s) => s.job === job);
    this.settle(job, new ConsoleReadTimeout(this.timeoutMs));
    if (slot) {
      // better-sqlite3 offers no interrupt: the statement runs to its end on the dropped thread,
      // which then stops, while a new thread takes the reads that follow.
      slot.job = undefined;
      this.drop(slot);
      void slot.worker.terminate();
      this.next();
    }
  }

  private settle(job: Job, error: Error | null, rows?: unknown[]): void {
    clearTimeout(job.timer);
    if (error) job.reject(error);
    else job.resolve(rows!);
  }
}

/**
 * What a console read needs of a database: any Kysely instance or transaction, of any schema; the
 * database handle brings its reader threads along (a transaction has none).
 */
export interface Executes {
  executeQuery<R>(query: CompiledQuery<R>): Promise<QueryResult<R>>;
  readonly reads?: { readonly console?: ConsoleReader; readonly search?: ConsoleReader };
}

/**
 * Which threads a read goes to: the console's, or the students' searches, which get threads of
 * their own so that neither a search flood nor a long export holds up the other.
 */
export type ReadLane = 'console' | 'search';

/** The worker threads behind `db`'s reads of `lane`, if it has them (SQLite on a file, unless turned off). */
export function consoleReaderOf(db: Executes, lane: ReadLane = 'console'): ConsoleReader | undefined {
  return db.reads?.[lane];
}

/**
 * A console read (list, count, search, dashboard figure) off the thread that serves students: on
 * SQLite compiled here and run on a worker thread, on PostgreSQL on the pool as any query. A
 * transaction, a database without threads and a query of another Kysely instance run as before.
 */
export async function consoleRead<R>(
  db: Executes,
  query: Compilable<R> | CompiledQuery<R>,
  lane: ReadLane = 'console',
): Promise<R[]> {
  const compiled = isCompilable(query) ? query.compile() : query;
  const reader = consoleReaderOf(db, lane);
  if (reader) return reader.read(compiled);
  return (await db.executeQuery(compiled)).rows;
}
