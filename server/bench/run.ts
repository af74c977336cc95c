import { hotReads } from './hot-reads.ts';

const pgUrl = process.env.DATABASE_URL?.startsWith('postgres') ? process.env.DATABASE_URL : undefined;
console.log('hot reads: 50 connections, each ratio against a bare node:http server in the same run');
await hotReads('sqlite', undefined);
if (pgUrl) await hotReads('postgres', pgUrl);
else console.log('postgres: skipped (set DATABASE_URL=postgres://… to include it)');
