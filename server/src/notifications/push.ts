import type { ExpoPushMessage, ExpoPushReceipt, ExpoPushTicket } from 'expo-server-sdk';
import type { AppDb } from '../context.ts';
import * as q from './queries.ts';
import { logLine } from '../log_line.ts';

/** The sender's knobs; the defaults suit the Expo push service. */
export interface PushSenderOptions {
  /** The push service's send endpoint; its receipts are asked for at the sibling `getReceipts`. */
  url: string;
  /** Sent as a bearer token when the project demands one; never logged. */
  accessToken?: string;
  intervalMs?: number;
  batchSize?: number;
  maxAttempts?: number;
  /** The wait after the first failure; it doubles with each further one, up to maxDelayMs. */
  baseDelayMs?: number;
  maxDelayMs?: number;
  timeoutMs?: number;
  /** The SDK's own first wait before it asks again after a 429. */
  rateLimitRetryMs?: number;
  /** How long after a send its receipt is first asked for, and again while it is not there yet. */
  receiptDelayMs?: number;
  /** How long the service keeps a receipt: one still missing after that is not coming. */
  receiptRetentionMs?: number;
  log?: (message: string) => void;
}

export interface PushSender {
  /** Sends what is due now; resolves to the number of pushes the service took. */
  drain(): Promise<number>;
  /** Reads the receipts that are due; resolves to the number the service returned. */
  checkReceipts(): Promise<number>;
  stop(): Promise<void>;
}

type Row = Awaited<ReturnType<typeof q.claimDue>>[number];

/** Ticket errors a resend cannot mend: the push is given up at once. */
const FINAL = new Set(['DeviceNotRegistered', 'MessageTooBig', 'DeveloperError']);
const NO_TICKET = 'no ticket in the reply';

export function retryDelay(attempts: number, baseMs: number, maxMs: number): number {
  return Math.min(maxMs, baseMs * 2 ** Math.max(0, attempts - 1));
}

/** What went wrong with a whole request, in words that carry no message, token or reply text. */
function requestError(error: unknown): string {
  const e = error as { statusCode?: unknown; code?: unknown; message?: unknown; cause?: { code?: unknown } };
  const code = typeof e.code === 'string' ? e.code.slice(0, 80) : undefined;
  if (e.statusCode === 200) return `push service refused the request${code ? `: ${code}` : ''}`;
  if (typeof e.statusCode === 'number') return `push service answered ${e.statusCode}${code ? ` (${code})` : ''}`;
  if (e.message === 'fetch failed')
    return `push service unreachable: ${typeof e.cause?.code === 'string' ? e.cause.code : 'no connection'}`;
  return 'push service reply not understood';
}

const errorCode = (t: ExpoPushTicket | ExpoPushReceipt) =>
  String((t.status === 'error' && t.details?.error) || 'error').slice(0, 80);

/**
 * The SDK, its requests sent to `url` and its receipt requests beside it: the SDK itself only
 * knows the public service, and tests and a cluster run point this at a stand-in.
 */
async function pushService(url: string, accessToken: string | undefined, timeoutMs: number, retryMs: number) {
  // Loaded by a server that sends pushes only: the SDK and its HTTP client are a tenth of a start.
  const [{ Expo }, { Agent }] = await Promise.all([import('expo-server-sdk'), import('undici')]);
  const send = new URL(url);
  const receipts = new URL('getReceipts', send);
  const agent = new Agent({ headersTimeout: timeoutMs, bodyTimeout: timeoutMs, connect: { timeout: timeoutMs } });
  const redirected = agent.compose((dispatch) => (opts, handler) => {
    const to = opts.path.split('?')[0].endsWith('/getReceipts') ? receipts : send;
    return dispatch({ ...opts, origin: to.origin, path: to.pathname + to.search }, handler);
  });
  const expo = new Expo({ httpAgent: redirected, retryMinTimeout: retryMs, ...(accessToken ? { accessToken } : {}) });
  return { expo, receiptChunk: Expo.pushNotificationReceiptChunkSizeLimit, close: () => agent.close() };
}

/** Drains push_outbox to the push service, and reads the receipts of what it took, until stopped. */
export function startPushSender(db: AppDb, options: PushSenderOptions): PushSender {
  const {
    url,
    accessToken,
    intervalMs = 2000,
    batchSize = 100,
    maxAttempts = 8,
    baseDelayMs = 5000,
    maxDelayMs = 3600_000,
    timeoutMs = 10_000,
    rateLimitRetryMs = 1000,
    receiptDelayMs = 15 * 60_000,
    receiptRetentionMs = 24 * 3600_000,
    log = (m: string) => logLine('warn', m),
  } = options;
  // Longer than one request may take (the SDK asks up to three times after a 429), so a claimed
  // batch is not claimed again while in flight.
  const leaseMs = timeoutMs * 6 + rateLimitRetryMs * 3;
  const loading = pushService(url, accessToken, timeoutMs, rateLimitRetryMs);
  // A failure to load shows at the first send, where every other failure is reported.
  loading.catch(() => undefined);
  let stopped = false;
  let timer: NodeJS.Timeout | undefined;
  let running: Promise<unknown> = Promise.resolve();
  // While no sender runs nothing would ever drain the outbox: it is left empty (see notify).
  db.state.pushSenders.running++;

  const retry = async (rows: Row[], error: string, now: number) => {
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

  /** One request's worth of messages; the number the service took. */
  const sendChunk = async (rows: Row[], messages: ExpoPushMessage[]): Promise<number> => {
    let tickets: ExpoPushTicket[];
    try {
      tickets = await (await loading).expo.sendPushNotificationsAsync(messages);
    } catch (error) {
      // Fewer tickets than messages: the tickets there are stand for the first messages.
      const partial = (error as { data?: unknown }).data;
      if (Array.isArray(partial) && partial.length < messages.length) {
        tickets = partial as ExpoPushTicket[];
        log(
          `push: ${messages.length - partial.length} of ${messages.length} message(s) got no ticket; they will be retried`,
        );
      } else {
        const why = requestError(error);
        await retry(rows, why, Date.now());
        log(`push: ${rows.length} message(s) not delivered, will retry (${why})`);
        return 0;
      }
    }
    const done = Date.now();
    const sent: Row[] = [];
    const receipts: Parameters<typeof q.markSentWithReceipts>[2] = [];
    const retried = new Map<string, Row[]>();
    for (const [i, row] of rows.entries()) {
      const ticket = tickets[i] as ExpoPushTicket | undefined;
      if (ticket?.status === 'ok') {
        sent.push(row);
        if (typeof ticket.id === 'string' && ticket.id)
          receipts.push({
            ticket_id: ticket.id,
            outbox_id: row.id,
            token: row.token,
            sent_at: done,
            check_at: done + receiptDelayMs,
          });
        continue;
      }
      const why = ticket ? errorCode(ticket) : NO_TICKET;
      if (ticket && FINAL.has(why)) {
        await q.markAttempt(db, row.id, { attempts: row.attempts + 1, failed_at: done, last_error: why });
        // The app is gone from that phone: no later push can reach it either.
        if (why === 'DeviceNotRegistered') await q.deleteToken(db, row.token);
      } else {
        // Too many to that phone at once, the service or the phone's platform in trouble, or no
        // ticket at all: worth another go after the usual wait.
        retried.set(why, [...(retried.get(why) ?? []), row]);
      }
    }
    for (const [why, list] of retried) await retry(list, why === NO_TICKET ? why : `refused: ${why}`, done);
    if (sent.length > 0)
      await q.markSentWithReceipts(
        db,
        sent.map((r) => r.id),
        receipts,
        done,
      );
    return sent.length;
  };

  const sendOnce = async (): Promise<number> => {
    const now = Date.now();
    const rows = await q.claimDue(db, now, leaseMs, batchSize);
    if (rows.length === 0) return 0;
    const messages: ExpoPushMessage[] = rows.map((r) => ({
      to: r.token,
      title: r.title,
      body: r.body,
      data: JSON.parse(r.data) as Record<string, unknown>,
    }));
    // One recipient per message: the chunks are consecutive runs of the rows.
    let offset = 0;
    const { expo } = await loading;
    const chunks = expo.chunkPushNotifications(messages).map((chunk) => {
      const chunkRows = rows.slice(offset, offset + chunk.length);
      offset += chunk.length;
      return sendChunk(chunkRows, chunk);
    });
    return (await Promise.all(chunks)).reduce((a, b) => a + b, 0);
  };

  const receiptsOnce = async (): Promise<number> => {
    const service = await loading;
    const now = Date.now();
    const claimed = await q.claimReceipts(db, db.reads.engine, now, leaseMs, service.receiptChunk * 4);
    if (claimed.length === 0) return 0;
    const byId = new Map(claimed.map((r) => [r.ticket_id, r]));
    let read = 0;
    for (const ids of service.expo.chunkPushNotificationReceiptIds([...byId.keys()])) {
      let answer: Record<string, ExpoPushReceipt>;
      try {
        answer = await service.expo.getPushNotificationReceiptsAsync(ids);
      } catch (error) {
        answer = {};
        log(`push: ${ids.length} receipt(s) not read, will ask again (${requestError(error)})`);
      }
      const done = Date.now();
      const forget: string[] = [];
      const later: string[] = [];
      const dead: string[] = [];
      const errors: { outboxId: number; error: string }[] = [];
      for (const id of ids) {
        const row = byId.get(id)!;
        const receipt = Object.hasOwn(answer, id) ? answer[id] : undefined;
        if (!receipt) {
          // Not there yet, or the request failed: asked for again until the service has let it go.
          if (done - row.sent_at >= receiptRetentionMs) forget.push(id);
          else later.push(id);
          continue;
        }
        read++;
        forget.push(id);
        if (receipt.status === 'ok') continue;
        const code = errorCode(receipt);
        errors.push({ outboxId: row.outbox_id, error: `receipt: ${code}` });
        if (code === 'DeviceNotRegistered') dead.push(row.token);
        // The receipt's message names the token: only its id and code are logged.
        else log(`push: receipt ${id} of push ${row.outbox_id} says ${code}`);
      }
      await q.deleteTokens(db, dead);
      await q.noteReceiptErrors(db, errors);
      await q.recheckReceipts(db, later, done + receiptDelayMs);
      await q.forgetReceipts(db, forget);
    }
    return read;
  };

  // One pass at a time: the loop and a caller never send the same claim twice over.
  const serially = <T>(pass: () => Promise<T>): Promise<T> => {
    const next = running.catch(() => undefined).then(pass);
    running = next;
    return next;
  };

  const drain = () =>
    serially(async () => {
      let total = 0;
      for (;;) {
        const n = await sendOnce();
        total += n;
        if (n < batchSize || stopped) return total;
      }
    });

  const checkReceipts = () =>
    serially(async () => {
      let total = 0;
      for (;;) {
        const n = await receiptsOnce();
        total += n;
        if (n === 0 || stopped) return total;
      }
    });

  const tick = () => {
    timer = undefined;
    drain()
      .then(() => checkReceipts())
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
    checkReceipts,
    async stop() {
      if (stopped) return;
      stopped = true;
      db.state.pushSenders.running--;
      if (timer) clearTimeout(timer);
      await running.catch(() => undefined);
      await (await loading.catch(() => undefined))?.close();
    },
  };
}
