import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { buildApp, engines, type TestApp } from '../test/harness.ts';
import { apply, balance, ledgerHolds, member, type Student } from '../test/money.ts';
import { multipart } from '../test/multipart.ts';
import sharp from 'sharp';
import { approveRefund } from './service.ts';

const DAY = 24 * 3600 * 1000;

/** A student subscribed through a real approved payment, approved `daysAgo` days ago. */
async function paidStudent(h: TestApp, daysAgo: number): Promise<Student> {
  const s = await h.student();
  const phone = (await h.api('get_user.php', { user_id: s.id }, s.token)).json().phone as string;
  const shot = await sharp({ create: { width: 8, height: 8, channels: 3, background: '#000' } })
    .png()
    .toBuffer();
  const m = multipart(
    { user_id: String(s.id), transaction_id: `UTR-${s.id}`, mobile_number: phone },
    { field: 'screenshot', filename: 'p.png', bytes: shot },
  );
  await h.app.inject({
    method: 'POST',
    url: `${h.config.basePath}api/submit_payment.php`,
    payload: m.payload,
    headers: { ...m.headers, authorization: `Bearer ${s.token}` },
  });
  const payment = await h.runtime.ctx.db
    .selectFrom('payments')
    .select('id')
    .where('user_id', '=', s.id)
    .executeTakeFirstOrThrow();
  await h.admin('POST', `payments/${payment.id}/approve`);
  await h.runtime.ctx.db
    .updateTable('payments')
    .set({ decided_at: Date.now() - daysAgo * DAY })
    .where('id', '=', payment.id)
    .execute();
  return { ...s, phone };
}

const request = async (h: TestApp, s: Student) =>
  (
    await h.api(
      'submit_refund_request.php',
      { user_id: String(s.id), bank_name: '', account_number: '', ifsc_code: '', phone_number: '', reason: '' },
      s.token,
    )
  ).json();
const status = async (h: TestApp, s: Student) =>
  (await h.api('check_refund_status.php', { user_id: String(s.id) }, s.token)).json();

for (const engine of engines()) {
  describe(`refunds (${engine})`, () => {
    it('takes requests only from subscribed students nobody used the code of, one open at a time', async (t) => {
      const h = await buildApp(t, engine);
      const unpaid = await h.student();
      const referrer = await paidStudent(h, 120);
      await apply(h, await member(h), referrer.phone);
      const eligible = await paidStudent(h, 120);
      assert.equal(
        (await h.api('check_referral_status.php', { user_id: String(referrer.id) }, referrer.token)).json()
          .has_no_referrals,
        false,
      );
      assert.equal(
        (await h.api('check_referral_status.php', { user_id: String(eligible.id) }, eligible.token)).json()
          .has_no_referrals,
        true,
      );
      assert.equal((await request(h, unpaid as Student)).message, 'Only a subscribed student can ask for a refund');
      assert.equal((await request(h, referrer)).message, 'You are not eligible for refund as you have referrals.');
      assert.deepEqual(await request(h, eligible), { success: true, message: 'Refund request submitted successfully' });
      assert.equal((await request(h, eligible)).message, 'You already have a refund request');
      const s = await status(h, eligible);
      assert.deepEqual(
        [s.has_pending, s.has_approved, s.has_rejected, s.latest_request.processed_at],
        [true, false, false, null],
      );
      assert.match(s.latest_request.created_at, /^\d{4}-\d{2}-\d{2}T/);
    });

    it('approves from day 100, once, ends the subscription and takes back the rewards it earned upward', async (t) => {
      const h = await buildApp(t, engine);
      const grand = await member(h);
      const parent = await member(h);
      await apply(h, parent, grand.phone);
      const early = await paidStudent(h, 99);
      await apply(h, early, parent.phone);
      const late = await paidStudent(h, 100);
      await apply(h, late, parent.phone);
      assert.deepEqual([await balance(h, parent), await balance(h, grand)], [100, 50 + 20 + 20]);
      await request(h, early);
      await request(h, late);
      const rows = (await h.admin('GET', 'refunds?status=pending')).json();
      const idOf = (s: Student) => rows.find((r: { user_id: number }) => r.user_id === s.id).id;
      const tooSoon = await h.admin('POST', `refunds/${idOf(early)}/approve`);
      assert.equal(tooSoon.statusCode, 409);
      assert.match(tooSoon.json().message, /day 100 after the payment was approved/);

      const approvals = await Promise.all(
        Array.from({ length: 50 }, () => h.admin('POST', `refunds/${idOf(late)}/approve`)),
      );
      assert.deepEqual([...new Set(approvals.map((r) => r.statusCode))], [200]);
      assert.equal((await h.api('check_subscription.php', {}, late.token)).json().subscribed, false);
      assert.deepEqual(
        [await balance(h, parent), await balance(h, grand)],
        [50, 50 + 20],
        'the late student’s rewards reversed once',
      );
      const s = await status(h, late);
      assert.equal(s.has_approved, true);
      assert.ok(s.latest_request.processed_at);
      assert.equal((await h.admin('POST', `refunds/${idOf(early)}/reject`, { reason: 'Too early' })).statusCode, 200);
      assert.equal((await status(h, early)).has_rejected, true);
      const adminId = (await h.runtime.ctx.db.selectFrom('admins').select('id').executeTakeFirstOrThrow()).id;
      assert.deepEqual(await approveRefund(h.runtime.ctx.db, adminId, idOf(late), Date.now() + DAY), {
        status: 'approved',
      });
      assert.deepEqual(await ledgerHolds(h), []);
    });
  });
}
