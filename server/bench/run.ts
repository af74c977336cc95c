/*
 * Runs the benches one after another in a single process, so that they don't compete with each
 * other for the machine. BENCH_ONLY narrows the run to one of them, and a PostgreSQL DATABASE_URL
 * adds a second pass or the benches that need that engine. Error counts returned by some benches,
 * and a failed cluster run, collect in one list that decides the exit code at the end. The other
 * benches only print their figures, and an exception from a bench ends the run there.
 */
import { spawnSync } from 'node:child_process';
import { runConsoleLists } from './console-lists.ts';
import { consoleBundleBench } from './console-bundle.ts';
import { dashboardBench } from './dashboard.ts';
import { exportBench } from './exports.ts';
import { hlsBench } from './hls.ts';
import { hotReads } from './hot-reads.ts';
import { loginFlood } from './login-flood.ts';
import { mediaBench } from './media.ts';
import { mixed } from './mixed.ts';
import { peersBench } from './peers.ts';
import { referralTree } from './referral-tree.ts';
import { LOG_DIR } from './rounds.ts';
import { searchBench } from './search.ts';
import { serverStartBench } from './server-start.ts';
import { study } from './study.ts';
import { bundleBench, removeExports, startupBench } from './web.ts';

/**
 * The names BENCH_ONLY accepts. Each must match a wanted() call below, and the order of those
 * calls, not of this list, is the order of the run.
 */
const BENCHES = [
  'hot',
  'tree',
  'mixed',
  'login',
  'study',
  'dashboard',
  'bundle',
  'startup',
  'lists',
  'peers',
  'search',
  'media',
  'serverstart',
  'cluster',
  'console',
  'export',
  'hls',
];
/**
 * A URL for another engine, such as sqlite:, counts as none here.
 */
const pgUrl = process.env.DATABASE_URL?.startsWith('postgres') ? process.env.DATABASE_URL : undefined;
const only = process.env.BENCH_ONLY;
// An unknown name stops here with status 2; otherwise no bench would match it and the run would
// end without measuring anything.
if (only && !BENCHES.includes(only)) {
  console.error(`BENCH_ONLY must be one of ${BENCHES.join('|')}, not ${only}`);
  process.exit(2);
}
const wanted = (name: string) => !only || only === name;
const failures: string[] = [];
/**
 * Zero adds nothing; 12 errors under "hot reads sqlite" add "hot reads sqlite 12".
 */
const tally = (label: string, errors: number) => {
  if (errors) failures.push(`${label} ${errors}`);
};
console.log(`server output of this run: ${LOG_DIR}`);
// Registered before the first bench, so it also runs when one of them throws.
process.on('exit', removeExports);

if (wanted('hot')) {
  console.log('hot reads: 50 connections, bare node:http and project rounds alternating, ratio per round');
  tally('hot reads sqlite', await hotReads('sqlite', undefined));
  if (pgUrl) tally('hot reads postgres', await hotReads('postgres', pgUrl));
}
if (wanted('tree')) {
  console.log('referral tree: mean cost per request, 1,000,000 students against 1,000');
  // Returns no error count to tally; a failed application throws instead.
  await referralTree('sqlite');
  if (pgUrl) await referralTree('postgres', pgUrl);
}
if (wanted('dashboard')) {
  console.log('console dashboard: ms per request, 1,000,000 students against 1,000');
  await dashboardBench('sqlite');
  if (pgUrl) await dashboardBench('postgres', pgUrl);
}
if (wanted('mixed')) {
  tally('mixed sqlite', await mixed('sqlite', undefined));
  if (pgUrl) tally('mixed postgres', await mixed('postgres', pgUrl));
}
if (wanted('study')) {
  console.log('study: mean cost per call, 1,000,000 students with 20 positions each against 1,000');
  await study('sqlite');
  if (pgUrl) await study('postgres', pgUrl);
}
if (wanted('search')) {
  console.log('search: 30,000 matching lectures in one department; common against rare word, flood against quiet');
  await searchBench('sqlite');
  if (pgUrl) await searchBench('postgres', pgUrl);
}
if (wanted('export')) {
  console.log('exports: a student read loop and the event loop during a full payments export, against quiet');
  await exportBench('sqlite');
  if (pgUrl) await exportBench('postgres', pgUrl);
}
if (wanted('login')) await loginFlood();
if (wanted('media')) await mediaBench();
if (wanted('hls')) await hlsBench();
if (wanted('serverstart')) await serverStartBench();
if (wanted('cluster')) {
  // The cluster run itself (three servers, HAProxy, PostgreSQL, the S3 gateway), for its figures.
  if (!pgUrl) console.log('cluster: PostgreSQL only (set DATABASE_URL=postgres://…)');
  else {
    // Blocks until the child ends. The working directory is the parent of this folder, which the
    // relative script path depends on.
    const run = spawnSync(process.execPath, ['--import', 'tsx', 'cluster/run.ts'], {
      cwd: new URL('..', import.meta.url),
      env: { ...process.env, CLUSTER_BENCH: '1' },
      stdio: 'inherit',
    });
    // The status is null when the child was killed by a signal or could not start, and that counts
    // as a failure too.
    if (run.status !== 0) failures.push(`cluster run exited ${run.status}`);
  }
}
if (wanted('bundle')) await bundleBench();
if (wanted('console')) await consoleBundleBench();
if (wanted('startup')) await startupBench();
if (wanted('lists')) await runConsoleLists(pgUrl);
if (wanted('peers')) {
  if (pgUrl) tally('peers', await peersBench(pgUrl));
  else console.log('peers: PostgreSQL only (set DATABASE_URL=postgres://…)');
}
if (!pgUrl) console.log('postgres: skipped (set DATABASE_URL=postgres://… to include it)');
if (failures.length) {
  console.log(`THIS RUN HAD ERRORS: ${failures.join(', ')} failed requests`);
  // Setting the code instead of calling exit lets pending output be written first.
  process.exitCode = 1;
}
