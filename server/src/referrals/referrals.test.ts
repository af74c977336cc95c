/*
 * Runs the referral rules end to end through the app, once for each database engine: who may apply
 * whose code, what each level of ancestors earns, when milestones pay, and what holds when many
 * applications arrive at once. A test builds its own app, creates students, applies codes through
 * the API and compares replies and balances with sums worked out by hand. Tests that move money
 * also finish with ledgerHolds, and several with countsMatchClosure, so a right balance on top of
 * wrong bookkeeping still fails.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { buildApp, engines, type TestApp } from '../test/harness.ts';
import { apply, balance, ledgerHolds, member, type Student } from '../test/money.ts';
import { applyBurst, spread } from '../test/burst.ts';
import { countsMatchClosure } from './queries.ts';
import { english } from '../test/said.ts';

/** Every inviter chain ends: following `referred_by` from anyone never comes back round. */
async function noCycle(h: TestApp): Promise<boolean> {
  const rows = await h.runtime.ctx.db.selectFrom('users').select(['id', 'referred_by']).execute();
  const up = new Map(rows.map((r) => [r.id, r.referred_by]));
  for (const start of up.keys()) {
    // Each start gets a fresh set. A shared one would take two students with the same inviter for
    // a loop.
    const seen = new Set<number>();
    // The walk ends at null, a student without an inviter, and at undefined, an id that is not in
    // the map.
    for (let at: number | null | undefined = start; at != null; at = up.get(at)) {
      if (seen.has(at)) return false;
      seen.add(at);
    }
  }
  return true;
}

for (const engine of engines()) {
  describe(`referrals (${engine})`, () => {
    it("names only a direct referral in full in the student's wallet; the console sees every name", async (t) => {
      const h = await buildApp(t, engine);
      const chain: Student[] = [];
      for (let i = 0; i < 6; i++) {
        // Gives ten digits whose last two differ for each student: 07, 16, 25, 34, 43, 52. The
        // check on the masked number below can therefore tell the students apart.
        const phone = `97000001${i}${7 - i}`;
        chain.push({ ...(await h.student({ subscribed: true, name: `Kavya${i} Sharma Iyer`, phone })), phone });
      }
      for (let i = 1; i < chain.length; i++)
        assert.equal((await apply(h, chain[i]!, chain[i - 1]!.phone)).success, true);
      const top = chain[0]!;
      type Entry = { description: string; referral_name?: string; referral_phone?: string };
      const own = (await h.api('get_wallet.php', { user_id: top.id }, top.token)).json().transactions as Entry[];
      // Keyed by the level in the description. An entry without a level would land under NaN and
      // fail the comparison of keys below.
      const byLevel = new Map(own.map((e) => [Number(/^Level (\d)/.exec(e.description)?.[1]), e]));
      assert.deepEqual([...byLevel.keys()].sort(), [1, 2, 3, 4, 5]);
      // Spreading the entry into its own expected value leaves only the name and the phone to be
      // compared.
      assert.deepEqual(byLevel.get(1), {
        ...byLevel.get(1),
        referral_name: 'Kavya1 Sharma Iyer',
        referral_phone: chain[1]!.phone,
      });
      // The level is also the index in the chain, because each student applied the code of the one
      // before.
      for (const level of [2, 3, 4, 5]) {
        const e = byLevel.get(level)!;
        const student = chain[level]!;
        assert.equal(e.referral_name, `Kavya${level}`, `level ${level}: first name only`);
        assert.ok(!JSON.stringify(e).includes('Sharma') && !JSON.stringify(e).includes('Iyer'), `level ${level}`);
        // Counts the digits that are left after masking. With the next check, the last two are the
        // only ones that show.
        assert.ok((e.referral_phone?.match(/\d/g) ?? []).length <= 2, `level ${level}: ${e.referral_phone}`);
        assert.ok(e.referral_phone?.endsWith(student.phone.slice(-2)), `level ${level}: its last two digits`);
      }
      const console = (await h.admin('GET', `students/${top.id}/wallet`)).json().transactions as Entry[];
      // The deepest level shows that the console gets the full name and number where the student's
      // own wallet shortens both.
      assert.ok(console.some((e) => e.referral_name === 'Kavya5 Sharma Iyer' && e.referral_phone === chain[5]!.phone));
    });

    it('keeps "I have no code" on the account, and a code applied later still counts', async (t) => {
      const h = await buildApp(t, engine);
      const inviter = await member(h);
      const s = await member(h);
      const status = async () =>
        (await h.api('check_referral_status.php', { user_id: s.id }, s.token)).json().no_inviter;
      assert.equal(await status(), false);
      const skipped = await h.api('skip_referral.php', { user_id: s.id }, s.token);
      assert.equal(skipped.json().success, true);
      assert.equal(await status(), true);
      // Another phone signs in: a new session of the same account reads the same answer.
      const other = await h.api(
        'check_referral_status.php',
        { user_id: s.id },
        String((await h.signIn({ email: s.email, sub: s.googleId })).token),
      );
      assert.equal(other.json().no_inviter, true);
      // The session belongs to s but the request names the inviter's account, so it is refused.
      assert.equal((await h.api('skip_referral.php', { user_id: inviter.id }, s.token)).statusCode, 403);

      assert.equal((await apply(h, s, inviter.phone)).success, true);
      // The skip fills only no_inviter_at and leaves referred_by null, so the inviter can still be
      // set and earns the 50 of level 1.
      assert.equal(await balance(h, inviter), 50);
    });

    it('tells a student what inviting earns, as the console last set it', async (t) => {
      const h = await buildApp(t, engine);
      const s = await member(h);
      const rewards = async () =>
        (await h.api('check_referral_status.php', { user_id: s.id }, s.token)).json().level_rewards;
      assert.deepEqual(await rewards(), [50, 20, 10, 5, 5]);
      // Rewards are set in rupees. The values cover a fraction and zeros, which must come back
      // unchanged and in the same order.
      assert.equal((await h.admin('PUT', 'settings', { level_rewards: [75.5, 0, 10, 0, 1] })).statusCode, 200);
      assert.deepEqual(await rewards(), [75.5, 0, 10, 0, 1]);
    });

    it('pays five levels of ancestors and nothing beyond, naming the new student', async (t) => {
      const h = await buildApp(t, engine);
      const chain = [];
      // Seven students are one more than five levels can join, so the first must earn nothing from
      // the last. The codes below are sent with a space on each side and must still be accepted.
      for (let i = 0; i < 7; i++) chain.push(await member(h));
      // chain[0] invited chain[1], who invited chain[2], …
      for (let i = 1; i < chain.length; i++)
        assert.deepEqual(english(await apply(h, chain[i]!, ` ${chain[i - 1]!.phone} `)), {
          success: true,
          message: 'Referral applied successfully',
        });
      // chain[6]'s application paid chain[5]..chain[1] (levels 1..5); chain[0] is level 6 for it.
      const balances = await Promise.all(chain.map((s) => balance(h, s)));
      // chain[0] earns 50 for chain[1], then 20, 10, 5 and 5 for chain[2] to chain[5], which makes
      // 90. chain[1] also reaches 90, since chain[6] is its fifth level. chain[2] has only four
      // students below it and gets 85, and so on down to chain[6] with none.
      assert.deepEqual(balances, [
        50 + 20 + 10 + 5 + 5,
        50 + 20 + 10 + 5 + 5,
        50 + 20 + 10 + 5,
        50 + 20 + 10,
        50 + 20,
        50,
        0,
      ]);
      const levels = (await h.api('get_level_wise_referrals.php', { user_id: chain[0]!.id }, chain[0]!.token)).json();
      // chain[6] is six levels down and is not counted, so the total is 5 although six students
      // are below chain[0].
      assert.deepEqual(levels, { success: true, level_counts: { 1: 1, 2: 1, 3: 1, 4: 1, 5: 1 }, total_referrals: 5 });
      const wallet = (await h.api('get_wallet.php', { user_id: chain[5]!.id }, chain[5]!.token)).json();
      assert.equal(wallet.transactions[0].referral_phone, chain[6]!.phone);
      assert.equal(wallet.transactions[0].amount, 50);
      // This count covers direct referrals only, hence 1 and not 5.
      assert.equal((await h.api('get_user.php', { user_id: chain[0]!.id }, chain[0]!.token)).json().referral_count, 1);
      assert.deepEqual(await ledgerHolds(h), []);
      assert.ok(await countsMatchClosure(h.runtime.ctx.db));
    });

    it('refuses codes that cannot be applied, and changes nothing', async (t) => {
      const h = await buildApp(t, engine);
      const a = await member(h);
      const b = await member(h);
      const c = await member(h);
      const unpaid = await h.student({ phone: '7012345678' });
      // Builds the line the cases depend on: a invited b, and b invited c.
      assert.equal((await apply(h, b, a.phone)).success, true);
      assert.equal((await apply(h, c, b.phone)).success, true);
      // In the last case c is also below b, so two refusals would fit. The expected message shows
      // that the code already applied is reported first.
      const cases: [string, typeof a, string, string][] = [
        ['own code', a, a.phone, 'You cannot use your own referral code'],
        ['unknown code', a, '9999999999', 'Invalid referral code'],
        ['empty code', a, '   ', 'Please enter a referral code'],
        ['code of a student in one’s downline', a, c.phone, 'This code belongs to someone you referred'],
        ['applied twice', b, c.phone, 'You have already applied a referral code'],
      ];
      for (const [name, who, code, message] of cases)
        assert.deepEqual(english(await apply(h, who, code)), { success: false, message }, name);
      const notSubscribed = await h.api(
        'apply_referral.php',
        { user_id: unpaid.id, referral_code: a.phone },
        unpaid.token,
      );
      assert.equal(notSubscribed.json().message, 'Please subscribe before applying a referral code');
      assert.equal(
        (await h.api('apply_referral.php', { user_id: a.id, referral_code: c.phone }, b.token)).statusCode,
        403,
      );
      // These are the balances from the two applications that succeeded: a has 50 for b and 20 for
      // c, b has 50 for c. The refusals added nothing.
      assert.deepEqual([await balance(h, a), await balance(h, b), await balance(h, c)], [70, 50, 0]);
    });

    it('pays the first milestone exactly once, at ten direct referrals, and only while bonuses are on', async (t) => {
      const h = await buildApp(t, engine);
      const top = await member(h);
      const bonuses = async () =>
        (await h.api('get_wallet.php', { user_id: top.id }, top.token))
          .json()
          .transactions.filter((x: { type: string }) => x.type === 'milestone_bonus');
      for (let i = 0; i < 9; i++) assert.equal((await apply(h, await member(h), top.phone)).success, true);
      assert.equal((await bonuses()).length, 0, 'nine is not ten');
      await apply(h, await member(h), top.phone);
      // The first milestone's 25,000 paise are 250 rupees.
      assert.deepEqual(
        (await bonuses()).map((x: { amount: number }) => x.amount),
        [250],
      );
      // The eleventh referral is still above the target of 10, and the bonus already held must not
      // be paid again.
      await apply(h, await member(h), top.phone);
      assert.equal((await bonuses()).length, 1, 'paid once');
      assert.equal(await balance(h, top), 11 * 50 + 250);

      const other = await member(h);
      // The settings hold for the whole app, so this comes after the checks on the first student,
      // which count on the earlier rewards.
      await h.admin('PUT', 'settings', { milestone_bonuses: false, level_rewards: [10, 0, 0, 0, 0] });
      for (let i = 0; i < 10; i++) await apply(h, await member(h), other.phone);
      // Ten direct referrals at 10 each make 100. With the milestone paid it would be 350.
      assert.equal(await balance(h, other), 100, 'rewards from the settings, no milestone while off');
      assert.deepEqual(await ledgerHolds(h), []);
    });

    it('sets one inviter and pays each ancestor once under 50 concurrent applications', async (t) => {
      const h = await buildApp(t, engine);
      const root = await member(h);
      const mid = await member(h);
      await apply(h, mid, root.phone);
      const newcomer = await member(h);
      const others = await Promise.all(Array.from({ length: 4 }, () => member(h)));
      // Odd requests send mid's code and even ones the code of another student, so the requests
      // compete over who becomes the inviter as well as over being first.
      const replies = await Promise.all(
        Array.from({ length: 50 }, (_, i) => apply(h, newcomer, i % 2 ? mid.phone : others[i % 4]!.phone)),
      );
      assert.equal(replies.filter((r) => r.success).length, 1);
      const rewards = await h.runtime.ctx.db
        .selectFrom('wallet_entries')
        .select(['user_id'])
        .where('related_user_id', '=', newcomer.id)
        .execute();
      const paid = rewards.map((r) => r.user_id).sort();
      // Who is paid depends on the winner: mid and root when mid's code wins, otherwise one
      // student alone. The check therefore looks for repeated ids and not for fixed ones.
      assert.equal(new Set(paid).size, paid.length, 'no ancestor paid twice');

      // Two students applying each other's codes at once: at most one succeeds, and no cycle forms.
      const x = await member(h);
      const y = await member(h);
      const [rx, ry] = await Promise.all([apply(h, x, y.phone), apply(h, y, x.phone)]);
      // Exactly one has to succeed, so refusing both would fail as well.
      assert.equal([rx, ry].filter((r) => r.success).length, 1);
      assert.deepEqual(await ledgerHolds(h), []);
      assert.ok(await countsMatchClosure(h.runtime.ctx.db));
    });

    it('lets 50 students apply one inviter’s code at the same moment, every one of them', async (t) => {
      const h = await buildApp(t, engine);
      const parent = await member(h);
      const inviter = await member(h);
      await apply(h, inviter, parent.phone);
      const { replies } = await applyBurst(h, 50, inviter);
      const { min, median, max } = spread(replies.map((r) => r.ms));
      // The timings are only reported. No limit is set on them, so a slow machine does not fail
      // the test.
      t.diagnostic(`per request ms: min ${min.toFixed(0)} median ${median.toFixed(0)} max ${max.toFixed(0)}`);
      // Compares the list of failures with an empty one, so that a failing run prints the status
      // and message of each refused request.
      assert.deepEqual(
        replies.filter((r) => !r.success).map((r) => `${r.statusCode} ${r.message}`),
        [],
      );
      const levels = (await h.api('get_level_wise_referrals.php', {}, inviter.token)).json();
      assert.deepEqual(levels.level_counts, { 1: 50, 2: 0, 3: 0, 4: 0, 5: 0 });
      // 50 referrals at 50 make 2500. The count passes the targets of 10 and 20, which add 250 and
      // 1000, for 3750 in all. The next milestone needs 500.
      assert.equal(await balance(h, inviter), 50 * 50 + 250 + 1000, 'rewards and both direct milestones');
      // The parent earns 50 for the inviter and 20 for each of the 50 students one level further
      // down, 1050 in all. With a single direct referral it reaches no milestone.
      assert.equal(await balance(h, parent), 50 + 50 * 20);
      assert.deepEqual(await ledgerHolds(h), []);
      assert.ok(await countsMatchClosure(h.runtime.ctx.db));
    });

    for (const ring of [2, 3, 5])
      it(`lets no loop form when ${ring} students apply each other’s codes in a ring at once`, async (t) => {
        const h = await buildApp(t, engine);
        const students: Student[] = [];
        for (let i = 0; i < ring; i++) students.push(await member(h));
        // Each student applies the code of the next and the last that of the first. In a ring of
        // three, 0 applies 1's code, 1 applies 2's and 2 applies 0's.
        const replies = await Promise.all(students.map((s, i) => apply(h, s, students[(i + 1) % ring]!.phone)));
        // Any of them can go through until one is left, and that one would close the ring. In a
        // ring of five the refused student is then four levels above the owner of the code, within
        // MAX_DEPTH.
        assert.equal(replies.filter((r) => r.success).length, ring - 1);
        assert.deepEqual(
          replies.filter((r) => !r.success).map((r) => r.message),
          ['This code belongs to someone you referred'],
        );
        // Follows referred_by itself, while the next check compares the kept counts with the
        // closure rows. A loop in the links could escape the counts alone.
        assert.ok(await noCycle(h));
        assert.ok(await countsMatchClosure(h.runtime.ctx.db));
        assert.deepEqual(await ledgerHolds(h), []);
      });
  });
}
