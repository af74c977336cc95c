import assert from 'node:assert/strict';
import { sql, type Kysely } from 'kysely';
import sharp from 'sharp';
import type { Database } from '../db/schema.ts';
import type { TestApp } from './harness.ts';
import { multipart } from './multipart.ts';

/**
 * The harness returns id, token, email and googleId but not the phone, so it is added here.
 */
export type Student = Awaited<ReturnType<TestApp['student']>> & { phone: string };

let phoneSeq = 0;

/** A subscribed student with a known phone (their referral code). */
export async function member(h: TestApp): Promise<Student> {
  // With pid 1234 the first call gives 8000001241 and the second 8000001248. Results stay below
  // 9000000000, where the harness starts its default phones, so the two ranges do not meet.
  const phone = String(8000000000 + ((++phoneSeq * 7 + process.pid) % 999999999));
  const s = await h.student({ subscribed: true, phone });
  return { ...s, phone };
}

export async function apply(h: TestApp, who: Student, code: string) {
  return (await h.api('apply_referral.php', { user_id: who.id, referral_code: code }, who.token)).json() as {
    success: boolean;
    message: string;
  };
}

export async function balance(h: TestApp, who: Student): Promise<number> {
  return (await h.api('get_wallet.php', { user_id: who.id }, who.token)).json().balance;
}

/** Wallets whose cached balance is not the sum of their entries, one line each. */
export async function balanceMismatches(db: Kysely<Database>): Promise<string[]> {
  // A wallet without entries has a NULL sum; coalesce makes it 0, so an untouched wallet with
  // balance 0 counts as correct.
  const wrong = await db
    .selectFrom('wallets as w')
    .select([
      'w.user_id',
      'w.balance_paise',
      sql<number>`(select coalesce(sum(e.amount_paise), 0) from wallet_entries e where e.user_id = w.user_id)`.as(
        'sum',
      ),
    ])
    .execute();
  // The type given to sql exists only at compile time, and pg returns large sums as strings by
  // default, so the sum is converted before the strict comparison.
  return wrong
    .filter((r) => Number(r.sum) !== r.balance_paise)
    .map((r) => `user ${r.user_id}: balance ${r.balance_paise} != entries ${r.sum}`);
}

/** Every cached balance equals the sum of its entries, and every entry's owner has a wallet. */
export async function ledgerHolds(h: TestApp): Promise<string[]> {
  const db = h.runtime.ctx.db;
  const problems = await balanceMismatches(db);
  // The first check starts from wallets and cannot see entries without one. This join keeps those
  // entries with a null wallet side, giving one line per entry, so a user with three such entries
  // is listed three times.
  const orphans = await db
    .selectFrom('wallet_entries as e')
    .leftJoin('wallets as w', 'w.user_id', 'e.user_id')
    .select('e.user_id')
    .where('w.user_id', 'is', null)
    .execute();
  return [...problems, ...orphans.map((o) => `user ${o.user_id} has entries but no wallet`)];
}

export async function setBankDetails(h: TestApp, who: Student) {
  return (
    await h.api(
      'submit_bank_details.php',
      {
        user_id: who.id,
        name: 'Asha Rao',
        account_number: '123456789012',
        ifsc_code: 'SBIN0001234',
        gpay_phonepe: '9876543210',
      },
      who.token,
    )
  ).json();
}

/** A small PNG to send as a payment screenshot or a payout proof. */
export function picture(background = '#000', width = 8, height = width): Promise<Buffer> {
  return sharp({ create: { width, height, channels: 3, background } })
    .png()
    .toBuffer();
}

/**
 * A student sends a subscription payment as the app does: `fields` override the defaults, `screenshot`
 * replaces the default picture (null: none sent). The reply, whatever it is.
 */
export async function sendPayment(
  h: TestApp,
  s: { id: number; token: string },
  fields: Record<string, string> = {},
  screenshot?: Buffer | null,
) {
  const bytes = screenshot === undefined ? await picture() : screenshot;
  const m = multipart(
    { user_id: String(s.id), transaction_id: `UTR-${s.id}`, mobile_number: '9876543210', ...fields },
    bytes ? { field: 'screenshot', filename: 'pay.png', bytes } : undefined,
  );
  return h.app.inject({
    method: 'POST',
    url: `${h.config.basePath}api/submit_payment.php`,
    payload: m.payload,
    headers: { ...m.headers, authorization: `Bearer ${s.token}` },
  });
}

/** A subscription payment sent with a screenshot, left pending: its id. */
export async function submitPayment(h: TestApp, s: { id: number; token: string }): Promise<number> {
  assert.equal((await sendPayment(h, s)).json().success, true);
  const [pending] = (await h.admin('GET', 'payments?status=pending')).json();
  return pending.id;
}

/** The admin approves withdrawal `id` with a payout proof (`proof`, or a default picture) and `fields`. The reply. */
export async function approveWithdrawal(h: TestApp, id: number, proof?: Buffer, fields: Record<string, string> = {}) {
  const m = multipart(fields, { field: 'screenshot', filename: 'paid.png', bytes: proof ?? (await picture('#0a0')) });
  return h.app.inject({
    method: 'POST',
    url: `${h.config.basePath}admin/api/withdrawals/${id}/approve`,
    payload: m.payload,
    headers: { ...m.headers, authorization: `Bearer ${await h.adminToken()}` },
  });
}
