/*
 * Throws random sequences of referrals, withdrawals, decisions, reward changes and refund requests
 * at the app and checks the ledger's invariants after each sequence. One app and its twelve
 * students serve all the runs of an engine, so wallets and referrals pile up from one sequence to
 * the next. The replies to the operations themselves are mostly ignored: a refusal is a fine
 * outcome as long as the books still agree.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import fc from 'fast-check';
import { countsMatchClosure } from '../referrals/queries.ts';
import { buildApp, engines, type TestApp } from '../test/harness.ts';
import { apply, approveWithdrawal, ledgerHolds, picture, member, setBankDetails, type Student } from '../test/money.ts';

/**
 * `who` and `code` are positions in the list of students, `which` a position among the pending
 * withdrawals; none of them is a database id.
 */
type Op =
  | { op: 'apply'; who: number; code: number }
  | { op: 'withdraw'; who: number; extra: number }
  | { op: 'decide'; which: number; approve: boolean }
  | { op: 'rewards'; level1: number }
  | { op: 'refund'; who: number };

/**
 * `fc.nat(11)` includes 11, which fits the twelve students. Three of the five `extra` values are
 * 0, so withdrawals mostly ask for the exact balance, and otherwise for one rupee too much or too
 * little.
 */
const op: fc.Arbitrary<Op> = fc.oneof(
  fc.record({ op: fc.constant('apply' as const), who: fc.nat(11), code: fc.nat(11) }),
  fc.record({ op: fc.constant('withdraw' as const), who: fc.nat(11), extra: fc.constantFrom(0, 0, 0, 1, -1) }),
  fc.record({ op: fc.constant('decide' as const), which: fc.nat(5), approve: fc.boolean() }),
  fc.record({ op: fc.constant('rewards' as const), level1: fc.constantFrom(0, 50, 120, 300) }),
  fc.record({ op: fc.constant('refund' as const), who: fc.nat(11) }),
);

async function run(h: TestApp, students: Student[], ops: Op[]) {
  const proof = await picture('#fff', 4);
  for (const o of ops) {
    // `who` and `code` may be the same student, or close a loop; such attempts are part of the
    // test.
    if (o.op === 'apply') await apply(h, students[o.who]!, students[o.code]!.phone);
    else if (o.op === 'withdraw') {
      const s = students[o.who]!;
      // The balance is read just before the request, as earlier operations in the sequence may
      // have moved it.
      const { balance } = (await h.api('get_wallet.php', { user_id: s.id }, s.token)).json();
      await h.api('submit_withdrawal.php', { user_id: s.id, amount: balance + o.extra }, s.token);
    } else if (o.op === 'decide') {
      const pending = (await h.admin('GET', 'withdrawals?status=pending')).json();
      // Wraps the number into the list: with 3 pending, 5 picks index 2. With none, the divisor 1
      // avoids NaN, index 0 is undefined, and the operation is skipped.
      const w = pending[o.which % Math.max(1, pending.length)];
      if (!w) continue;
      if (o.approve) {
        await approveWithdrawal(h, w.id, proof);
      } else await h.admin('POST', `withdrawals/${w.id}/reject`, { reason: 'checked' });
    } else if (o.op === 'rewards') await h.admin('PUT', 'settings', { level_rewards: [o.level1, 20, 10, 5, 5] });
    else {
      const s = students[o.who]!;
      await h.api('submit_refund_request.php', { user_id: s.id }, s.token);
    }
  }
}

for (const engine of engines()) {
  describe(`wallet ledger (${engine})`, () => {
    it('keeps every balance equal to the sum of its entries over any sequence of operations', async (t) => {
      const h = await buildApp(t, engine);
      const students: Student[] = [];
      for (let i = 0; i < 12; i++) {
        const s = await member(h);
        // Bank details are needed before any withdrawal, so without this step each one would be
        // refused and no hold tested.
        await setBankDetails(h, s);
        students.push(s);
      }
      await fc.assert(
        fc.asyncProperty(fc.array(op, { minLength: 5, maxLength: 40 }), async (ops) => {
          await run(h, students, ops);
          assert.deepEqual(await ledgerHolds(h), []);
          assert.ok(await countsMatchClosure(h.runtime.ctx.db));
          const negative = await h.runtime.ctx.db
            .selectFrom('wallets')
            .select('user_id')
            .where('balance_paise', '<', 0)
            .execute();
          assert.deepEqual(negative, [], 'withdrawals never overdraw');
        }),
        { numRuns: engine === 'postgres' ? 8 : 15, seed: 20261219 },
      );
    });
  });
}
