/*
 * Drives refunds through the app's student and admin endpoints, repeating the tests for each
 * database engine the harness offers. Students are subscribed by a payment that an admin approves,
 * and the payment's decided_at is then moved back in the database, so the 100-day wait can be
 * tested without a fake clock. Where the exact instant matters, approveRefund is called directly
 * with a chosen now. Each test builds its own app, and those with rewards at stake compare wallet
 * balances and referral counts with sums worked out from the referral tree.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { buildApp, engines, type TestApp } from '../test/harness.ts';
import { apply, balance, ledgerHolds, member, sendPayment, setBankDetails, type Student } from '../test/money.ts';
import { countsMatchClosure } from '../referrals/queries.ts';
import { approveRefund } from './service.ts';
import { english } from '../test/said.ts';

const DAY = 24 * 3600 * 1000;

/** A student subscribed through a real approved payment, approved `daysAgo` days ago. */
async function paidStudent(h: TestApp, daysAgo: number): Promise<Student> {
  const s = await h.student();
  const phone = (await h.api('get_user.php', { user_id: s.id }, s.token)).json().phone as string;
  await sendPayment(h, s, { mobile_number: phone });
  const payment = await h.runtime.ctx.db
    .selectFrom('payments')
    .select('id')
    .where('user_id', '=', s.id)
    .executeTakeFirstOrThrow();
  await h.admin('POST', `payments/${payment.id}/approve`);
  // The refund wait is counted from decided_at, so moving it back stands for days gone by: with
  // daysAgo 99 the refund opens tomorrow, with 100 it is open already.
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
      // submitRefund checks the subscription first, then referrals, then an open request, so the
      // three refusals in this test each come from a different check.
      assert.equal((await request(h, unpaid as Student)).message, 'Only a subscribed student can ask for a refund');
      assert.equal((await request(h, referrer)).message, 'You are not eligible for refund as you have referrals.');
      assert.deepEqual(english(await request(h, eligible)), {
        success: true,
        message: 'Refund request submitted successfully',
      });
      assert.equal((await request(h, eligible)).message, 'You already have a refund request');
      const s = await status(h, eligible);
      assert.deepEqual(
        [s.has_pending, s.has_approved, s.has_rejected, s.latest_request.processed_at],
        [true, false, false, null],
      );
      assert.match(s.latest_request.created_at, /^\d{4}-\d{2}-\d{2}T/);
      // Counted from the subscription before any request, and not at all for a student without one.
      const before = await paidStudent(h, 30);
      const paidAt = (
        await h.runtime.ctx.db
          .selectFrom('payments')
          .select('decided_at')
          .where('user_id', '=', before.id)
          .executeTakeFirstOrThrow()
      ).decided_at!;
      assert.equal((await status(h, before)).refund_approvable_from, new Date(paidAt + 100 * DAY).toISOString());
      assert.equal((await status(h, unpaid as Student)).refund_approvable_from, undefined);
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
      // An application pays 50 to the direct inviter and 20 to the one above. The parent has two
      // directs, 2 × 50 = 100; grand has the parent as a direct and two students one level down,
      // 50 + 20 + 20 = 90.
      assert.deepEqual([await balance(h, parent), await balance(h, grand)], [100, 50 + 20 + 20]);
      await request(h, early);
      await request(h, late);
      const rows = (await h.admin('GET', 'refunds?status=pending')).json();
      const idOf = (s: Student) => rows.find((r: { user_id: number }) => r.user_id === s.id).id;
      // This payment was approved 99 days ago, so now is about a day short of decided_at plus 100
      // days, and the wait check refuses with 409 before any transaction starts.
      const tooSoon = await h.admin('POST', `refunds/${idOf(early)}/approve`);
      assert.equal(tooSoon.statusCode, 409);
      assert.match(tooSoon.json().message, /day 100 after the payment was approved/);

      // Fifty approvals at once must act like one. A call that finds the refund already approved
      // answers 200 too, so the status codes alone prove little; a second reversal would show in
      // the balances below.
      const approvals = await Promise.all(
        Array.from({ length: 50 }, () => h.admin('POST', `refunds/${idOf(late)}/approve`)),
      );
      assert.deepEqual([...new Set(approvals.map((r) => r.statusCode))], [200]);
      assert.equal((await h.api('check_subscription.php', {}, late.token)).json().subscribed, false);
      // Only the late student's share goes: 100 − 50 = 50 for the parent and 90 − 20 = 70 for
      // grand, while the early student still counts for both.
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
      // An approved refund returns before the wait check and the transaction, so this repeat a day
      // later only reports the status.
      assert.deepEqual(await approveRefund(h.runtime.ctx.db, engine, adminId, idOf(late), Date.now() + DAY), {
        status: 'approved',
      });
      assert.deepEqual(await ledgerHolds(h), []);
    });

    it('approves from the moment day 100 begins, naming that day as India’s, not UTC’s', async (t) => {
      const h = await buildApp(t, engine);
      const asker = await paidStudent(h, 0);
      await request(h, asker);
      // Approved at 19:00 UTC, 00:30 am the next day in India: day 100 falls on 11 Dec there, 10 Dec in UTC.
      const approvedAt = Date.UTC(2026, 8, 1, 19, 0);
      // The request above stored the payment's id, not its date, so changing decided_at now moves
      // the day its refund opens. Date.UTC counts months from 0, so 8 is September.
      await h.runtime.ctx.db
        .updateTable('payments')
        .set({ decided_at: approvedAt })
        .where('user_id', '=', asker.id)
        .execute();
      const refund = await h.runtime.ctx.db.selectFrom('refunds').select('id').executeTakeFirstOrThrow();
      // The student's screen and the console count from the same instant the approval checks.
      assert.equal((await status(h, asker)).refund_approvable_from, new Date(approvedAt + 100 * DAY).toISOString());
      assert.equal((await h.admin('GET', `refunds/${refund.id}`)).json().approvable_from, approvedAt + 100 * DAY);
      const adminId = (await h.runtime.ctx.db.selectFrom('admins').select('id').executeTakeFirstOrThrow()).id;
      // This is 18:00 UTC on 10 December, 23:30 the same day in India. The instant decides, not
      // the calendar date: the message names 11 December, yet midnight there would still be
      // refused, because the wait ends at 00:30.
      const anHourEarly = approvedAt + 100 * DAY - 3600 * 1000;
      await assert.rejects(approveRefund(h.runtime.ctx.db, engine, adminId, refund.id, anHourEarly), {
        message: 'A refund can be approved from 2026-12-11 (day 100 after the payment was approved)',
      });
      assert.deepEqual(await approveRefund(h.runtime.ctx.db, engine, adminId, refund.id, approvedAt + 100 * DAY), {
        status: 'approved',
      });
    });

    it('refuses to approve once somebody applied the student’s code, and the console sees the count', async (t) => {
      const h = await buildApp(t, engine);
      // Both cases run in the same app, and the counts 1 and 5 cover the singular and plural
      // wording. Each referral pays the asker 50, so five give 250.
      for (const [referred, message, rupees] of [
        [1, 'This student has referred 1 student, so the refund cannot be approved', 50],
        [5, 'This student has referred 5 students, so the refund cannot be approved', 250],
      ] as const) {
        const asker = await paidStudent(h, 120);
        assert.equal((await request(h, asker)).success, true);
        // The first asker's request stays pending into the second round, so the row is picked by
        // user and not by position.
        const listed = async () =>
          (await h.admin('GET', 'refunds?status=pending'))
            .json()
            .find((r: { user_id: number }) => r.user_id === asker.id);
        assert.equal((await listed()).direct_referrals, 0);
        // A waiting refund request does not stop others from using the student's code, which is
        // why approval has to count the referrals again.
        for (let i = 0; i < referred; i++) assert.equal((await apply(h, await member(h), asker.phone)).success, true);
        const row = await listed();
        assert.equal(row.direct_referrals, referred);
        assert.equal((await h.admin('GET', `refunds/${row.id}`)).json().direct_referrals, referred);

        const refused = await h.admin('POST', `refunds/${row.id}/approve`);
        assert.equal(refused.statusCode, 409, message);
        assert.equal(refused.json().message, message);
        // undoReferral throws inside the approval's transaction, so the decision rolls back with
        // it: the request stays open, the subscription runs on and the rewards remain.
        assert.equal((await status(h, asker)).has_pending, true, 'the request still waits');
        assert.equal((await h.api('check_subscription.php', {}, asker.token)).json().subscribed, true);
        assert.equal(await balance(h, asker), rupees);
      }
      assert.deepEqual(await ledgerHolds(h), []);
    });

    it('stops counting a refunded ring for the hub and takes back its milestone, paying it again when re-earned', async (t) => {
      const h = await buildApp(t, engine);
      const parent = await member(h);
      const hub = await member(h);
      await apply(h, hub, parent.phone);
      const ring: Student[] = [];
      for (let i = 0; i < 10; i++) {
        const s = await paidStudent(h, 120);
        assert.equal((await apply(h, s, hub.phone)).success, true);
        assert.equal((await request(h, s)).success, true);
        ring.push(s);
      }
      // Ten direct referrals pay 500, and reaching ten adds a bonus of 250.
      assert.equal(await balance(h, hub), 10 * 50 + 250);
      // The hub takes the money out before the refunds are decided.
      await setBankDetails(h, hub);
      assert.equal(
        (await h.api('submit_withdrawal.php', { user_id: hub.id, amount: 750 }, hub.token)).json().success,
        true,
      );
      assert.equal(await balance(h, hub), 0);

      const ids = (await h.admin('GET', 'refunds?status=pending')).json().map((r: { id: number }) => r.id);
      // The ten approvals run together and meet at the hub's wallet, which each one locks before
      // it posts reversals and settles milestones. However they interleave, the drop below ten may
      // take the bonus back only once.
      const approvals = await Promise.all(ids.map((id: number) => h.admin('POST', `refunds/${id}/approve`)));
      assert.deepEqual([...new Set(approvals.map((r) => r.statusCode))], [200]);
      await Promise.all(ids.map((id: number) => h.admin('POST', `refunds/${id}/approve`)));

      const levels = async (s: Student) =>
        (await h.api('get_level_wise_referrals.php', {}, s.token)).json().level_counts as Record<string, number>;
      assert.deepEqual(await levels(hub), { 1: 0, 2: 0, 3: 0, 4: 0, 5: 0 });
      assert.deepEqual(await levels(parent), { 1: 1, 2: 0, 3: 0, 4: 0, 5: 0 });
      assert.equal((await h.api('get_user.php', {}, hub.token)).json().referral_count, 0);
      assert.equal(await balance(h, hub), -750, 'the withdrawn money shows as a debt, not a failed approval');
      // The parent earned 50 for the hub and 10 × 20 for the ring; the 200 is taken back and the
      // 50 stays, as the hub itself was not refunded.
      assert.equal(await balance(h, parent), 50);
      const kinds = async () =>
        (await h.api('get_wallet.php', {}, hub.token))
          .json()
          .transactions.map((x: { type: string; amount: number }) => `${x.type} ${x.amount}`)
          .sort();
      const milestoneReversals = (await kinds()).filter((k: string) => k === 'reward_reversal -250');
      assert.equal(milestoneReversals.length, 1, 'the bonus reversed once');
      // A refund lowers the stored counts but leaves referred_by alone, so the ten links are still
      // there.
      const stillTree = await h.runtime.ctx.db
        .selectFrom('users')
        .select('id')
        .where('referred_by', '=', hub.id)
        .execute();
      assert.equal(stillTree.length, 10, 'the tree stays');

      // Reaching ten again with students who stay pays the bonus again, once.
      for (let i = 0; i < 11; i++) assert.equal((await apply(h, await member(h), hub.phone)).success, true);
      // Eleven applications go one past the mark, so a bonus paid on each step from ten on would
      // show: −750 + 550 + 250 = 50.
      assert.equal(await balance(h, hub), -750 + 11 * 50 + 250);
      assert.equal((await kinds()).filter((k: string) => k === 'milestone_bonus 250').length, 2);
      // The ten refunded students stay out of the count although their links remain, so level 1
      // holds 11 and not 21.
      assert.deepEqual((await levels(hub))['1'], 11);
      assert.deepEqual(await ledgerHolds(h), []);
      assert.ok(await countsMatchClosure(h.runtime.ctx.db));
    });

    // With 10 directs a refund leaves 9, under the mark, so the hub ends with 9 × 50 = 450. With
    // 11 it leaves 10 and the bonus stays: 10 × 50 + 250 = 750.
    for (const [directs, kept] of [
      [10, false],
      [11, true],
    ] as const)
      it(`${kept ? 'keeps' : 'reverses'} the ten-direct bonus when one of ${directs} is refunded`, async (t) => {
        const h = await buildApp(t, engine);
        const hub = await member(h);
        const refunded = await paidStudent(h, 120);
        await apply(h, refunded, hub.phone);
        for (let i = 1; i < directs; i++) await apply(h, await member(h), hub.phone);
        await request(h, refunded);
        const [row] = (await h.admin('GET', 'refunds?status=pending')).json();
        assert.equal((await h.admin('POST', `refunds/${row.id}/approve`)).statusCode, 200);
        assert.equal(await balance(h, hub), (directs - 1) * 50 + (kept ? 250 : 0));
        assert.deepEqual(await ledgerHolds(h), []);
        assert.ok(await countsMatchClosure(h.runtime.ctx.db));
      });
  });
}
