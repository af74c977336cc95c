import { spawn } from 'node:child_process';
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { HlsSettings } from '../config.ts';
import { bandwidthOf, codecsOf, type Rung, type RungPlan, rungName, SEGMENT_SECONDS } from './ladder.ts';

/** How the tools are run here: found at start, or why not. */
export interface Tools {
  ffmpeg: string;
  ffprobe: string;
  /** util-linux's setpriv, to have the kernel kill ffmpeg when the server dies without cleaning up. */
  setpriv?: string;
}

interface Run {
  code: number | null;
  stdout: string;
  stderr: string;
}

/** A program with its arguments (never a shell), its output collected; a missing program rejects. */
function run(command: string, args: string[], timeoutMs: number): Promise<Run> {
  return new Promise((resolve, reject) => {
    const child = spawn(command, args, { stdio: ['ignore', 'pipe', 'pipe'], timeout: timeoutMs });
    let stdout = '';
    let stderr = '';
    child.stdout.on('data', (chunk: Buffer) => (stdout += chunk.toString()));
    child.stderr.on('data', (chunk: Buffer) => (stderr = (stderr + chunk.toString()).slice(-8000)));
    child.once('error', reject);
    child.once('close', (code) => resolve({ code, stdout, stderr }));
  });
}

const firstLine = (text: string) => text.split('\n')[0].trim();

/** Whether ffmpeg and ffprobe answer, with ffmpeg's version line; never throws. */
export async function detectTools(settings: HlsSettings): Promise<{ tools?: Tools; line: string }> {
  try {
    const [ffmpeg, ffprobe] = await Promise.all([
      run(settings.ffmpeg, ['-version'], 10_000),
      run(settings.ffprobe, ['-version'], 10_000),
    ]);
    if (ffmpeg.code !== 0 || ffprobe.code !== 0) throw new Error('-version failed');
    const setpriv = await run('setpriv', ['--version'], 5000).then(
      (r) => (r.code === 0 ? 'setpriv' : undefined),
      () => undefined,
    );
    return {
      tools: { ffmpeg: settings.ffmpeg, ffprobe: settings.ffprobe, setpriv },
      line: `transcoding: on (${firstLine(ffmpeg.stdout)})`,
    };
  } catch {
    return {
      line: `transcoding: off, ffmpeg/ffprobe not found (FFMPEG_PATH=${settings.ffmpeg}); lectures play as uploaded`,
    };
  }
}

export interface Source {
  width: number;
  height: number;
  seconds: number;
  hasAudio: boolean;
}

/** The source's picture size, length and whether it has sound. */
export async function probe(tools: Tools, file: string): Promise<Source> {
  const result = await run(
    tools.ffprobe,
    ['-v', 'error', '-show_entries', 'stream=codec_type,width,height:format=duration', '-of', 'json', file],
    60_000,
  );
  if (result.code !== 0) throw new Error(`ffprobe could not read the file:\n${lastLines(result.stderr)}`);
  const info = JSON.parse(result.stdout) as {
    streams?: { codec_type?: string; width?: number; height?: number }[];
    format?: { duration?: string };
  };
  const video = info.streams?.find((s) => s.codec_type === 'video' && s.height);
  const seconds = Number(info.format?.duration);
  if (!video?.height || !video.width || !(seconds > 0))
    throw new Error('the file has no video stream ffprobe can read');
  return {
    width: video.width,
    height: video.height,
    seconds,
    hasAudio: !!info.streams?.some((s) => s.codec_type === 'audio'),
  };
}

/** The end of what a tool printed: where its reason for failing is. */
export function lastLines(text: string, count = 12): string {
  return text.trim().split(/\r?\n/).slice(-count).join('\n').slice(-2000);
}

/** The ffmpeg arguments for one pass that writes every rung: `<h>p.mp4` (fMP4, one file) and `<h>p.m3u8`. */
export function ffmpegArgs(input: string, source: Source, plans: readonly RungPlan[], outDir: string, preset: string) {
  const n = plans.length;
  const split = plans.map((_, i) => `[s${i}]`).join('');
  const scales = plans.map((p, i) => `[s${i}]scale=-2:${p.height}:flags=bicubic,format=yuv420p[v${i}]`);
  const filter = `[0:v]split=${n}${split};${scales.join(';')}`;
  // A source without sound gets silence, so every rung has the same two tracks.
  const inputs = source.hasAudio
    ? ['-i', input]
    : ['-i', input, '-f', 'lavfi', '-t', String(source.seconds), '-i', 'anullsrc=r=48000:cl=stereo'];
  const audio = source.hasAudio ? '0:a:0' : '1:a:0';
  const perRung = plans.flatMap((p, i) => [
    '-map',
    `[v${i}]`,
    '-map',
    audio,
    `-b:v:${i}`,
    `${p.videoKbps}k`,
    `-maxrate:v:${i}`,
    `${Math.round(p.videoKbps * 1.1)}k`,
    `-bufsize:v:${i}`,
    `${p.videoKbps * 2}k`,
    `-profile:v:${i}`,
    p.profile,
    `-b:a:${i}`,
    `${p.audioKbps}k`,
  ]);
  return [
    '-nostdin',
    '-hide_banner',
    '-v',
    'error',
    '-y',
    ...inputs,
    '-filter_complex',
    filter,
    ...perRung,
    '-c:v',
    'libx264',
    '-preset',
    preset,
    '-pix_fmt',
    'yuv420p',
    // Keyframes on a fixed grid, whatever the scene: every rung's segments start at the same times.
    '-force_key_frames',
    `expr:gte(t,n_forced*${SEGMENT_SECONDS})`,
    '-sc_threshold',
    '0',
    '-c:a',
    'aac',
    '-ac',
    '2',
    '-ar',
    '48000',
    '-f',
    'hls',
    '-hls_time',
    String(SEGMENT_SECONDS),
    '-hls_playlist_type',
    'vod',
    '-hls_segment_type',
    'fmp4',
    // One file per rung, segments as byte ranges of it: the same file is the rung's download.
    '-hls_flags',
    'single_file+independent_segments',
    '-var_stream_map',
    plans.map((p, i) => `v:${i},a:${i},name:${rungName(p.height)}`).join(' '),
    '-hls_segment_filename',
    join(outDir, '%v.mp4'),
    '-progress',
    'pipe:1',
    '-stats_period',
    '1',
    join(outDir, '%v.m3u8'),
  ];
}

/** Runs ffmpeg to its end; progress in percent as it goes; the signal kills it. */
export function transcode(
  tools: Tools,
  args: string[],
  seconds: number,
  onProgress: (percent: number) => void,
  signal: AbortSignal,
): Promise<void> {
  return new Promise((resolve, reject) => {
    const [command, argv] = tools.setpriv
      ? [tools.setpriv, ['--pdeathsig', 'KILL', '--', tools.ffmpeg, ...args]]
      : [tools.ffmpeg, args];
    const child = spawn(command, argv, { stdio: ['ignore', 'pipe', 'pipe'] });
    const kill = () => child.kill('SIGKILL');
    if (signal.aborted) kill();
    signal.addEventListener('abort', kill, { once: true });
    let pending = '';
    let stderr = '';
    child.stdout.on('data', (chunk: Buffer) => {
      pending += chunk.toString();
      const lines = pending.split('\n');
      pending = lines.pop()!;
      for (const line of lines) {
        const match = /^out_time_us=(\d+)/.exec(line);
        if (match && seconds > 0) onProgress(Math.min(99, Math.floor(Number(match[1]) / 1e4 / seconds)));
      }
    });
    child.stderr.on('data', (chunk: Buffer) => (stderr = (stderr + chunk.toString()).slice(-8000)));
    child.once('error', (error) => {
      signal.removeEventListener('abort', kill);
      reject(error);
    });
    child.once('close', (code, killedBy) => {
      signal.removeEventListener('abort', kill);
      if (signal.aborted) reject(new Error('stopped'));
      else if (code === 0) resolve();
      else reject(new Error(lastLines(stderr) || `ffmpeg ended with ${code ?? killedBy}`));
    });
  });
}

/** A written rung's size, codecs and rates, from its file and playlist. */
export async function describeRung(tools: Tools, outDir: string, height: number, bytes: number): Promise<Rung> {
  const name = rungName(height);
  const result = await run(
    tools.ffprobe,
    [
      '-v',
      'error',
      '-select_streams',
      'v:0',
      '-show_entries',
      'stream=width,height,profile,level',
      '-of',
      'json',
      join(outDir, `${name}.mp4`),
    ],
    60_000,
  );
  if (result.code !== 0) throw new Error(`ffprobe could not read ${name}.mp4:\n${lastLines(result.stderr)}`);
  const stream = (
    JSON.parse(result.stdout) as { streams: { width: number; height: number; profile: string; level: number }[] }
  ).streams[0];
  const { peak, average } = bandwidthOf(await readFile(join(outDir, `${name}.m3u8`), 'utf8'));
  return {
    height: stream.height,
    width: stream.width,
    bandwidth: peak,
    averageBandwidth: average,
    bytes,
    codecs: codecsOf(stream.profile, stream.level),
  };
}
