// What every bench shares: server logs in files, loads whose errors are counted from the answers
// themselves, and min/median/max over alternating rounds.
import { mkdirSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import autocannon from 'autocannon';

export const ROUNDS = Math.max(3, Number(process.env.BENCH_ROUNDS || 3));

/** One folder per run for the servers' output, so a chatty server never blocks on a full pipe. */
export const LOG_DIR = join(tmpdir(), `zorvane-bench-logs-${process.pid}`);
let logs = 0;

export function logFile(label: string): string {
  mkdirSync(LOG_DIR, { recursive: true });
  return join(LOG_DIR, `${String(++logs).padStart(2, '0')}-${label}.log`);
}

export function stats(xs: number[], digits = 2): string {
  const s = [...xs].sort((a, b) => a - b);
  const mid = s.length % 2 ? s[(s.length - 1) / 2]! : (s[s.length / 2 - 1]! + s[s.length / 2]!) / 2;
  return `min ${s[0]!.toFixed(digits)}  median ${mid.toFixed(digits)}  max ${s.at(-1)!.toFixed(digits)}`;
}

export interface Counted {
  result: autocannon.Result;
  /** Answers by status, from every response the load saw. */
  statuses: Record<number, number>;
  non2xx: number;
  timeouts: number;
  /** Resets, refusals and other socket failures; timeouts not included. */
  socketErrors: number;
  /** Sent but closed by the server without an answer, which the load tool retries silently. */
  dropped: number;
  errors: number;
}

/** A load whose failures are tallied from each answer as it arrives, not from the summary alone. */
export async function countedLoad(
  opts: autocannon.Options,
  onAnswer?: (client: unknown, status: number, ms: number) => void,
): Promise<Counted> {
  const statuses: Record<number, number> = {};
  let timeouts = 0;
  let socketErrors = 0;
  const instance = autocannon(opts);
  instance.on('response', (client, status, _bytes, ms) => {
    statuses[status] = (statuses[status] ?? 0) + 1;
    onAnswer?.(client, status, ms);
  });
  instance.on('reqError', (error) => {
    if (error.message === 'request timed out') timeouts++;
    else socketErrors++;
  });
  const result = await instance;
  const non2xx = Object.entries(statuses).reduce((n, [code, count]) => (code.startsWith('2') ? n : n + count), 0);
  const answered = Object.values(statuses).reduce((n, count) => n + count, 0);
  // Each connection may have one request still out when the round stops; those are not failures.
  const dropped = Math.max(0, result.requests.sent - answered - timeouts - socketErrors - (opts.connections ?? 10));
  // The summary and the tally must agree; if not, the larger is the honest one.
  const errors = Math.max(non2xx + timeouts + socketErrors, result.non2xx + result.errors) + dropped;
  return { result, statuses, non2xx, timeouts, socketErrors, dropped, errors };
}

export function describeErrors(c: Counted[]): string {
  const sum = (f: (x: Counted) => number) => c.reduce((n, x) => n + f(x), 0);
  const errors = sum((x) => x.errors);
  if (!errors) return 'errors 0';
  const bad: Record<string, number> = {};
  for (const x of c)
    for (const [code, n] of Object.entries(x.statuses)) if (!code.startsWith('2')) bad[code] = (bad[code] ?? 0) + n;
  return `ERRORS ${errors} (non-2xx ${JSON.stringify(bad)}, timeouts ${sum((x) => x.timeouts)}, socket errors ${sum((x) => x.socketErrors)}, closed unanswered ${sum((x) => x.dropped)})`;
}
