import type DataLoader from 'dataloader';
import type { IdTokenVerifier, DevIssuer } from './accounts/identity.ts';
import type { Config } from './config.ts';
import type { DbHandle, Engine } from './db/database.ts';
import type { StudentToken } from './db/sessions.ts';
import type { DropChannel, SessionCache } from './session_cache.ts';
import type { SharedRateLimits } from './cluster/rate_limits.ts';
import type { SessionDrops } from './cluster/session_drops.ts';
import type { Storage } from './storage/index.ts';

/**
 * What this process keeps while it serves one database, made by createRuntime and closed with
 * it: several servers in one process (the tests) each have their own.
 */
export interface RuntimeState {
  /** Every stored file: uploads, proofs, lecture files, the QR code. */
  storage: Storage;
  /** The student sessions this process has read, by token hash. */
  sessions: SessionCache<StudentToken>;
  /** On PostgreSQL, while sharing: carries this process's session drops to the other processes. */
  drops?: DropChannel;
  /** get_user.php's profile reads of one event-loop turn, answered by one statement. */
  profiles: DataLoader<number, string | undefined>;
  /** Each student's search under way, the next waiting behind it. */
  searches: Map<number, Promise<unknown>>;
  /** Push senders running; while none does, nothing would ever drain the outbox. */
  pushSenders: { running: number };
  /** On PostgreSQL: the rate-limit counters every process on the database shares. */
  rateLimits?: SharedRateLimits;
  /** This process's transcoding worker, told when a lecture file is queued; none without ffmpeg. */
  mediaWorker?: { kick(): void };
}

/** The database handle routes and services are given: the process's state for it comes along. */
export type AppDb = DbHandle & { readonly state: RuntimeState };

/** What every domain's routes are built with. */
export interface AppContext {
  config: Config;
  db: AppDb;
  engine: Engine;
  /** Every stored file: uploads, proofs, lecture files, the QR code. */
  storage: Storage;
  verifier: IdTokenVerifier;
  devIssuer?: DevIssuer;
  /** On PostgreSQL: the listener for the other processes' session drops, whose state readiness reports. */
  sessionDrops?: SessionDrops;
}
