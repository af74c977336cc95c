import { randomBytes } from 'node:crypto';
import { createReadStream, createWriteStream } from 'node:fs';
import { mkdir, mkdtemp, readdir, rm, stat, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { pipeline } from 'node:stream/promises';
import type { Config } from '../config.ts';
import type { AppDb } from '../context.ts';
import { inTransaction } from '../db/transaction.ts';
import type { JobRun } from '../media_jobs/worker.ts';
import * as jobs from '../media_jobs/queries.ts';
import { contentTypeOf, FOLDERS, type Storage, storageKey } from '../storage/index.ts';
import { describeRung, ffmpegArgs, probe, transcode, type Tools } from './ffmpeg.ts';
import { masterPlaylist, plannedRungs, type Rung, rungName } from './ladder.ts';
import { ladderKey, removeLadders } from './service.ts';

export interface TranscodeContext {
  db: AppDb;
  config: Config;
  storage: Storage;
  tools: Tools;
  /** Where each job writes before its files go into the store; one folder per job run, named by pid. */
  workDir: string;
}

/** Removes work folders of server processes on this machine that are gone (killed mid-job). */
export async function sweepWorkDir(workDir: string): Promise<void> {
  await mkdir(workDir, { recursive: true, mode: 0o700 });
  for (const name of await readdir(workDir)) {
    const pid = Number(/^(\d+)-/.exec(name)?.[1]);
    if (pid === process.pid || (pid && alive(pid))) continue;
    await rm(join(workDir, name), { recursive: true, force: true });
  }
}

function alive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    return (error as NodeJS.ErrnoException).code === 'EPERM';
  }
}

/**
 * One transcoding run: the lecture's stored file into every rung, a master playlist, all of it
 * into a new version folder, and only then the ladder marked ready, in the same transaction that
 * ends the claim. A superseded run removes what it had put in the store.
 */
export async function runLadderJob(ctx: TranscodeContext, job: jobs.MediaJob, run: JobRun): Promise<void> {
  const { db, storage, tools } = ctx;
  const current = await db
    .selectFrom('videos')
    .select(['id', 'video_file'])
    .where('id', '=', job.video_id)
    .executeTakeFirst();
  // The lecture was deleted or its file replaced since: its newer job (if any) does the work.
  if (current?.video_file !== job.source) {
    await jobs.markDone(db, job.id, run.worker, Date.now());
    return;
  }
  const work = await mkdtemp(join(ctx.workDir, `${process.pid}-${job.id}-`));
  const version = `${Date.now().toString(36)}${randomBytes(4).toString('hex')}`;
  let uploaded = false;
  try {
    const input = await localCopy(ctx, job.source, work);
    const source = await probe(tools, input);
    const plans = plannedRungs(source.height);
    const out = join(work, 'out');
    await mkdir(out);
    await transcode(
      tools,
      ffmpegArgs(input, source, plans, out, ctx.config.hls.preset),
      source.seconds,
      run.progress,
      run.signal,
    );
    const rungs: Rung[] = [];
    for (const plan of plans) {
      const { size } = await stat(join(out, `${rungName(plan.height)}.mp4`));
      rungs.push(await describeRung(tools, out, plan.height, size));
    }
    await writeFile(join(out, 'master.m3u8'), masterPlaylist(rungs));
    run.signal.throwIfAborted();
    uploaded = true;
    // The big files first: a player finds nothing until the playlists are there too.
    const files = [
      ...plans.map((p) => `${rungName(p.height)}.mp4`),
      ...plans.map((p) => `${rungName(p.height)}.m3u8`),
      'master.m3u8',
    ];
    for (const file of files) {
      run.signal.throwIfAborted();
      await storage.put(ladderKey(job.video_id, version, file), createReadStream(join(out, file)), contentTypeOf(file));
    }
    const ready = await inTransaction(db, async (trx) => {
      const still = await trx
        .selectFrom('videos')
        .select('video_file')
        .where('id', '=', job.video_id)
        .executeTakeFirst();
      if (still?.video_file !== job.source || !(await jobs.markDone(trx, job.id, run.worker, Date.now()))) return false;
      await trx
        .updateTable('videos')
        .set({ hls_version: version, hls_rungs: JSON.stringify(rungs) })
        .where('id', '=', job.video_id)
        .execute();
      return true;
    });
    if (!ready) {
      await removeLadders(storage, job.video_id, { only: version });
      return;
    }
    // Earlier ladders of this lecture, and what runs cut short left in the store.
    await removeLadders(storage, job.video_id, { keep: version });
  } catch (error) {
    if (uploaded) await removeLadders(storage, job.video_id, { only: version }).catch(() => undefined);
    throw error;
  } finally {
    await rm(work, { recursive: true, force: true });
  }
}

/** A path ffmpeg can read the source from: the file itself on a local store, a download from a bucket. */
async function localCopy(ctx: TranscodeContext, source: string, work: string): Promise<string> {
  const key = storageKey(FOLDERS.videos, source);
  if (ctx.storage.kind === 'local') return join(ctx.config.uploadsDir, key);
  const file = await ctx.storage.get(key);
  if (!file) throw new Error('the lecture file is missing from the store');
  const path = join(work, 'source.mp4');
  await pipeline(file.body, createWriteStream(path));
  return path;
}
