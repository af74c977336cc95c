import { randomBytes } from 'node:crypto';
import { hostname } from 'node:os';
import { sql } from 'kysely';
import type { AppDb } from '../context.ts';
import type { Engine } from '../db/database.ts';
import * as q from './queries.ts';

export interface JobRun {
  /** Who holds the claim: what markDone must be given. */
  worker: string;
  /** Progress in percent, sent with the next beat. */
  progress(percent: number): void;
  /** Aborted when the job is superseded, taken over or the server stops. */
  signal: AbortSignal;
}

export interface MediaWorkerOptions {
  engine: Engine;
  staleMs: number;
  retryDelaysMs: readonly number[];
  /** How often an idle worker looks for work queued by other servers. */
  pollMs?: number;
  /** Does the job and marks it done (q.markDone) with whatever it makes ready; throws why it failed. */
  run(job: q.MediaJob, run: JobRun): Promise<void>;
  log(message: string): void;
}

export interface MediaWorker {
  /** Looks for work now: a job was just queued. */
  kick(): void;
  /** Kills the job under way (its claim is given back, not counted as an attempt) and stops. */
  stop(): Promise<void>;
}

/** Runs media jobs one at a time, claimed from the table, until stopped. */
export function startMediaWorker(db: AppDb, options: MediaWorkerOptions): MediaWorker {
  const { engine, staleMs, retryDelaysMs, pollMs = 2000, log } = options;
  const worker = `${hostname()}:${process.pid}:${randomBytes(4).toString('hex')}`;
  // Often enough for the console's percentage, and well inside the time after which others take over.
  const beatEveryMs = Math.max(250, Math.min(3000, Math.floor(staleMs / 4)));
  let stopped = false;
  let wake: (() => void) | undefined;
  const stopping = new AbortController();

  const runOne = async (job: q.MediaJob) => {
    const lost = new AbortController();
    const signal = AbortSignal.any([lost.signal, stopping.signal]);
    let progress = 0;
    const beat = setInterval(() => {
      q.beat(db, job.id, worker, progress, Date.now()).then(
        (mine) => mine || lost.abort(),
        (error: Error) => log(`media job ${job.id}: heartbeat failed: ${error.message}`),
      );
    }, beatEveryMs);
    try {
      await options.run(job, { worker, signal, progress: (p) => (progress = p) });
    } catch (error) {
      if (stopping.signal.aborted) {
        // Given back as it was: the next start (here or on another server) runs it again.
        await db
          .updateTable('media_jobs')
          .set({ status: 'queued', attempts: sql`attempts - 1`, claimed_by: null, heartbeat_at: null, run_after: 0 })
          .where('id', '=', job.id)
          .where('claimed_by', '=', worker)
          .execute();
      } else if (!lost.signal.aborted) {
        const message = error instanceof Error ? error.message : String(error);
        const delay = retryDelaysMs[job.attempts - 1];
        const now = Date.now();
        await q.markFailed(db, job.id, worker, message, delay === undefined ? undefined : now + delay, now);
        log(
          `media job ${job.id} (lecture ${job.video_id}) failed on attempt ${job.attempts}${delay === undefined ? ', for good' : ''}`,
        );
      }
    } finally {
      clearInterval(beat);
    }
  };

  const loop = async () => {
    // SQLite has this one server: whatever it was running when it last stopped was cut short.
    if (engine === 'sqlite')
      await db
        .updateTable('media_jobs')
        .set({ status: 'queued', claimed_by: null, heartbeat_at: null })
        .where('status', '=', 'running')
        .execute();
    while (!stopped) {
      let job: q.MediaJob | undefined;
      try {
        job = await q.claimNext(db, engine, worker, Date.now(), staleMs);
      } catch (error) {
        log(`media jobs: claim failed: ${(error as Error).message}`);
      }
      if (job) {
        await runOne(job);
        continue;
      }
      await new Promise<void>((resolve) => {
        const timer = setTimeout(resolve, pollMs);
        wake = () => {
          clearTimeout(timer);
          resolve();
        };
      });
      wake = undefined;
    }
  };
  const running = loop().catch((error: Error) => log(`media jobs stopped: ${error.message}`));

  return {
    kick: () => wake?.(),
    async stop() {
      stopped = true;
      stopping.abort();
      wake?.();
      await running;
    },
  };
}
