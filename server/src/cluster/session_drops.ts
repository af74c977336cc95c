import { randomBytes } from 'node:crypto';
import { setTimeout as sleep } from 'node:timers/promises';
import { sql, type Kysely } from 'kysely';
import type pg from 'pg';
import { pgDriver } from '../db/database.ts';
import type { Database } from '../db/schema.ts';
import type { DropChannel, SessionCache, SessionDrop } from '../session_cache.ts';

/**
 * Session-cache drops shared by every server process on one PostgreSQL database: each drop is
 * sent with NOTIFY once the write behind it has committed, and each process LISTENs on a
 * connection of its own (a pooled one would be handed to queries and lose the LISTEN). While
 * that connection is down the cache is not used, and it starts empty once back: drops sent
 * meanwhile were never heard.
 *
 * A drop's reply waits until every other live process has applied it. Live means heard within
 * PEER_WINDOW_MS: each process sends a heartbeat every HEARTBEAT_MS, so a process that froze or
 * lost its machine stops holding up logouts within seconds, whereas PostgreSQL may list its
 * connection for as long as TCP keepalive takes.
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
const HEARTBEAT_MS = 1_000;
const PEER_WINDOW_MS = 4_000;

const TOKEN_HASH = /^[0-9a-f]{64}$/;
const PROCESS = /^[0-9a-f]{12}$/;
const ORIGIN = /^[0-9a-f]{12}:\d{1,15}$/;

/** The NOTIFY payload: the token hash or the student id, and which sender's publish it is. */
export function encodeDrop(drop: SessionDrop, from: string): string {
  return JSON.stringify('tokenHash' in drop ? { t: drop.tokenHash, o: from } : { u: drop.userId, o: from });
}

/** Process `by`'s word that it has applied the drop `from` names. */
export function encodeAck(from: string, by: string): string {
  return JSON.stringify({ a: from, b: by });
}

/**
 * A process saying it is alive (`h`; with `n` when it has just begun listening and asks the
 * others to say so too), or that it is closing and no longer to be waited for (`g`).
 */
export function encodePresence(process: string, kind: 'alive' | 'hello' | 'leaving' = 'alive'): string {
  return JSON.stringify(kind === 'leaving' ? { g: process } : kind === 'hello' ? { h: process, n: 1 } : { h: process });
}

export type Message =
  | { drop: SessionDrop; from?: string }
  | { ack: string; by: string }
  | { alive: string; hello: boolean }
  | { leaving: string };

/** A payload from the channel, or undefined when it is not one of ours. */
export function decodeMessage(payload: string): Message | undefined {
  let value: unknown;
  try {
    value = JSON.parse(payload);
  } catch {
    return undefined;
  }
  if (!value || typeof value !== 'object') return undefined;
  const { t, u, o, a, b, h, n, g } = value as Record<string, unknown>;
  if (typeof a === 'string')
    return ORIGIN.test(a) && typeof b === 'string' && PROCESS.test(b) ? { ack: a, by: b } : undefined;
  if (typeof h === 'string') return PROCESS.test(h) ? { alive: h, hello: n === 1 } : undefined;
  if (typeof g === 'string') return PROCESS.test(g) ? { leaving: g } : undefined;
  const from = typeof o === 'string' && ORIGIN.test(o) ? o : undefined;
  if (typeof t === 'string' && TOKEN_HASH.test(t)) return { drop: { tokenHash: t }, from };
  if (typeof u === 'number' && Number.isSafeInteger(u) && u > 0) return { drop: { userId: u }, from };
  return undefined;
}

export interface SessionDropOptions {
  url: string;
  db: Kysely<Database>;
  cache: SessionCache<unknown>;
  /** Where this process's drops find the channel while it is open (the runtime's state). */
  state: { drops?: DropChannel };
  log: (message: string) => void;
  /** Hears the listening connection lost once it was up, as the pool's own losses are heard. */
  lost?: (error: Error) => void;
}

export interface SessionDrops {
  /** Whether drops from the other processes are heard now (and so the cache is in use). */
  readonly connected: boolean;
  /** The other processes a drop waits for now: heard from lately, and not given up on since. */
  readonly livePeers: number;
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
  private readonly heartbeatTimer: NodeJS.Timeout;
  private readonly origin = randomBytes(6).toString('hex');
  private seq = 0;
  // The processes each drop of ours still waits for, by its `from`.
  private readonly waits = new Map<string, { missing: Set<string>; done?: () => void }>();
  private readonly inFlight = new Set<Promise<void>>();
  // The other processes heard from: when last, and whether a drop gave up waiting for them since.
  private readonly peers = new Map<string, { seen: number; givenUp: boolean }>();
  private lastBeat = Date.now();

  constructor(private readonly options: SessionDropOptions) {
    options.cache.pause();
    this.pingTimer = setInterval(() => void this.ping(), PING_EVERY_MS);
    this.pingTimer.unref();
    this.heartbeatTimer = setInterval(() => this.beat(), HEARTBEAT_MS);
    this.heartbeatTimer.unref();
    options.state.drops = { publish: (drop) => this.publish(drop) };
  }

  get livePeers(): number {
    const now = Date.now();
    let n = 0;
    for (const peer of this.peers.values()) if (!peer.givenUp && now - peer.seen < PEER_WINDOW_MS) n++;
    return n;
  }

  async connect(): Promise<void> {
    const client = new (pgDriver().Client)({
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
    // What was known of the others dates from before this connection; they answer the hello at
    // once, and wait for this process from its first request on.
    this.peers.clear();
    this.say(encodePresence(this.origin, 'hello'));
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

  /**
   * A message on the listening connection itself: heartbeats and acknowledgements then never
   * queue for the pool behind busy requests, and go unsent exactly when drops go unheard.
   */
  private say(payload: string): void {
    if (!this.connected || !this.client) return;
    this.client.query('select pg_notify($1, $2)', [SESSION_CHANNEL, payload]).catch(() => {
      /* a lost connection is noticed and retried by its own handlers */
    });
  }

  private beat(): void {
    const now = Date.now();
    // Late: this process itself stood still (stopped, or its loop blocked), and what the others
    // said meanwhile is still unread. They are judged at the next beat.
    const stalled = now - this.lastBeat > 2 * HEARTBEAT_MS;
    this.lastBeat = now;
    // Unheard while this process's own connection is down: the others are not to blame.
    if (!this.connected) return;
    this.say(encodePresence(this.origin));
    if (stalled) return;
    for (const [process, peer] of this.peers)
      if (now - peer.seen >= PEER_WINDOW_MS) {
        this.peers.delete(process);
        if (!peer.givenUp)
          this.options.log(
            `server process ${process} unheard for ${Math.round((now - peer.seen) / 1000)} s; session drops no longer wait for it`,
          );
      }
  }

  private sawPeer(process: string): void {
    if (process === this.origin) return;
    const peer = this.peers.get(process);
    if (!peer) {
      this.peers.set(process, { seen: Date.now(), givenUp: false });
      return;
    }
    peer.seen = Date.now();
    if (peer.givenUp) {
      peer.givenUp = false;
      this.options.log(`server process ${process} heard again; session drops wait for it again`);
    }
  }

  private heard(payload: string): void {
    const message = decodeMessage(payload);
    if (!message) return;
    if ('alive' in message) {
      // A newcomer learns of this process now rather than at the next beat.
      if (message.hello && message.alive !== this.origin) this.say(encodePresence(this.origin));
      return this.sawPeer(message.alive);
    }
    if ('leaving' in message) {
      this.peers.delete(message.leaving);
      for (const wait of this.waits.values()) this.acknowledged(wait, message.leaving);
      return;
    }
    if ('ack' in message) {
      this.sawPeer(message.by);
      const wait = this.waits.get(message.ack);
      if (wait) this.acknowledged(wait, message.by);
      return;
    }
    // Our own drop was applied here when it was made.
    if (message.from?.startsWith(`${this.origin}:`)) return;
    if (message.from) this.sawPeer(message.from.slice(0, message.from.indexOf(':')));
    const { cache } = this.options;
    if ('tokenHash' in message.drop) cache.forgetToken(message.drop.tokenHash);
    else cache.forgetUser(message.drop.userId);
    if (message.from) this.say(encodeAck(message.from, this.origin));
  }

  private acknowledged(wait: { missing: Set<string>; done?: () => void }, process: string): void {
    if (wait.missing.delete(process) && wait.missing.size === 0) wait.done?.();
  }

  private publish(drop: SessionDrop): Promise<void> {
    const from = `${this.origin}:${++this.seq}`;
    const sent: Promise<void> = this.send(encodeDrop(drop, from), from).finally(() => this.inFlight.delete(sent));
    this.inFlight.add(sent);
    return sent;
  }

  /**
   * Sends a drop and waits until every other live process has applied it (or a second has
   * passed): the reply to the change goes out only then, so the client's next request sees the
   * change whichever process it reaches. A process that lets the second pass is given up on
   * until it is heard from again.
   */
  private async send(payload: string, from: string): Promise<void> {
    // Taken before the NOTIFY, so no acknowledgement can come before its sender is expected.
    const now = Date.now();
    const missing = new Set<string>();
    for (const [process, peer] of this.peers)
      if (!peer.givenUp && now - peer.seen < PEER_WINDOW_MS) missing.add(process);
    const wait: { missing: Set<string>; done?: () => void } = { missing };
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
      if (!this.connected || missing.size === 0) return;
      const acked = await Promise.race([
        new Promise<boolean>((resolve) => (wait.done = () => resolve(true))),
        sleep(ACK_WAIT_MS, false, { ref: false }),
      ]);
      if (acked || this.closed) return;
      for (const process of missing) {
        const peer = this.peers.get(process);
        if (!peer || peer.givenUp) continue;
        peer.givenUp = true;
        this.options.log(
          `server process ${process} did not apply a session drop within ${ACK_WAIT_MS} ms; drops no longer wait for it until it is heard from again`,
        );
      }
    } catch {
      /* the drop went out; only the wait for its acknowledgements is cut short */
    } finally {
      this.waits.delete(from);
    }
  }

  async close(): Promise<void> {
    this.closed = true;
    clearInterval(this.pingTimer);
    clearInterval(this.heartbeatTimer);
    clearTimeout(this.retryTimer);
    this.options.state.drops = undefined;
    // Drops already made still go out before the pool they use closes.
    await Promise.all(this.inFlight);
    // The others stop waiting for this process now, not once its heartbeat is missed.
    if (this.connected && this.client)
      await this.client
        .query('select pg_notify($1, $2)', [SESSION_CHANNEL, encodePresence(this.origin, 'leaving')])
        .catch(() => {});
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
