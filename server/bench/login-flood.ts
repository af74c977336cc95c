// Static and media latency while wrong admin logins flood in from several addresses, as a ratio
// to a quiet round of the same load in the same run (quiet and flood rounds alternate).
import { randomBytes } from 'node:crypto';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import autocannon from 'autocannon';
import { signedMediaUrl } from '../src/signing.ts';
import { freePort } from '../src/test/process.ts';
import { BENCH_SECRET_KEY as SECRET, start, stop, waitFor } from './hot-reads.ts';
import { logFile } from './rounds.ts';

/**
 * Rounds and seconds fall back to 3 and 5 when unset, empty, zero or not a number.
 */
const ROUNDS = Number(process.env.BENCH_ROUNDS || 3);
const ROUND_SECONDS = Number(process.env.BENCH_ROUND_SECONDS || 5);
const ADDRESSES = 8;
const FLOODERS = 48;

/**
 * Resolves to the HTTP status, or to 0 when the connection fails. It never rejects, so one broken
 * connection can't end a flood loop or make `stop` throw.
 */
function login(port: number, localAddress: string, email: string): Promise<number> {
  return new Promise((resolve) => {
    const body = JSON.stringify({ email, password: 'not the password' });
    // `agent: false` gives every login a fresh connection, and `localAddress` sets the source
    // address the server sees for it.
    const req = request(
      {
        host: '127.0.0.1',
        port,
        localAddress,
        method: 'POST',
        path: '/zorvane/admin/api/login',
        headers: { 'content-type': 'application/json', 'content-length': Buffer.byteLength(body) },
        agent: false,
      },
      (res) => {
        // The body is discarded but must be read, or `end` never fires and the loop waiting on
        // this login hangs.
        res.resume();
        res.on('end', () => resolve(res.statusCode ?? 0));
      },
    );
    req.on('error', () => resolve(0));
    req.end(body);
  });
}

/** Wrong logins without pause until stopped: half on the admin's e-mail, half on made-up ones. */
function flood(port: number): { stop: () => Promise<Record<number, number>> } {
  let running = true;
  const statuses: Record<number, number> = {};
  const loops = Array.from({ length: FLOODERS }, async (_, i) => {
    const address = `127.0.0.${2 + (i % ADDRESSES)}`;
    while (running) {
      const email = i % 2 ? 'admin@bench.test' : `${randomBytes(6).toString('hex')}@bench.test`;
      const status = await login(port, address, email);
      statuses[status] = (statuses[status] ?? 0) + 1;
    }
  });
  return {
    // Clears the flag and then waits for the logins still in flight, so none of them spills into
    // the next quiet round and the tally is complete when returned.
    async stop() {
      running = false;
      await Promise.all(loops);
      return statuses;
    },
  };
}

/**
 * Throws on any non-2xx answer, because a quick error page would pass for a good latency. Timeouts
 * and connection errors score as the full round instead: 5000 ms with the default 5 seconds.
 */
async function p99(url: string): Promise<number> {
  const r = await autocannon({ url, connections: 8, duration: ROUND_SECONDS });
  if (r.non2xx) throw new Error(`${url}: ${r.non2xx} non-2xx answers`);
  // Requests still waiting when the round ends are not in the histogram: none back at all means
  // the whole round.
  return r.requests.total === 0 || r.timeouts || r.errors ? ROUND_SECONDS * 1000 : r.latency.p99;
}

const stats = (xs: number[]) => {
  // Sorts a copy, so the caller's round order survives. With an even count the median is the upper
  // of the middle two: index 2 of 4.
  const s = [...xs].sort((a, b) => a - b);
  return `min ${s[0]!.toFixed(2)}  median ${s[Math.floor(s.length / 2)]!.toFixed(2)}  max ${s.at(-1)!.toFixed(2)}`;
};

export async function loginFlood(): Promise<void> {
  const dataDir = mkdtempSync(join(tmpdir(), 'zorvane-bench-'));
  try {
    const appDir = join(dataDir, 'app-dist');
    mkdirSync(appDir);
    writeFileSync(join(appDir, 'index.html'), '<!doctype html><title>bench</title>');
    // 98304 random bytes become 131072 base64 characters, so the bundle is 128 KiB on disk.
    writeFileSync(join(appDir, 'bundle.js'), randomBytes(96 * 1024).toString('base64'));
    const video = `${randomBytes(16).toString('hex')}.mp4`;
    const videos = join(dataDir, 'uploads', 'private', 'media', 'videos');
    mkdirSync(videos, { recursive: true });
    writeFileSync(join(videos, video), randomBytes(256 * 1024));
    const port = await freePort();
    const base = `http://127.0.0.1:${port}/zorvane/`;
    const log = logFile('login-flood');
    const server = start(
      ['src/main.ts'],
      {
        PORT: String(port),
        HOST: '127.0.0.1',
        PUBLIC_BASE_URL: base,
        DATA_DIR: dataDir,
        DATABASE_URL: `sqlite:${join(dataDir, 'bench.db')}`,
        SECRET_KEY: SECRET,
        DEV_SIGN_IN: 'false',
        ADMIN_EMAIL: 'admin@bench.test',
        ADMIN_PASSWORD: 'the right admin password',
        APP_DIST_DIR: appDir,
        // Out of the way, as for an attacker with many addresses: the flood reaches the password check.
        RATE_LIMIT_PER_MINUTE: '1000000',
        LOG_LEVEL: 'warn',
      },
      log,
    );
    try {
      await waitFor(`${base}healthz`);
      const staticUrl = `${base}app/bundle.js`;
      // Signed here in the bench process, so the key has to be the one passed to the server as
      // SECRET_KEY.
      const mediaUrl = signedMediaUrl(base, Buffer.from(SECRET, 'utf8'), 'videos', video);
      // The figures are thrown away, but a static or media URL that doesn't answer with 2xx
      // already stops the run here.
      await Promise.all([p99(staticUrl), p99(mediaUrl)]); // warm-up
      const ratios = { static: [] as number[], media: [] as number[] };
      const abs: string[] = [];
      let statuses: Record<number, number> = {};
      for (let round = 0; round < ROUNDS; round++) {
        // Static and media are measured at the same time in both the quiet and the flood half, so
        // the flood is the only difference between them.
        const [qs, qm] = await Promise.all([p99(staticUrl), p99(mediaUrl)]);
        const f = flood(port);
        // Gives the flood loops a moment to get their logins under way before measuring starts.
        await new Promise((r) => setTimeout(r, 300));
        const [fs, fm] = await Promise.all([p99(staticUrl), p99(mediaUrl)]);
        // Overwritten every round, which is why the summary shows the last flood only.
        statuses = await f.stop();
        // The floor of 1 ms avoids dividing by zero when the quiet p99 rounds down to 0: 0 ms
        // quiet and 12 ms under flood count as a ratio of 12.
        ratios.static.push(fs / Math.max(qs, 1));
        ratios.media.push(fm / Math.max(qm, 1));
        abs.push(`round ${round + 1}: static p99 ${qs}→${fs} ms, media p99 ${qm}→${fm} ms`);
      }
      console.log(
        `login flood: ${FLOODERS} clients from ${ADDRESSES} addresses, ${ROUNDS}×${ROUND_SECONDS}s rounds each way; server output in ${log}`,
      );
      for (const line of abs) console.log(`  ${line}`);
      console.log(`  last flood's login answers: ${JSON.stringify(statuses)}`);
      console.log(`  static p99 flood/quiet ${stats(ratios.static)} (target <= 3)`);
      console.log(`  media  p99 flood/quiet ${stats(ratios.media)} (target <= 3)`);
    } finally {
      // The server has its database open in `dataDir`, so it must exit before the directory is
      // removed.
      await stop(server);
    }
  } finally {
    rmSync(dataDir, { recursive: true, force: true });
  }
}
