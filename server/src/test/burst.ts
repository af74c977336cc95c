import { performance } from 'node:perf_hooks';
import { sql } from 'kysely';
import { createRuntime } from '../runtime.ts';
import { buildServer } from '../app.ts';
import type { TestApp } from './harness.ts';
import { member, type Student } from './money.ts';

export interface Burst {
  inviter: Student;
  students: Student[];
  replies: { success: boolean; message: string; statusCode: number; ms: number }[];
}

/**
 * `n` subscribed students apply one inviter's code at the same moment, through a second server over
 * the same database whose pool has a connection for every request, so PostgreSQL really runs them
 * side by side (the harness pool of 10 would queue most of them in the client instead).
 */
export async function applyBurst(h: TestApp, n: number, inviter?: Student): Promise<Burst> {
  const top = inviter ?? (await member(h));
  const students: Student[] = [];
  for (let i = 0; i < n; i++) students.push(await member(h));
  const runtime = await createRuntime(h.config, { poolSize: n + 5, ensureAdmin: false });
  const app = await buildServer(runtime.ctx, { logger: false });
  try {
    // A running server is booted and has its connections open: do both first, so that a request's
    // time is its own.
    await app.ready();
    if (runtime.ctx.engine === 'postgres')
      await Promise.all(students.map(() => sql`select pg_sleep(0.05)`.execute(runtime.ctx.db)));
    const replies = await Promise.all(
      students.map(async (s) => {
        const started = performance.now();
        const res = await app.inject({
          method: 'POST',
          url: `${h.config.basePath}api/apply_referral.php`,
          headers: { authorization: `Bearer ${s.token}` },
          payload: { user_id: s.id, referral_code: top.phone },
        });
        const ms = performance.now() - started;
        const body = res.statusCode === 200 ? (res.json() as { success: boolean; message: string }) : undefined;
        return { success: body?.success === true, message: body?.message ?? res.body, statusCode: res.statusCode, ms };
      }),
    );
    return { inviter: top, students, replies };
  } finally {
    await app.close();
    await runtime.db.close();
  }
}

export function spread(ms: number[]): { min: number; median: number; max: number } {
  const s = [...ms].sort((a, b) => a - b);
  return { min: s[0]!, median: s[Math.floor(s.length / 2)]!, max: s[s.length - 1]! };
}
