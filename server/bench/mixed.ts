// A mixed load for 30 seconds at 200 connections: reads, submissions and approvals at once.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import autocannon from 'autocannon';
import { issueSessionToken } from '../src/accounts/service.ts';
import { loadConfig } from '../src/config.ts';
import { createRuntime } from '../src/context.ts';
import { BENCH_SECRET_KEY, freePort, start } from './hot-reads.ts';

const SECONDS = Number(process.env.BENCH_MIXED_SECONDS || 30);

export async function mixed(engine: 'sqlite' | 'postgres', databaseUrl: string | undefined): Promise<void> {
  const dataDir = mkdtempSync(join(tmpdir(), 'zorvane-mixed-'));
  const url = databaseUrl ?? `sqlite:${join(dataDir, 'mixed.db')}`;
  const env = {
    DATABASE_URL: url,
    DATA_DIR: dataDir,
    SECRET_KEY: BENCH_SECRET_KEY,
    ADMIN_EMAIL: 'bench@example.test',
    ADMIN_PASSWORD: 'bench admin password',
    DEV_SIGN_IN: 'false',
    RATE_LIMIT_PER_MINUTE: '100000000',
    LOG_LEVEL: process.env.BENCH_LOG_LEVEL ?? 'info',
  };
  try {
    const rt = await createRuntime(loadConfig(env), { ensureAdmin: true });
    const now = Date.now();
    const students: { id: number; token: string }[] = [];
    for (let i = 0; i < 50; i++) {
      const g = `mixed-${now}-${i}`;
      const u = await rt.ctx.db
        .insertInto('users')
        .values({
          google_id: g,
          email: `${g}@bench.test`,
          name: `Mixed ${i}`,
          phone: String(7100000000 + i),
          profile_completed: 1,
          subscribed: i % 2,
          created_at: now,
          updated_at: now,
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      students.push({
        id: u.id,
        token: await issueSessionToken(rt.ctx.db, { id: u.id, google_id: g, email: `${g}@bench.test` }),
      });
    }
    const payment = await rt.ctx.db
      .insertInto('payments')
      .values({
        user_id: students[0]!.id,
        amount_paise: 10000,
        transaction_id: `MIX-${now}`,
        transaction_key: `mix-${now}`,
        mobile_number: '7100000000',
        screenshot: 'none.jpg',
        status: 'pending',
        created_at: now,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    await rt.db.close();
    const port = await freePort();
    const server = start(['src/main.ts'], { ...env, PORT: String(port), HOST: '127.0.0.1' });
    const base = `http://127.0.0.1:${port}/zorvane/`;
    for (let i = 0; ; i++) {
      try {
        if ((await fetch(`${base}healthz`)).ok) break;
      } catch {
        /* starting */
      }
      if (i > 300) throw new Error('server did not start');
      await new Promise((r) => setTimeout(r, 100));
    }
    const adminToken = (
      (await (
        await fetch(`${base}admin/api/login`, {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: JSON.stringify({ email: 'bench@example.test', password: 'bench admin password' }),
        })
      ).json()) as { token: string }
    ).token;
    let n = 0;
    const studentRequest = (paths: string[]) => ({
      setupRequest: (req: Record<string, unknown>) => {
        const s = students[n++ % students.length]!;
        const path = paths[n % paths.length]!;
        const body =
          path === 'apply_referral.php'
            ? { user_id: s.id, referral_code: '7100000001' }
            : path === 'submit_withdrawal.php'
              ? { user_id: s.id, amount: 300 }
              : { user_id: s.id };
        return {
          ...req,
          path: `/zorvane/api/${path}`,
          method: 'POST',
          headers: { 'content-type': 'application/json', authorization: `Bearer ${s.token}` },
          body: JSON.stringify(body),
        };
      },
    });
    const run = (connections: number, extra: Record<string, unknown>) =>
      autocannon({ url: base, connections, duration: SECONDS, ...(extra as object) } as autocannon.Options);
    const [reads, submissions, approvals] = await Promise.all([
      run(150, {
        requests: [
          studentRequest(['check_subscription.php', 'get_user.php', 'get_wallet.php', 'get_withdrawal_history.php']),
        ],
      }),
      run(40, {
        requests: [studentRequest(['apply_referral.php', 'submit_withdrawal.php', 'check_pending_payment.php'])],
      }),
      run(10, {
        requests: [
          {
            path: `/zorvane/admin/api/payments/${payment.id}/approve`,
            method: 'POST',
            headers: { authorization: `Bearer ${adminToken}` },
          },
        ],
      }),
    ]);
    const total = reads.requests.total + submissions.requests.total + approvals.requests.total;
    const errors = [reads, submissions, approvals].reduce((s, r) => s + r.errors + r.timeouts + r.non2xx, 0);
    const p99 = Math.max(reads.latency.p99, submissions.latency.p99, approvals.latency.p99);
    console.log(
      `${engine.padEnd(8)} mixed load, 200 connections for ${SECONDS} s: ${total} requests (${Math.round(total / SECONDS)} req/s), errors ${errors} (target 0), p99 ${p99} ms`,
    );
    server.kill('SIGTERM');
    await new Promise((r) => server.once('exit', r));
  } finally {
    rmSync(dataDir, { recursive: true, force: true });
  }
}
