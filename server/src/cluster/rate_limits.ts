import type { FastifyRateLimitOptions, FastifyRateLimitStore, FastifyRateLimitStoreCtor } from '@fastify/rate-limit';
import { sql, type Kysely } from 'kysely';
import type { Database } from '../db/schema.ts';

/**
 * Rate-limit counters every server process on one PostgreSQL database shares: one row per route
 * and client address, bumped by one atomic upsert a request. Times are PostgreSQL's, so processes
 * whose clocks differ still agree on when a window ends.
 *
 * When the database cannot count (it is restarting, say), a request is counted in this process
 * instead, as it was before counters were shared: sign-in stays limited per process rather than
 * turning either open to guessing or shut to everyone. A database that cannot count cannot sign
 * anyone in either, so the request itself then fails on its own queries.
 */
const SWEEP_EVERY_MS = 60_000;
// A hit waits at most this long for its count before it is counted here instead.
const COUNT_TIMEOUT_MS = 2_000;
const LOCAL_KEYS = 5_000;

type Callback = (error: Error | null, result?: { current: number; ttl: number }) => void;

export interface SharedRateLimits {
  store: FastifyRateLimitStoreCtor;
  /** Stops the sweep of ended windows. */
  stop(): void;
}

/** The count of one route's hits in this process alone, for when the database cannot say. */
class LocalCounts {
  private readonly windows = new Map<string, { count: number; ends: number }>();

  incr(key: string, timeWindow: number, now: number): { current: number; ttl: number } {
    let window = this.windows.get(key);
    this.windows.delete(key);
    if (!window || window.ends <= now) window = { count: 0, ends: now - (now % timeWindow) + timeWindow };
    window.count++;
    this.windows.set(key, window);
    if (this.windows.size > LOCAL_KEYS) this.windows.delete(this.windows.keys().next().value!);
    return { current: window.count, ttl: window.ends - now };
  }
}

export function sharedRateLimits(db: Kysely<Database>, log: (message: string) => void): SharedRateLimits {
  let failing = false;
  const count = async (key: string, timeWindow: number): Promise<{ current: number; ttl: number }> => {
    // The window opens at a key's first hit, as in the in-memory store, and the hit after it ends opens the next.
    const { rows } = await sql<{ count: number; ttl: number }>`
      insert into rate_limit_hits as h (key, window_start, window_end, count)
      select ${key}, n.ms, n.ms + ${timeWindow}::bigint, 1
      from (select (extract(epoch from clock_timestamp()) * 1000)::bigint as ms) n
      on conflict (key) do update set
        count = case when h.window_end <= excluded.window_start then 1 else h.count + 1 end,
        window_start = case when h.window_end <= excluded.window_start then excluded.window_start else h.window_start end,
        window_end = case when h.window_end <= excluded.window_start then excluded.window_end else h.window_end end
      returning h.count, h.window_end - (extract(epoch from clock_timestamp()) * 1000)::bigint as ttl`.execute(db);
    return { current: rows[0].count, ttl: Math.max(0, rows[0].ttl) };
  };

  class Store implements FastifyRateLimitStore {
    private readonly local = new LocalCounts();

    constructor(
      _options?: FastifyRateLimitOptions,
      private readonly route = '',
      private readonly timeWindow = 60_000,
    ) {}

    incr(key: string, callback: Callback, timeWindow = this.timeWindow): void {
      const shared = `${this.route} ${key}`;
      let timer: NodeJS.Timeout | undefined;
      const late = new Promise<never>((_, reject) => {
        timer = setTimeout(() => reject(new Error('no count in time')), COUNT_TIMEOUT_MS);
      });
      Promise.race([count(shared, timeWindow), late]).then(
        (result) => {
          clearTimeout(timer);
          if (failing) log('rate limits are shared through the database again');
          failing = false;
          callback(null, result);
        },
        (error: Error) => {
          clearTimeout(timer);
          if (!failing) log(`rate limits counted in this process only: the database cannot count (${error.message})`);
          failing = true;
          callback(null, this.local.incr(key, timeWindow, Date.now()));
        },
      );
    }

    child(routeOptions: Parameters<FastifyRateLimitStore['child']>[0]): FastifyRateLimitStore {
      // Each route counts apart, as the in-memory store does; the window is the route's own.
      const { method, url } = (routeOptions as { routeInfo?: { method?: unknown; url?: unknown } }).routeInfo ?? {};
      const timeWindow = (routeOptions as { timeWindow?: unknown }).timeWindow;
      return new Store(
        undefined,
        `${String(method ?? '')} ${String(url ?? '')}`,
        typeof timeWindow === 'number' && timeWindow > 0 ? timeWindow : this.timeWindow,
      );
    }
  }

  const sweep = () =>
    sql`delete from rate_limit_hits where window_end < (extract(epoch from clock_timestamp()) * 1000)::bigint`
      .execute(db)
      .catch(() => {
        /* the next sweep takes what this one left */
      });
  const timer = setInterval(() => void sweep(), SWEEP_EVERY_MS);
  timer.unref();
  return { store: Store, stop: () => clearInterval(timer) };
}
