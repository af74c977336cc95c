import type { Kysely } from 'kysely';
import type { Database } from './db/schema.ts';

/**
 * Live student tokens as the session lookup last read them, keyed by token hash, so most
 * requests need no query to say who is calling. Bounded in count (least recently used goes
 * first) and in age: another server process never hears this one's drops, so whatever it
 * changes shows here within the cache's age (SESSION_CACHE_SECONDS). Every write in this process that changes what the
 * lookup returns drops the entries it touches once it has committed.
 */
const MAX_ENTRIES = 10_000;
const MAX_AGE_MS = 30_000;

interface Entry<Row> {
  row: Row;
  userId: number | null;
  at: number;
}

export class SessionCache<Row> {
  private readonly entries = new Map<string, Entry<Row>>();
  // Bumped by every drop: a lookup that was under way meanwhile may have read the old row.
  private generation = 0;

  constructor(
    private readonly maxEntries = MAX_ENTRIES,
    private readonly maxAgeMs = MAX_AGE_MS,
  ) {}

  get(hash: string, now: number): Row | undefined {
    const entry = this.entries.get(hash);
    if (!entry) return undefined;
    this.entries.delete(hash);
    if (now - entry.at >= this.maxAgeMs) return undefined;
    this.entries.set(hash, entry);
    return entry.row;
  }

  /** The generation to hand back to `set` once the lookup it precedes has answered. */
  mark(): number {
    return this.generation;
  }

  set(hash: string, row: Row, userId: number | null, mark: number, now: number): void {
    if (mark !== this.generation || this.maxAgeMs <= 0) return;
    this.entries.delete(hash);
    this.entries.set(hash, { row, userId, at: now });
    if (this.entries.size > this.maxEntries) this.entries.delete(this.entries.keys().next().value!);
  }

  forgetToken(hash: string): void {
    this.generation++;
    this.entries.delete(hash);
  }

  forgetUser(userId: number): void {
    this.generation++;
    // Rare (an admin's decision), so a walk beats keeping a second index on every request.
    for (const [hash, entry] of this.entries) if (entry.userId === userId) this.entries.delete(hash);
  }

  get size(): number {
    return this.entries.size;
  }
}

const caches = new WeakMap<Kysely<Database>, SessionCache<unknown>>();

/**
 * The cache of one database's sessions (one per opened database, so tests never share one); its
 * age is set by the first call that names one.
 */
export function sessionCacheOf<Row>(db: Kysely<Database>, maxAgeMs = MAX_AGE_MS): SessionCache<Row> {
  let cache = caches.get(db);
  if (!cache) caches.set(db, (cache = new SessionCache(MAX_ENTRIES, maxAgeMs)));
  return cache as SessionCache<Row>;
}

/** Call after the write that ended or spent this token has committed. */
export function forgetSessionToken(db: Kysely<Database>, hash: string): void {
  caches.get(db)?.forgetToken(hash);
}

/** Call after a write that changed the student's subscription has committed. */
export function forgetStudentSessions(db: Kysely<Database>, userId: number): void {
  caches.get(db)?.forgetUser(userId);
}
