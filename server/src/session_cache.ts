/**
 * Live student tokens as the session lookup last read them, keyed by token hash, so most
 * requests need no query to say who is calling; beside them, students' get_user.php replies by
 * student, dropped with that student's sessions. Bounded in count (least recently used goes
 * first) and in age (SESSION_CACHE_SECONDS). Every write that changes what the lookup returns
 * drops the entries it touches once it has committed; on PostgreSQL the drop is also sent to the
 * other server processes (shared/session_drops.ts), and while that channel is down the cache is
 * not used at all, since drops from elsewhere would go unheard.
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
  private readonly profiles = new Map<number, { json: string; at: number }>();
  // Bumped by every drop: a lookup that was under way meanwhile may have read the old row.
  private generation = 0;
  private paused = false;

  constructor(
    private readonly maxEntries = MAX_ENTRIES,
    private readonly maxAgeMs = MAX_AGE_MS,
  ) {}

  get(hash: string, now: number): Row | undefined {
    if (this.paused) return undefined;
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
    if (mark !== this.generation || this.maxAgeMs <= 0 || this.paused) return;
    this.entries.delete(hash);
    this.entries.set(hash, { row, userId, at: now });
    if (this.entries.size > this.maxEntries) this.entries.delete(this.entries.keys().next().value!);
  }

  /** A student's profile reply as last read, while it is younger than the sessions' age limit. */
  profile(userId: number, now: number): string | undefined {
    if (this.paused) return undefined;
    const entry = this.profiles.get(userId);
    if (entry === undefined) return undefined;
    if (now - entry.at < this.maxAgeMs) return entry.json;
    this.profiles.delete(userId);
    return undefined;
  }

  /** Keeps a profile read that began at `mark`, unless a drop came meanwhile. */
  keepProfile(userId: number, json: string, mark: number, now: number): void {
    if (mark !== this.generation || this.maxAgeMs <= 0 || this.paused) return;
    this.profiles.delete(userId);
    this.profiles.set(userId, { json, at: now });
    // Oldest read first: the map keeps insertion order.
    if (this.profiles.size > this.maxEntries) this.profiles.delete(this.profiles.keys().next().value!);
  }

  forgetToken(hash: string): void {
    this.generation++;
    this.entries.delete(hash);
  }

  forgetUser(userId: number): void {
    this.generation++;
    this.profiles.delete(userId);
    // Rare (an admin's decision), so a walk beats keeping a second index on every request.
    for (const [hash, entry] of this.entries) if (entry.userId === userId) this.entries.delete(hash);
  }

  /** Stops serving and keeping entries: drops made elsewhere may be missed from now on. */
  pause(): void {
    this.generation++;
    this.paused = true;
    this.entries.clear();
    this.profiles.clear();
  }

  /** Starts afresh once drops made elsewhere are heard again; whatever was missed meanwhile is gone with the rest. */
  resume(): void {
    this.generation++;
    this.entries.clear();
    this.profiles.clear();
    this.paused = false;
  }

  get size(): number {
    return this.entries.size;
  }
}

/** What a drop concerns: one token, by its hash, or every session of one student. */
export type SessionDrop = { tokenHash: string } | { userId: number };

/** Carries this process's drops to the other processes on the same database. */
export interface DropChannel {
  /** Settles once the other live processes have applied the drop (or the wait gave up); never rejects. */
  publish(drop: SessionDrop): Promise<void>;
}

/** A process's session cache, its age from SESSION_CACHE_SECONDS. */
export function createSessionCache<Row>(maxAgeMs = MAX_AGE_MS): SessionCache<Row> {
  return new SessionCache<Row>(MAX_ENTRIES, maxAgeMs);
}

/** What a drop needs of the runtime: its cache, and the channel to the other processes when one is open. */
interface Sessions {
  readonly state: { readonly sessions: SessionCache<unknown>; readonly drops?: DropChannel };
}

/**
 * Call after the write that ended or spent this token has committed, and answer only once it
 * settles: the caller's next request then fails wherever it lands. Only the reply that made the
 * drop waits for it.
 */
export async function forgetSessionToken(db: Sessions, hash: string): Promise<void> {
  db.state.sessions.forgetToken(hash);
  await db.state.drops?.publish({ tokenHash: hash });
}

/**
 * Call after a write that changed the student's subscription or anything get_user.php answers for
 * them (profile, language, inviter, direct referral count) has committed; await it as above.
 */
export async function forgetStudentSessions(db: Sessions, userId: number): Promise<void> {
  db.state.sessions.forgetUser(userId);
  await db.state.drops?.publish({ userId });
}
