import type { AppDb } from '../context.ts';
import * as q from './queries.ts';
import { logLine } from '../log_line.ts';

/** The sender's knobs; the defaults suit the Expo push service. */
export interface PushSenderOptions {
  /** Where the messages are POSTed, in the Expo push API's JSON shape. */
  url: string;
  intervalMs?: number;
  batchSize?: number;
  maxAttempts?: number;
  /** The wait after the first failure; it doubles with each further one, up to maxDelayMs. */
  baseDelayMs?: number;
  maxDelayMs?: number;
  timeoutMs?: number;
  log?: (message: string) => void;
}

export interface PushSender {
  /** Sends what is due now; resolves to the number of pushes the service took. */
  drain(): Promise<number>;
  stop(): Promise<void>;
}

interface Ticket {
  status?: unknown;
  message?: unknown;
  details?: { error?: unknown };
}

export function retryDelay(attempts: number, baseMs: number, maxMs: number): number {
  return Math.min(maxMs, baseMs * 2 ** Math.max(0, attempts - 1));
}

/** Drains push_outbox to the push service in a loop until stopped. */
export function startPushSender(db: AppDb, options: PushSenderOptions): PushSender {
  const {
    url,
    intervalMs = 2000,
    batchSize = 100,
    maxAttempts = 8,
    baseDelayMs = 5000,
    maxDelayMs = 3600_000,
    timeoutMs = 10_000,
    log = (m: string) => logLine('warn', m),
  } = options;
  // Longer than one request may take, so a claimed batch is not claimed again while in flight.
  const leaseMs = timeoutMs * 6;
  let stopped = false;
  let timer: NodeJS.Timeout | undefined;
  let running: Promise<number> = Promise.resolve(0);
  // While no sender runs nothing would ever drain the outbox: it is left empty (see notify).
  db.state.pushSenders.running++;

  const failBatch = async (rows: { id: number; attempts: number }[], error: string, now: number) => {
    for (const row of rows) {
      const attempts = row.attempts + 1;
      await q.markAttempt(
        db,
        row.id,
        attempts >= maxAttempts
          ? { attempts, failed_at: now, last_error: error }
          : { attempts, next_attempt_at: now + retryDelay(attempts, baseDelayMs, maxDelayMs), last_error: error },
      );
    }
  };

  const sendOnce = async (): Promise<number> => {
    const now = Date.now();
    const rows = await q.claimDue(db, now, leaseMs, batchSize);
    if (rows.length === 0) return 0;
    const messages = rows.map((r) => ({
      to: r.token,
      title: r.title,
      body: r.body,
      data: JSON.parse(r.data) as unknown,
    }));
    let response: Response;
    try {
      response = await fetch(url, {
        method: 'POST',
        headers: { 'content-type': 'application/json', accept: 'application/json' },
        body: JSON.stringify(messages),
        signal: AbortSignal.timeout(timeoutMs),
      });
    } catch (error) {
      await failBatch(rows, `push service unreachable: ${(error as Error).name}`, Date.now());
      log(`push: ${rows.length} message(s) not delivered, will retry (${(error as Error).name})`);
      return 0;
    }
    const text = await response.text().catch(() => '');
    const done = Date.now();
    if (!response.ok) {
      await failBatch(rows, `push service answered ${response.status}`, done);
      log(`push: the push service answered ${response.status}; ${rows.length} message(s) will be retried`);
      return 0;
    }
    let tickets: Ticket[] | undefined;
    try {
      const parsed = JSON.parse(text) as { data?: unknown };
      if (Array.isArray(parsed.data) && parsed.data.length === rows.length) tickets = parsed.data as Ticket[];
    } catch {
      // Accepted without tickets: taken as sent.
    }
    const sent: number[] = [];
    for (const [i, row] of rows.entries()) {
      const ticket = tickets?.[i];
      if (!ticket || ticket.status !== 'error') {
        sent.push(row.id);
      } else if (ticket.details?.error === 'DeviceNotRegistered') {
        // The app was removed from that phone: no later push can reach it either.
        await q.markAttempt(db, row.id, {
          attempts: row.attempts + 1,
          failed_at: done,
          last_error: 'DeviceNotRegistered',
        });
        await q.deleteToken(db, row.token);
      } else {
        await failBatch(
          [row],
          `refused: ${String(ticket.details?.error ?? ticket.message ?? 'error').slice(0, 200)}`,
          done,
        );
      }
    }
    if (sent.length > 0) await q.markSent(db, sent, done);
    return sent.length;
  };

  const drain = (): Promise<number> => {
    // One pass at a time: the loop and a caller never send the same claim twice over.
    running = running
      .catch(() => 0)
      .then(async () => {
        let total = 0;
        for (;;) {
          const n = await sendOnce();
          total += n;
          if (n < batchSize || stopped) return total;
        }
      });
    return running;
  };

  const tick = () => {
    timer = undefined;
    drain()
      .catch((error: Error) => log(`push: sending failed: ${error.message}`))
      .finally(() => {
        if (!stopped) {
          timer = setTimeout(tick, intervalMs);
          timer.unref();
        }
      });
  };
  timer = setTimeout(tick, intervalMs);
  timer.unref();

  return {
    drain,
    async stop() {
      if (stopped) return;
      stopped = true;
      db.state.pushSenders.running--;
      if (timer) clearTimeout(timer);
      await running.catch(() => undefined);
    },
  };
}
