import { dashboardBench } from './dashboard.ts';
import { hotReads } from './hot-reads.ts';
import { loginFlood } from './login-flood.ts';
import { mixed } from './mixed.ts';
import { referralTree } from './referral-tree.ts';
import { study } from './study.ts';

const pgUrl = process.env.DATABASE_URL?.startsWith('postgres') ? process.env.DATABASE_URL : undefined;
const only = process.env.BENCH_ONLY;

if (!only || only === 'hot') {
  console.log('hot reads: 50 connections, each ratio against a bare node:http server in the same run');
  await hotReads('sqlite', undefined);
  if (pgUrl) await hotReads('postgres', pgUrl);
}
if (!only || only === 'tree') {
  console.log('referral tree: mean cost per request, 1,000,000 students against 1,000');
  await referralTree('sqlite');
  if (pgUrl) await referralTree('postgres', pgUrl);
}
if (!only || only === 'dashboard') {
  console.log('console dashboard: ms per request, 1,000,000 students against 1,000');
  await dashboardBench('sqlite');
  if (pgUrl) await dashboardBench('postgres', pgUrl);
}
if (!only || only === 'mixed') {
  await mixed('sqlite', undefined);
  if (pgUrl) await mixed('postgres', pgUrl);
}
if (!only || only === 'study') {
  console.log('study: mean cost per call, 1,000,000 students with 20 positions each against 1,000');
  await study('sqlite');
  if (pgUrl) await study('postgres', pgUrl);
}
if (!only || only === 'login') await loginFlood();
if (!pgUrl) console.log('postgres: skipped (set DATABASE_URL=postgres://… to include it)');
