import { randomBytes } from 'node:crypto';
import { setTimeout as sleep } from 'node:timers/promises';
import { sql, type Kysely } from 'kysely';
import pg from 'pg';
import type { Database } from '../db/schema.ts';
import { setDropChannel, type SessionCache, type SessionDrop } from '../session_cache.ts';

/**
 * Session-cache drops shared by every server process on one PostgreSQL database: each drop is
 * sent with NOTIFY once the write behind it has committed, and each process LISTENs on a
 * connection of its own (a pooled one would be handed to queries and lose the LISTEN). While
 * that connection is down the cache is not used, and it starts empty once back: drops sent
 * meanwhile were never heard.
 */
export const SESSION_CHANNEL = 'zorvane_sessions';
/** How the listening connection shows in pg_stat_activity. */
export const LISTENER_NAME = 'zorvane session drops';

const FIRST_RETRY_MS = 100;
const MAX_RETRY_MS = 5_000;
const PING_EVERY_MS = 30_000;
const PING_TIMEOUT_MS = 10_000;
// How long a reply waits for the other processes to say they have applied its drop.
const ACK_WAIT_MS = 1_000;
const SEND_TRIES = 3;

const TOKEN_HASH = /^[0-9a-f]{64}$/;
const ORIGIN = /^[0-9a-f]{12}:\d{1,15}$/;

/** The NOTIFY payload: the token hash or the student id, and which sender's publish it is. */
export function encodeDrop(drop: SessionDrop, from: string): string {
  return JSON.stringify('tokenHash' in drop ? { t: drop.tokenHash, o: from } : { u: drop.userId, o: from });
}

/** A listener's word that it has applied the drop `from` names. */
export function encodeAck(from: string): string {
  return JSON.stringify({ a: from });
}

export type Message = { drop: SessionDrop; from?: string } | { ack: string };

/** A payload from the channel, or undefined when it is not one of ours. */
export function decodeMessage(payload: string): Message | undefined {
  let value: unknown;
  try {
    value = JSON.parse(payload);
  } catch {
    return undefined;
  }
  if (!value || typeof value !== 'object') return undefined;
  const { t, u, o, a } = value as { t?: unknown; u?: unknown; o?: unknown; a?: unknown };
  if (typeof a === 'string') return ORIGIN.test(a) ? { ack: a } : undefined;
  const from = typeof o === 'string' && ORIGIN.test(o) ? o : undefined;
  if (typeof t === 'string' && TOKEN_HASH.test(t)) return { drop: { tokenHash: t }, from };
  if (typeof u === 'number' && Number.isSafeInteger(u) && u > 0) return { drop: { userId: u }, from };
  return undefined;
}

export interface SessionDropOptions {
  url: string;
  db: Kysely<Database>;
  cache: SessionCache<unknown>;
  log: (message: string) => void;
  /** Hears the listening connection lost once it was up, as the pool's own losses are heard. */
  lost?: (error: Error) => void;
}

export interface SessionDrops {
  /** Whether drops from the other processes are heard now (and so the cache is in use). */
  readonly connected: boolean;
  /** Server processes listening on this database now, this one included. */
  listeners(): Promise<number>;
  close(): Promise<void>;
}

class Listener implements SessionDrops {
  connected = false;
  private closed = false;
  private wasLost = false;
  private client: pg.Client | undefined;
  private lose: ((error?: Error) => void) | undefined;
  private retryMs = FIRST_RETRY_MS;
  private retryTimer: NodeJS.Timeout | undefined;
  private readonly pingTimer: NodeJS.Timeout;
  private readonly origin = randomBytes(6).toString('hex');
  private seq = 0;
  // The acknowledgements each drop of ours still waits for, by its `from`.
  private readonly waits = new Map<string, { acks: number; need: number; done?: () => void }>();
  private readonly inFlight = new Set<Promise<void>>();

  constructor(private readonly options: SessionDropOptions) {
    options.cache.pause();
    this.pingTimer = setInterval(() => void this.ping(), PING_EVERY_MS);
    this.pingTimer.unref();
    setDropChannel(options.db, {
      publish: (drop) => this.publish(drop),
      pending: () => (this.inFlight.size ? Promise.all(this.inFlight).then(() => undefined) : undefined),
    });
  }

  async connect(): Promise<void> {
    const client = new pg.Client({
      connectionString: this.options.url,
      application_name: LISTENER_NAME,
      keepAlive: true,
    });
    this.client = client;
    let lost = false;
    const lose = (error?: Error) => {
      if (lost) return;
      lost = true;
      const first = !this.wasLost && !this.connected;
      this.wasLost = true;
      if (this.client === client) {
        this.client = undefined;
        this.lose = undefined;
      }
      client.removeAllListeners('notification');
      client.end().catch(() => {});
      if (this.closed) return;
      if (this.connected) {
        this.connected = false;
        this.options.lost?.(error ?? new Error('Connection terminated unexpectedly'));
        this.options.cache.pause();
        this.options.log(
          `session drops from other server processes unheard (${error?.message ?? 'connection ended'}); sessions are read from the database until the connection is back`,
        );
      } else if (first) {
        this.options.log(
          `cannot listen for session drops from other server processes (${error?.message ?? 'connection ended'}); sessions are read from the database until it can`,
        );
      }
      this.retry();
    };
    this.lose = lose;
    client.on('error', lose);
    client.on('end', () => lose());
    client.on('notification', (message) => {
      if (message.channel === SESSION_CHANNEL && message.payload) this.heard(message.payload);
    });
    try {
      await client.connect();
      await client.query(`LISTEN ${SESSION_CHANNEL}`);
    } catch (error) {
      lose(error as Error);
      return;
    }
    if (lost || this.closed) return;
    this.connected = true;
    this.retryMs = FIRST_RETRY_MS;
    this.options.cache.resume();
    if (this.wasLost)
      this.options.log('session drops from other server processes heard again; the session cache starts afresh');
    this.wasLost = false;
  }

  private retry(): void {
    if (this.closed || this.retryTimer) return;
    // Jittered, so processes that lost the database together do not all knock at once.
    const wait = this.retryMs * (0.75 + Math.random() / 2);
    this.retryMs = Math.min(this.retryMs * 2, MAX_RETRY_MS);
    this.retryTimer = setTimeout(() => {
      this.retryTimer = undefined;
      void this.connect();
    }, wait);
    this.retryTimer.unref();
  }

  /** A connection that stopped answering (a network that dropped it silently) is given up. */
  private async ping(): Promise<void> {
    const client = this.client;
    const lose = this.lose;
    if (!this.connected || !client || !lose) return;
    const timeout = sleep(PING_TIMEOUT_MS, 'timeout' as const, { ref: false });
    const answer = client.query('select 1').then(
      () => 'ok' as const,
      () => 'failed' as const,
    );
    const outcome = await Promise.race([answer, timeout]);
    if (outcome !== 'ok') lose(new Error(outcome === 'timeout' ? 'no answer to a ping' : 'ping failed'));
  }

  private heard(payload: string): void {
    const message = decodeMessage(payload);
    if (!message) return;
    if ('ack' in message) {
      const wait = this.waits.get(message.ack);
      if (wait && ++wait.acks >= wait.need) wait.done?.();
      return;
    }
    // Our own drop was applied here when it was made.
    if (message.from?.startsWith(`${this.origin}:`)) return;
    const { cache } = this.options;
    if ('tokenHash' in message.drop) cache.forgetToken(message.drop.tokenHash);
    else cache.forgetUser(message.drop.userId);
    if (message.from)
      sql`select pg_notify(${SESSION_CHANNEL}, ${encodeAck(message.from)})`.execute(this.options.db).catch(() => {
        /* the sender stops waiting soon enough */
      });
  }

  private publish(drop: SessionDrop): void {
    const from = `${this.origin}:${++this.seq}`;
    const sent: Promise<void> = this.send(encodeDrop(drop, from), from).finally(() => this.inFlight.delete(sent));
    this.inFlight.add(sent);
  }

  /**
   * Sends a drop and waits until every other listening process has applied it (or a second has
   * passed): the reply to the change goes out only then, so the client's next request sees the
   * change whichever process it reaches.
   */
  private async send(payload: string, from: string): Promise<void> {
    const wait: { acks: number; need: number; done?: () => void } = { acks: 0, need: Infinity };
    this.waits.set(from, wait);
    try {
      for (let attempt = 1; ; attempt++) {
        try {
          await sql`select pg_notify(${SESSION_CHANNEL}, ${payload})`.execute(this.options.db);
          break;
        } catch (error) {
          if (attempt >= SEND_TRIES || this.closed) {
            this.options.log(
              `a session drop did not reach the other server processes (${(error as Error).message}); they see the change once their cached session ages out`,
            );
            return;
          }
          await sleep(100 * attempt, undefined, { ref: false });
        }
      }
      // Acknowledgements come over this process's listening connection: none are heard without it.
      if (!this.connected) return;
      const { rows } = await sql<{ n: number }>`
        select count(*)::int as n from pg_stat_activity
        where application_name = ${LISTENER_NAME} and datname = current_database()`.execute(this.options.db);
      wait.need = rows[0].n - 1;
      if (wait.acks >= wait.need) return;
      await Promise.race([
        new Promise<void>((resolve) => (wait.done = resolve)),
        sleep(ACK_WAIT_MS, undefined, { ref: false }),
      ]);
    } catch {
      /* the drop went out; only the wait for its acknowledgements is cut short */
    } finally {
      this.waits.delete(from);
    }
  }

  async listeners(): Promise<number> {
    const { rows } = await sql<{ n: number }>`
      select count(*)::int as n from pg_stat_activity
      where application_name = ${LISTENER_NAME} and datname = current_database()`.execute(this.options.db);
    return rows[0].n;
  }

  async close(): Promise<void> {
    this.closed = true;
    clearInterval(this.pingTimer);
    clearTimeout(this.retryTimer);
    setDropChannel(this.options.db, undefined);
    // Drops already made still go out before the pool they use closes.
    await Promise.all(this.inFlight);
    this.connected = false;
    const client = this.client;
    this.client = undefined;
    client?.removeAllListeners('notification');
    await client?.end().catch(() => {});
  }
}

/**
 * Starts sharing drops; settles after the first attempt to listen, which is retried in the
 * background when it fails (the cache stays unused until it succeeds).
 */
export async function shareSessionDrops(options: SessionDropOptions): Promise<SessionDrops> {
  const listener = new Listener(options);
  await listener.connect();
  return listener;
}
