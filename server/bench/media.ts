// A lecture file from the project's signed media route against a bare static server reading the same
// file off the same disk: whole-file throughput, 1 MB seeks at random offsets, and time to first byte.
// One client connection at a time, so the figure is the server's path per byte, not the client's.
import { spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { createWriteStream, mkdirSync } from 'node:fs';
import { Agent, request } from 'node:http';
import { join } from 'node:path';
import { pipeline } from 'node:stream/promises';
import { loadConfig } from '../src/config.ts';
import { privateDir } from '../src/files.ts';
import { signedMediaUrl } from '../src/signing.ts';
import { freePort } from '../src/test/process.ts';
import { BENCH_SECRET_KEY, start, stop, waitFor } from './hot-reads.ts';
import { logFile, ROUNDS, stats } from './rounds.ts';
import { benchServerEnv, scratchDatabase } from './scratch.ts';

/**
 * 64 MiB, or 67108864 bytes. `measure` compares each whole fetch with this exact figure.
 */
const FILE_BYTES = 64 * 1024 * 1024;
const SEEK_BYTES = 1024 * 1024;
/**
 * These three set the work in one `measure` call, which runs once per server as warm-up and once
 * per server in each round. Zero or a non-number falls back to the default.
 */
const WHOLE_FETCHES = Number(process.env.BENCH_MEDIA_WHOLE || 8);
const SEEKS = Number(process.env.BENCH_MEDIA_SEEKS || 200);
const FIRST_BYTES = Number(process.env.BENCH_MEDIA_FIRST || 200);

// What a plain static file server does for each request: stat for the size, open, pipe with fs's own read size.
const BARE = `
import { createServer } from 'node:http';
import { createReadStream } from 'node:fs';
import { stat } from 'node:fs/promises';
const path = process.env.FILE;
createServer(async (req, res) => {
  const { size } = await stat(path);
  const m = /^bytes=(\\d+)-(\\d+)$/.exec(req.headers.range ?? '');
  const start = m ? Number(m[1]) : 0;
  const end = m ? Math.min(Number(m[2]), size - 1) : size - 1;
  res.writeHead(m ? 206 : 200, { 'content-type': 'video/mp4', 'content-length': end - start + 1, 'accept-ranges': 'bytes' });
  createReadStream(path, { start, end }).pipe(res);
}).listen(Number(process.env.PORT), '127.0.0.1');
`;

/**
 * One socket per host and port, kept open between requests. Later fetches skip the connection
 * set-up, and a response must be read to its end before the next request can use the socket.
 */
const agent = new Agent({ keepAlive: true, maxSockets: 1 });

/** Fetches `url` (a range when given), reading the body through; ms to the first body byte and in all. */
function fetchTimed(url: string, range?: [number, number]): Promise<{ first: number; total: number; bytes: number }> {
  return new Promise((resolve, reject) => {
    // The clock starts before the request is made, so the first-byte time includes sending it and,
    // on a new socket, connecting.
    const began = process.hrtime.bigint();
    const ms = () => Number(process.hrtime.bigint() - began) / 1e6;
    const req = request(url, { agent, headers: range ? { range: `bytes=${range[0]}-${range[1]}` } : {} }, (res) => {
      // The code runs on after rejecting. The listeners below still drain the body, which frees
      // the single socket, and the later `resolve` has no effect on a settled promise.
      if (res.statusCode !== (range ? 206 : 200)) reject(new Error(`${url}: ${res.statusCode}`));
      let first = -1;
      let bytes = 0;
      res.on('data', (chunk: Buffer) => {
        // -1 marks that nothing has arrived yet, so only the first chunk sets the time.
        if (first < 0) first = ms();
        bytes += chunk.length;
      });
      res.on('end', () => resolve({ first, total: ms(), bytes }));
      res.on('error', reject);
    });
    req.on('error', reject);
    req.end();
  });
}

interface Figures {
  wholeMBs: number;
  seekMBs: number;
  firstMs: number;
}

async function measure(url: string): Promise<Figures> {
  let bytes = 0;
  let ms = 0;
  for (let i = 0; i < WHOLE_FETCHES; i++) {
    const r = await fetchTimed(url);
    // A truncated body would otherwise pass as a fast fetch.
    if (r.bytes !== FILE_BYTES) throw new Error(`${url}: ${r.bytes} bytes`);
    bytes += r.bytes;
    ms += r.total;
  }
  // Total bytes over total time, not a mean of the single rates, in decimal megabytes: eight
  // fetches are 536.9 MB, and 500 ms for all of them gives about 1074 MB/s.
  const wholeMBs = bytes / 1e6 / (ms / 1000);
  bytes = 0;
  ms = 0;
  for (let i = 0; i < SEEKS; i++) {
    // Range ends are inclusive, hence the -1 below. The highest offset is 66060287, whose range
    // ends at 67108862, still inside a file whose last byte is 67108863.
    const at = Math.floor(Math.random() * (FILE_BYTES - SEEK_BYTES));
    const r = await fetchTimed(url, [at, at + SEEK_BYTES - 1]);
    bytes += r.bytes;
    ms += r.total;
  }
  const seekMBs = bytes / 1e6 / (ms / 1000);
  const firsts: number[] = [];
  // Small 64 KiB ranges, since only the time to the first chunk is kept. The rest is still read so
  // the socket can be reused.
  for (let i = 0; i < FIRST_BYTES; i++) {
    const at = Math.floor(Math.random() * (FILE_BYTES - 65536));
    firsts.push((await fetchTimed(url, [at, at + 65535])).first);
  }
  firsts.sort((a, b) => a - b);
  // The median, which a few slow fetches don't shift. With 200 samples it is index 100, the upper
  // of the middle two.
  return { wholeMBs, seekMBs, firstMs: firsts[firsts.length >> 1]! };
}

/** Prints the rounds and the ratios against bare. */
export async function mediaBench(): Promise<void> {
  const scratch = await scratchDatabase('sqlite', 'media', 'unused');
  try {
    // Loaded only to find the uploads folder, so that the file is put where the server, given the
    // same data directory, looks for it.
    const config = loadConfig({ DATABASE_URL: scratch.url, DATA_DIR: scratch.dataDir, SECRET_KEY: BENCH_SECRET_KEY });
    const name = `${randomBytes(16).toString('hex')}.mp4`;
    const dir = privateDir(config.uploadsDir, 'media/videos');
    mkdirSync(dir, { recursive: true });
    const file = join(dir, name);
    // Random bytes, so nothing on the way can make them smaller.
    await pipeline(
      (async function* () {
        // Yields 64 chunks of 1 MiB. `pipeline` waits for the disk between them, so the whole file
        // is never held in memory.
        for (let n = 0; n < FILE_BYTES; n += 1 << 20) yield randomBytes(1 << 20);
      })(),
      createWriteStream(file),
    );
    const barePort = await freePort();
    // Reads the very file the project serves. It understands only ranges with both ends given, the
    // one form `fetchTimed` sends.
    const bare = spawn(process.execPath, ['--input-type=module', '-e', BARE], {
      env: { ...process.env, PORT: String(barePort), FILE: file },
      stdio: 'ignore',
    });
    const appPort = await freePort();
    const log = logFile('media');
    const server = start(['src/main.ts'], benchServerEnv(scratch, appPort), log);
    try {
      await waitFor(`http://127.0.0.1:${appPort}/zorvane/healthz`);
      await waitFor(`http://127.0.0.1:${barePort}/`);
      // Built from the same settings as the running server, so the URL is signed with its key and
      // carries its base address.
      const served = loadConfig({ ...benchServerEnv(scratch, appPort) });
      const projectUrl = signedMediaUrl(served.siteBaseUrl, served.secretKey, 'videos', name);
      const bareUrl = `http://127.0.0.1:${barePort}/`;
      await measure(bareUrl); // warm the page cache and both processes
      await measure(projectUrl);
      const ratios = { whole: [] as number[], seek: [] as number[], first: [] as number[] };
      console.log(`media: 64 MB file, local store, server output in ${log}`);
      for (let round = 1; round <= ROUNDS; round++) {
        // Bare and project are measured back to back, so each ratio compares two runs made under
        // similar machine conditions.
        const b = await measure(bareUrl);
        const p = await measure(projectUrl);
        ratios.whole.push(p.wholeMBs / b.wholeMBs);
        ratios.seek.push(p.seekMBs / b.seekMBs);
        // Times, not rates, so lower is better here: 0.60 ms against 0.50 ms gives 1.20, inside
        // the 1.30 target, whereas the two throughput ratios should be high.
        ratios.first.push(p.firstMs / b.firstMs);
        console.log(
          `  round ${round}  whole ${p.wholeMBs.toFixed(0)} vs bare ${b.wholeMBs.toFixed(0)} MB/s  1 MB seek ${p.seekMBs.toFixed(0)} vs ${b.seekMBs.toFixed(0)} MB/s  first byte ${p.firstMs.toFixed(2)} vs ${b.firstMs.toFixed(2)} ms`,
        );
      }
      console.log(`media    whole file throughput ratio ${stats(ratios.whole)} (target >= 0.80)`);
      console.log(`media    1 MB seek throughput ratio  ${stats(ratios.seek)} (target >= 0.80)`);
      console.log(`media    first byte, project / bare  ${stats(ratios.first)} (target <= 1.30)`);
    } finally {
      // Both servers read from the scratch directory, so they exit before it is removed.
      await stop(server);
      await stop(bare);
    }
  } finally {
    agent.destroy();
    await scratch.remove();
  }
}
