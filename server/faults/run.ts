// The server under concurrent money operations, killed with SIGKILL at a random moment and
// restarted, three times, on each engine. Afterwards: every balance equals the sum of its entries,
// no reward or hold exists twice, and nothing answered with success is missing.
import assert from 'node:assert/strict';
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { sql } from 'kysely';
import pg from 'pg';
import { freePort } from '../bench/hot-reads.ts';
import { issueSessionToken } from '../src/accounts/service.ts';
import { loadConfig } from '../src/config.ts';
import { createRuntime } from '../src/context.ts';
import { encryptText } from '../src/http/crypto.ts';

const OPS = Number(process.env.FAULT_OPS || 1000);
const ROUNDS = 3;
const SERVER_DIR = resolve(import.meta.dirname, '..');
const ADMIN = { email: 'faults@example.test', password: 'fault test admin password' };
const PNG = Buffer.from(
  '89504e470d0a1a0a0000000d4948445200000010000000100802000000909168360000000970485973000003e8000003e801b57b526b0000001849444154789c63d0ab352209318c6aa81d0d25bde19a34007adedd01b07eb0050000000049454e44ae426082',
  'hex',
);

interface Student {
  id: number;
  token: string;
  phone: string;
}

function startServer(env: Record<string, string>): ChildProcess {
  return spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: SERVER_DIR,
    env: { ...process.env, ...env },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
}

async function waitUp(base: string): Promise<void> {
  for (let i = 0; i < 300; i++) {
    try {
      if ((await fetch(`${base}healthz`)).ok) return;
    } catch {
      /* starting */
    }
    await new Promise((r) => setTimeout(r, 100));
  }
  throw new Error('server did not come up');
}

async function runEngine(engine: 'sqlite' | 'postgres', pgBase?: string): Promise<string> {
  const dataDir = mkdtempSync(join(tmpdir(), 'zorvane-faults-'));
  let url = `sqlite:${join(dataDir, 'faults.db')}`;
  let dbName: string | undefined;
  if (engine === 'postgres') {
    dbName = `zfaults_${process.pid}`;
    const c = new pg.Client({ connectionString: pgBase });
    await c.connect();
    await c.query(`drop database if exists ${dbName} with (force)`);
    await c.query(`create database ${dbName}`);
    await c.end();
    const u = new URL(pgBase!);
    u.pathname = `/${dbName}`;
    url = u.toString();
  }
  const env = {
    DATABASE_URL: url,
    DATA_DIR: dataDir,
    SECRET_KEY: 'fault-test-key',
    ADMIN_EMAIL: ADMIN.email,
    ADMIN_PASSWORD: ADMIN.password,
    DEV_SIGN_IN: 'false',
    RATE_LIMIT_PER_MINUTE: '100000000',
    LOG_LEVEL: 'error',
  };
  const config = loadConfig(env);
  // Students straight into the database: a pool of subscribed referrers, and payers who are not subscribed yet.
  const rt = await createRuntime(config, { ensureAdmin: true });
  const db = rt.ctx.db;
  const make = async (i: number, subscribed: boolean): Promise<Student> => {
    const phone = String(7000000000 + i);
    const row = await db
      .insertInto('users')
      .values({
        google_id: `f${i}`,
        email: `f${i}@faults.test`,
        name: `Student ${i}`,
        phone,
        profile_completed: 1,
        subscribed: subscribed ? 1 : 0,
        created_at: 0,
        updated_at: 0,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    await db
      .insertInto('bank_details')
      .values({
        user_id: row.id,
        holder_name: `Student ${i}`,
        account_number_enc: encryptText(config.secretKey, '123456789012'),
        ifsc_code: 'SBIN0001234',
        gpay_phonepe: '9876543210',
        updated_at: 0,
      })
      .execute();
    return {
      id: row.id,
      token: await issueSessionToken(db, { id: row.id, google_id: `f${i}`, email: `f${i}@faults.test` }),
      phone,
    };
  };
  const members: Student[] = [];
  for (let i = 0; i < 300; i++) members.push(await make(i, true));
  const payers: Student[] = [];
  for (let i = 300; i < 600; i++) payers.push(await make(i, false));
  await rt.db.close();

  const succeeded = {
    applies: new Map<number, string>(),
    payments: new Set<string>(),
    approvals: new Set<number>(),
    withdrawals: new Set<number>(),
  };
  let port = await freePort();
  let child: ChildProcess | undefined;
  try {
    for (let round = 0; round < ROUNDS; round++) {
      child = startServer({ ...env, PORT: String(port) });
      const base = `http://127.0.0.1:${port}/zorvane/`;
      await waitUp(base);
      const login = await fetch(`${base}admin/api/login`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify(ADMIN),
      });
      const adminToken = ((await login.json()) as { token: string }).token;
      const post = (path: string, body: unknown, token: string) =>
        fetch(`${base}${path}`, {
          method: 'POST',
          headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
          body: JSON.stringify(body),
        });
      const ops: (() => Promise<void>)[] = [];
      for (let i = 0; i < OPS; i++) {
        const kind = i % 4;
        if (kind === 0) {
          const who = members[Math.floor(Math.random() * members.length)]!;
          const inviter = members[Math.floor(Math.random() * members.length)]!;
          ops.push(async () => {
            const res = await post(
              'api/apply_referral.php',
              { user_id: who.id, referral_code: inviter.phone },
              who.token,
            );
            if (((await res.json()) as { success?: boolean }).success === true)
              succeeded.applies.set(who.id, inviter.phone);
          });
        } else if (kind === 1) {
          const who = payers[Math.floor(Math.random() * payers.length)]!;
          const utr = `UTR-${round}-${i % 97}`;
          ops.push(async () => {
            const form = new FormData();
            form.append('user_id', String(who.id));
            form.append('transaction_id', utr);
            form.append('mobile_number', who.phone);
            form.append('screenshot', new Blob([PNG], { type: 'image/jpeg' }), 'pay.png');
            const res = await fetch(`${base}api/submit_payment.php`, {
              method: 'POST',
              headers: { authorization: `Bearer ${who.token}` },
              body: form,
            });
            if (((await res.json()) as { success?: boolean }).success === true) succeeded.payments.add(utr);
          });
        } else if (kind === 2) {
          ops.push(async () => {
            const res = await fetch(`${base}admin/api/payments?status=pending&_start=0&_end=5`, {
              headers: { authorization: `Bearer ${adminToken}` },
            });
            const rows = (await res.json()) as { id: number }[];
            for (const p of rows.slice(0, 2)) {
              const ok = await post(`admin/api/payments/${p.id}/approve`, {}, adminToken);
              if (ok.status === 200) succeeded.approvals.add(p.id);
            }
          });
        } else {
          const who = members[Math.floor(Math.random() * members.length)]!;
          ops.push(async () => {
            const wallet = (await (await post('api/get_wallet.php', { user_id: who.id }, who.token)).json()) as {
              balance: number;
            };
            const res = await post('api/submit_withdrawal.php', { user_id: who.id, amount: wallet.balance }, who.token);
            if (((await res.json()) as { success?: boolean }).success === true) succeeded.withdrawals.add(who.id);
          });
        }
      }
      // Rewards high enough that withdrawals happen.
      await fetch(`${base}admin/api/settings`, {
        method: 'PUT',
        headers: { 'content-type': 'application/json', authorization: `Bearer ${adminToken}` },
        body: JSON.stringify({ level_rewards: [250, 20, 10, 5, 5] }),
      });
      const running = Promise.allSettled(ops.map((op) => op()));
      await new Promise((r) => setTimeout(r, 300 + Math.random() * 1500));
      child.kill('SIGKILL');
      await new Promise((r) => child!.once('exit', r));
      await running;
      port = await freePort();
    }
    // Restart once more and check what survived.
    const check = await createRuntime(config, { ensureAdmin: false });
    const d = check.ctx.db;
    try {
      const wrong = await d
        .selectFrom('wallets as w')
        .select([
          'w.user_id',
          'w.balance_paise',
          sql<number>`(select coalesce(sum(e.amount_paise), 0) from wallet_entries e where e.user_id = w.user_id)`.as(
            'sum',
          ),
        ])
        .execute();
      assert.deepEqual(
        wrong.filter((r) => Number(r.sum) !== r.balance_paise),
        [],
        'balances equal their entries',
      );
      const dupRewards = await d
        .selectFrom('wallet_entries')
        .select(['related_user_id', 'user_id'])
        .where('kind', '=', 'referral_reward')
        .groupBy(['related_user_id', 'user_id'])
        .having(sql`count(*)`, '>', 1)
        .execute();
      assert.deepEqual(dupRewards, [], 'no reward twice');
      const holds = await d.selectFrom('withdrawals').select(['id']).execute();
      const holdEntries = await d
        .selectFrom('wallet_entries')
        .select('idempotency_key')
        .where('kind', '=', 'withdrawal_hold')
        .execute();
      assert.equal(holdEntries.length, holds.length, 'one hold per withdrawal');
      for (const [userId, code] of succeeded.applies) {
        const row = await d
          .selectFrom('users as u')
          .innerJoin('users as inv', 'inv.id', 'u.referred_by')
          .select('inv.phone')
          .where('u.id', '=', userId)
          .executeTakeFirst();
        assert.equal(row?.phone, code, `applied referral of ${userId} survived`);
      }
      for (const utr of succeeded.payments)
        assert.ok(
          await d.selectFrom('payments').select('id').where('transaction_id', '=', utr).executeTakeFirst(),
          `payment ${utr} survived`,
        );
      for (const id of succeeded.approvals) {
        const p = await d.selectFrom('payments').select('status').where('id', '=', id).executeTakeFirstOrThrow();
        assert.equal(p.status, 'approved', `approval of ${id} survived`);
      }
      for (const userId of succeeded.withdrawals)
        assert.ok(
          await d.selectFrom('withdrawals').select('id').where('user_id', '=', userId).executeTakeFirst(),
          `withdrawal of ${userId} survived`,
        );
    } finally {
      await check.db.close();
    }
    return `${engine}: ${ROUNDS} kills during ${OPS} operations each; kept ${succeeded.applies.size} referrals, ${succeeded.payments.size} payments, ${succeeded.approvals.size} approvals, ${succeeded.withdrawals.size} withdrawals; every balance equals its entries`;
  } finally {
    if (child && child.exitCode === null) child.kill('SIGKILL');
    if (dbName) {
      const c = new pg.Client({ connectionString: pgBase });
      await c.connect();
      await c.query(`drop database if exists ${dbName} with (force)`);
      await c.end();
    }
    rmSync(dataDir, { recursive: true, force: true });
  }
}

const pgUrl = process.env.DATABASE_URL?.startsWith('postgres') ? process.env.DATABASE_URL : undefined;
if (!pgUrl && process.env.CI === 'true')
  throw new Error('CI must run the fault test on PostgreSQL too: set DATABASE_URL');
let passed = 0;
let failed = 0;
const targets: ['sqlite' | 'postgres', string | undefined][] = [['sqlite', undefined]];
if (pgUrl) targets.push(['postgres', pgUrl]);
for (const [engine, base] of targets) {
  try {
    console.log(await runEngine(engine, base));
    passed++;
  } catch (error) {
    console.error(`${engine}: FAILED`, error);
    failed++;
  }
}
console.log(`${passed} passed, ${failed} failed`);
process.exit(failed ? 1 : 0);
