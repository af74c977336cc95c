import { join } from 'node:path';
import type { AppContext } from '../context.ts';
import { logLine } from '../log_line.ts';
import { type MediaWorker, startMediaWorker } from '../media_jobs/worker.ts';
import { detectTools } from './ffmpeg.ts';
import { runLadderJob, sweepWorkDir } from './transcode.ts';

/**
 * Finds ffmpeg (one line in the log either way) and, when it is there, runs this process's
 * transcoding worker; without it lectures keep playing as uploaded and their jobs wait.
 */
export async function startTranscoding(
  ctx: AppContext,
  log: (message: string) => void = (message) => logLine('warn', message),
): Promise<MediaWorker | undefined> {
  const { config, db } = ctx;
  if (!config.hls.enabled) {
    logLine('info', 'transcoding: off (HLS=off); lectures play as uploaded');
    return undefined;
  }
  const { tools, line } = await detectTools(config.hls);
  logLine(tools ? 'info' : 'warn', line);
  if (!tools) return undefined;
  const workDir = join(config.dataDir, 'transcoding');
  await sweepWorkDir(workDir);
  const worker = startMediaWorker(db, {
    engine: ctx.engine,
    staleMs: config.hls.staleMs,
    retryDelaysMs: config.hls.retryDelaysMs,
    log,
    run: (job, run) => runLadderJob({ db, config, storage: ctx.storage, tools, workDir }, job, run),
  });
  db.state.mediaWorker = worker;
  return {
    kick: worker.kick,
    async stop() {
      if (db.state.mediaWorker === worker) db.state.mediaWorker = undefined;
      await worker.stop();
    },
  };
}
