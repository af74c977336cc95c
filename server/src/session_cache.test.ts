/*
 * Checks that cached sessions never outlive a change to what they say. The first group drives
 * SessionCache alone, passing the clock in as a number so that ages are exact. The second runs the
 * whole app on each engine in turn and follows one pattern: read once so that the answer is held,
 * make a change, then expect the very next request to show it. The helpers between them carry a
 * student through payment and refund.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { approveRefund } from './refunds/service.ts';
import type { Engine } from './db/database.ts';
import { SessionCache } from './session_cache.ts';
import { buildApp, engines, type TestApp } from './test/harness.ts';
import { submitPayment } from './test/money.ts';

const DAY = 24 * 3600 * 1000;

describe('session cache', () => {
  it('keeps the most recently used entries, none past their age', () => {
    // Room for two entries, each good for 1000 ms; the last argument of set and get is the current
    // time.
    const cache = new SessionCache<string>(2, 1000);
    cache.set('a', 'A', 1, cache.mark(), 0);
    cache.set('b', 'B', 2, cache.mark(), 0);
    // Reading 'a' moves it behind 'b' in the map's order, so 'b' is the one to go when 'c' makes
    // three.
    assert.equal(cache.get('a', 10), 'A');
    cache.set('c', 'C', 3, cache.mark(), 10);
    assert.equal(cache.get('b', 10), undefined, 'the least recently used went first');
    // Age counts from set, not from the last read: 'a' was stored at 0, so it is served at 999 and
    // refused at 1000, although it was read at 10.
    assert.equal(cache.get('a', 999), 'A');
    assert.equal(cache.get('a', 1000), undefined, 'too old');
  });

  it('drops what a change touches, and keeps no lookup that raced a drop', () => {
    const cache = new SessionCache<string>(10, 1000);
    cache.set('c', 'C', 3, cache.mark(), 10);
    // Stands for a lookup that starts here and answers after the drop. User 42 has no entry, yet
    // the drop still raises the generation, so the set with the older mark is ignored.
    const mark = cache.mark();
    cache.forgetUser(42);
    cache.set('d', 'D', 4, mark, 10);
    assert.equal(cache.get('d', 10), undefined, 'read before a drop, so maybe stale');

    // Two tokens of the same student, both of which one forgetUser must drop.
    cache.set('e', 'E', 5, cache.mark(), 10);
    cache.set('f', 'F', 5, cache.mark(), 10);
    cache.forgetUser(5);
    assert.equal(cache.get('e', 10), undefined);
    assert.equal(cache.get('f', 10), undefined);
    assert.equal(cache.get('c', 10), 'C', "another student's entry stays");
    cache.forgetToken('c');
    assert.equal(cache.get('c', 10), undefined);
  });
});

/**
 * Each call also leaves the session in the cache, so it both checks the state and sets up the next
 * check.
 */
const subscribed = async (h: TestApp, s: { id: number; token: string }) => {
  const res = await h.api('check_subscription.php', { user_id: s.id }, s.token);
  assert.equal(res.statusCode, 200);
  return res.json().subscribed as boolean;
};

/**
 * Returns the payment's id because a refund needs that payment made older first.
 */
async function approvedPayment(h: TestApp, s: { id: number; token: string }): Promise<number> {
  const id = await submitPayment(h, s);
  assert.equal((await h.admin('POST', `payments/${id}/approve`)).statusCode, 200);
  return id;
}

/** The student asks for their money back once the payment is old enough, and an admin approves. */
async function approvedRefund(h: TestApp, engine: Engine, r: { id: number; token: string }, payment: number) {
  const db = h.runtime.ctx.db;
  // Written straight to the table, so this step makes no cache drop of its own that could hide a
  // missing one later.
  await db
    .updateTable('payments')
    .set({ decided_at: Date.now() - 120 * DAY })
    .where('id', '=', payment)
    .execute();
  const asked = await h.api(
    'submit_refund_request.php',
    { user_id: String(r.id), bank_name: '', account_number: '', ifsc_code: '', phone_number: '', reason: '' },
    r.token,
  );
  assert.equal(asked.json().success, true);
  // Takes the first refund found for the student, so a student should go through this helper only
  // once.
  const refund = await db.selectFrom('refunds').select('id').where('user_id', '=', r.id).executeTakeFirstOrThrow();
  const admin = await db.selectFrom('admins').select('id').executeTakeFirstOrThrow();
  // Called directly rather than over HTTP, but with the app's own db, whose state holds the
  // session cache the requests read; a drop made through it therefore reaches the running app.
  await approveRefund(db, engine, admin.id, refund.id);
}

for (const engine of engines()) {
  describe(`session lookups after a change (${engine})`, () => {
    it('see approval, revocation and refund of a subscription on the very next request', async (t) => {
      // Entries live 30 seconds, far longer than the gap between two requests here, so a fresh
      // answer comes from a drop and not from expiry.
      const h = await buildApp(t, engine, { SESSION_CACHE_SECONDS: '30' });
      const s = await h.student();
      const bystander = await h.student();
      // Both students are now held as not subscribed; without a drop the approval below would
      // still read false.
      assert.equal(await subscribed(h, s), false);
      assert.equal(await subscribed(h, bystander), false);

      await approvedPayment(h, s);
      assert.equal(await subscribed(h, s), true, 'approval');
      assert.equal(await subscribed(h, bystander), false);

      const revoked = await h.admin('POST', `students/${s.id}/revoke-subscription`, { reason: 'granted by mistake' });
      assert.equal(revoked.statusCode, 200);
      assert.equal(await subscribed(h, s), false, 'revocation');

      // A new student, so the refund is tested apart from the revocation above.
      const r = await h.student();
      const refundable = await approvedPayment(h, r);
      assert.equal(await subscribed(h, r), true);
      await approvedRefund(h, engine, r, refundable);
      assert.equal(await subscribed(h, r), false, 'refund');
    });

    it('answer get_user.php with each change to what it shows on the very next request', async (t) => {
      const h = await buildApp(t, engine, { SESSION_CACHE_SECONDS: '30' });
      const inviter = await h.student();
      const r = await h.student();
      const profile = async (s: { id: number; token: string }) => {
        const res = await h.api('get_user.php', { user_id: s.id }, s.token);
        assert.equal(res.statusCode, 200);
        return res.json() as Record<string, unknown>;
      };
      // Fills the cache with the reply that each change below must displace.
      const before = await profile(r);
      assert.deepEqual(await profile(r), before, 'read twice, so held');
      assert.equal((await profile(inviter)).referral_count, 0);

      const edited = await h.api(
        'update_profile.php',
        { name: 'Mira Sen', state: 'Kerala', city: 'Kochi', date_of_birth: '2001-02-03', gender: 'female' },
        r.token,
      );
      assert.equal(edited.json().success, true);
      const after = await profile(r);
      assert.deepEqual([after.name, after.city, after.date_of_birth], ['Mira Sen', 'Kochi', '2001-02-03'], 'profile');

      assert.equal((await h.api('set_language.php', { language: 'hi' }, r.token)).json().success, true);
      assert.equal((await profile(r)).language, 'hi', 'language');

      const refundable = await approvedPayment(h, r);
      assert.equal((await profile(r)).subscribed, true, 'payment');
      // The inviter's phone number serves as the referral code. Fetching it also puts the
      // inviter's reply, with a count of 0, back in the cache just before the change.
      const applied = await h.api('apply_referral.php', { referral_code: (await profile(inviter)).phone }, r.token);
      assert.equal(applied.json().success, true);
      // One request changed two students, so both replies must have been dropped, not only the
      // caller's.
      assert.equal((await profile(r)).referred_by, inviter.id, "the applicant's inviter");
      assert.equal((await profile(inviter)).referral_count, 1, "the inviter's count");

      // Again two students are touched: the refunded one loses the subscription and the inviter
      // loses a referral.
      await approvedRefund(h, engine, r, refundable);
      assert.equal((await profile(r)).subscribed, false, 'refund');
      assert.equal((await profile(inviter)).referral_count, 0, "the refund lowers the inviter's count");
    });

    it('refuse a token on the very next request once it is logged out or spent', async (t) => {
      const h = await buildApp(t, engine, { SESSION_CACHE_SECONDS: '30' });
      const s = await h.student();
      assert.equal(await subscribed(h, s), false);
      // Counts held tokens, not profile replies; the bystander-free app has seen just this one.
      assert.equal(h.runtime.ctx.db.state.sessions.size, 1, 'the session is held');
      assert.equal((await h.api('logout.php', {}, s.token)).statusCode, 200);
      assert.equal((await h.api('check_subscription.php', { user_id: s.id }, s.token)).statusCode, 401);
      // Asked separately because profile replies are held by student, not by token: a kept reply
      // must not answer for a token that has ended.
      assert.equal((await h.api('get_user.php', { user_id: s.id }, s.token)).statusCode, 401);

      const signed = await h.signIn({ email: 'nila@example.test', sub: 'dev-nila', name: 'Nila' });
      const registration = signed.token as string;
      const body = {
        phone: '9123456700',
        googleId: 'dev-nila',
        name: 'Nila Das',
        email: 'nila@example.test',
        dateOfBirth: '2000-05-17',
        gender: 'female',
        state: 'Assam',
        city: 'Guwahati',
        userType: 'other',
        profilePicture: null,
        universityId: null,
        collegeId: null,
        departmentId: null,
      };
      // Looked up (and so cached) before it is spent.
      assert.equal((await h.api('register_user.php', { ...body, googleId: 'dev-else' }, registration)).statusCode, 403);
      // The refused attempt above left the token unspent, so this one succeeds and spends it.
      assert.equal((await h.api('register_user.php', body, registration)).json().success, true);
      assert.equal((await h.api('logout.php', {}, registration)).statusCode, 401, 'spent');
    });
  });
}
