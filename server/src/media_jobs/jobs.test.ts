/*
 * Runs the media job queue against a real database, once for each engine that engines() gives. The
 * first two tests call the queries directly and pass in their own clock values, so a claim goes
 * stale without waiting. The last one starts real workers with a 20 ms poll and watches the table
 * until the row shows the expected state. Each test builds its own app, and queued() fills its
 * table through replaceJob.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { buildApp, engines, type TestApp } from '../test/harness.ts';
import * as q from './queries.ts';
import { startMediaWorker, type MediaWorker, type MediaWorkerOptions } from './worker.ts';

/** Lectures rows are not needed by the queue itself: jobs name any video id. */
async function queued(h: TestApp, count: number, now = Date.now()): Promise<number[]> {
  const ids: number[] = [];
  // Each job gets its own video id because replaceJob deletes the earlier jobs of the same video.
  // A second call in one test starts again at 1001 and so supersedes the first job.
  for (let i = 1; i <= count; i++) ids.push(await q.replaceJob(h.runtime.ctx.db, 1000 + i, `source-${i}.mp4`, now));
  return ids;
}

const row = (h: TestApp, id: number) =>
  h.runtime.ctx.db.selectFrom('media_jobs').selectAll().where('id', '=', id).executeTakeFirstOrThrow();

async function until(check: () => Promise<boolean>, what: string) {
  // Gives up after 200 pauses of 20 ms, about four seconds plus the time of the checks.
  for (let i = 0; !(await check()); i++) {
    assert.ok(i < 200, what);
    await new Promise((r) => setTimeout(r, 20));
  }
}

for (const engine of engines()) {
  describe(`media jobs (${engine})`, () => {
    it('gives each due job to one claimant at a time, and a stale one to another', async (t) => {
      const h = await buildApp(t, engine);
      const db = h.runtime.ctx.db;
      const now = Date.now();
      await queued(h, 2, now);
      // Eight claims compete for two jobs, so six must come back undefined.
      const claims = await Promise.all(
        Array.from({ length: 8 }, (_, i) => q.claimNext(db, engine, `w${i}`, now, 60_000)),
      );
      const got = claims.filter((c) => c !== undefined);
      assert.equal(got.length, 2);
      assert.equal(new Set(got.map((c) => c.id)).size, 2);
      assert.ok(got.every((c) => c.attempts === 1 && c.status === 'running'));

      // Its worker stops beating: after the threshold another takes it over, and the first one's beat says so.
      const [first] = got;
      // The heartbeat is at now. At now + 30,000 the stale limit is now - 30,000, so nothing is
      // due; at now + 61,000 it is now + 1,000, and the claim can be taken.
      assert.equal(await q.claimNext(db, engine, 'late', now + 30_000, 60_000), undefined);
      const taken = await q.claimNext(db, engine, 'late', now + 61_000, 60_000);
      assert.ok(taken);
      assert.equal(taken.attempts, 2);
      // Both jobs are stale by then and the claims carry no order, so the former owner is looked
      // up by the id taken.
      const owner = taken.id === first.id ? first.claimed_by! : got[1].claimed_by!;
      assert.equal(await q.beat(db, taken.id, owner, 50, now + 61_500), false);
      assert.equal(await q.beat(db, taken.id, 'late', 50, now + 61_500), true);
    });

    it(
      'skips a job another server is claiming at that moment rather than waiting for it',
      { skip: engine !== 'postgres' },
      async (t) => {
        const h = await buildApp(t, engine);
        const db = h.runtime.ctx.db;
        const now = Date.now();
        const [only] = await queued(h, 1, now);
        let release!: () => void;
        const held = new Promise<void>((r) => (release = r));
        let claimedInside!: () => void;
        const inside = new Promise<void>((r) => (claimedInside = r));
        const holder = db.transaction().execute(async (trx) => {
          assert.equal((await q.claimNext(trx, engine, 'holder', now, 60_000))?.id, only);
          claimedInside();
          // Keeps the transaction open, and with it the row lock, until the other claim has been
          // timed.
          await held;
        });
        await inside;
        const other = q.claimNext(db, engine, 'other', now, 60_000);
        // A claim blocked by the lock would lose to the timer and give 'waiting' instead of
        // undefined.
        const answer = await Promise.race([other, new Promise((r) => setTimeout(() => r('waiting'), 1000))]);
        release();
        await holder;
        assert.equal(answer, undefined, 'the claimed row is skipped, not waited for');
        assert.equal((await row(h, only)).claimed_by, 'holder');
      },
    );

    it('retries a failed run after its wait, fails it for good after the last, and a stop gives the job back', async (t) => {
      const h = await buildApp(t, engine);
      const db = h.runtime.ctx.db;
      let runs = 0;
      const start = (retryDelaysMs: number[], run: MediaWorkerOptions['run']): MediaWorker => {
        const worker = startMediaWorker(db, { engine, staleMs: 60_000, retryDelaysMs, pollMs: 20, log: () => {}, run });
        t.after(() => worker.stop());
        return worker;
      };
      const [id] = await queued(h, 1);
      // One delay allows two attempts: the first failure reads index 0 and waits 60 seconds, the
      // second finds no delay at index 1 and is final.
      const failing = start([60_000], () => {
        runs++;
        return Promise.reject(new Error('Invalid data found when processing input'));
      });
      await until(async () => (await row(h, id)).error !== null, 'the run failed');
      const waiting = await row(h, id);
      assert.equal(waiting.status, 'queued');
      assert.ok(Math.abs(waiting.run_after - (Date.now() + 60_000)) < 5000, 'retried after the first wait');
      // Time for several polls, none of which may claim the job early.
      await new Promise((r) => setTimeout(r, 100));
      assert.equal(runs, 1, 'not before its wait');

      // The wait over, the next failure is the last the waits allow.
      await db.updateTable('media_jobs').set({ run_after: 0 }).where('id', '=', id).execute();
      await until(async () => (await row(h, id)).status === 'failed', 'failed for good');
      assert.deepEqual([runs, (await row(h, id)).attempts], [2, 2]);
      assert.match((await row(h, id)).error!, /Invalid data/);
      // Stopped before the next job is queued, or this worker could claim it and fail it.
      await failing.stop();

      const [next] = await queued(h, 1);
      let started!: () => void;
      const begun = new Promise<void>((r) => (started = r));
      const killable = start([60_000], (_job, run) => {
        started();
        // As ffmpeg is: running until the signal kills it.
        return new Promise((_resolve, reject) =>
          run.signal.addEventListener('abort', () => reject(new Error('killed'))),
        );
      });
      await begun;
      assert.equal((await row(h, next)).status, 'running');
      // stop() waits for the loop to end, so the claim is already given back when the row is read.
      await killable.stop();
      const released = await row(h, next);
      // Claiming raised attempts to 1 and the release took it back to 0. The error stays null
      // because a stopping worker does not go through markFailed.
      assert.deepEqual(
        [released.status, released.attempts, released.claimed_by, released.error],
        ['queued', 0, null, null],
      );
    });
  });
}
