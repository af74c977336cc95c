/*
 * Exercises the account endpoints of an app that each test builds for itself with buildApp, and
 * repeats the whole suite for every engine the harness lists. Tests obtain ID tokens from the
 * app's DevIssuer or sessions from h.student and h.signIn, send requests, then compare status
 * codes and bodies. Where a state is awkward to reach over HTTP, such as an expired session or a
 * filled profile, they write it straight to the database in h.runtime.ctx before asking. One test
 * goes beneath HTTP and calls profileJson directly to count its statements.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { DevIssuer } from './identity.ts';
import { profileJson } from './queries.ts';
import { buildApp, engines } from '../test/harness.ts';
import { english } from '../test/said.ts';

for (const engine of engines()) {
  describe(`sign-in and session (${engine})`, () => {
    it('refuses every ID token it cannot trust with 401', async (t) => {
      const h = await buildApp(t, engine);
      const issuer = h.runtime.ctx.devIssuer!;
      // Carries the same issuer name as the app's own issuer, so the first case has to be refused
      // for its signing key and not for its iss claim.
      const stranger = await DevIssuer.create(issuer.issuer);
      const who = { email: 'asha@example.test', sub: 'dev-asha' };
      // JWT exp counts seconds while Date.now() counts milliseconds, hence the division. A full
      // hour back stays expired even if the check tolerates a little clock drift.
      const past = Math.floor(Date.now() / 1000) - 3600;
      // Each case spoils one thing and leaves the rest valid. The optional email and googleId
      // replace what the request body claims while the token itself stays good, so the body must
      // be checked against the token.
      const cases: { name: string; token: () => Promise<string>; email?: string; googleId?: string }[] = [
        { name: 'signed by another key', token: () => stranger.sign(who) },
        { name: 'wrong audience', token: () => issuer.sign(who, { aud: 'someone-else' }) },
        { name: 'wrong issuer', token: () => issuer.sign(who, { iss: 'https://evil.example/' }) },
        { name: 'expired', token: () => issuer.sign(who, { exp: past }) },
        { name: 'e-mail not verified', token: () => issuer.sign(who, { email_verified: false }) },
        { name: 'e-mail differs from the token', token: () => issuer.sign(who), email: 'other@example.test' },
        { name: 'id differs from the token', token: () => issuer.sign(who), googleId: 'dev-other' },
        { name: 'not a JWT at all', token: async () => 'not.a.jwt-token-at-all' },
      ];
      for (const c of cases) {
        const res = await h.api('check_user.php', {
          email: c.email ?? who.email,
          googleId: c.googleId ?? who.sub,
          idToken: await c.token(),
        });
        assert.equal(res.statusCode, 401, c.name);
        assert.equal(res.json().success, false, c.name);
      }
      // The control: the same person with nothing altered gets 200, so the refusals above come
      // from the altered part and not from the setup. That exists is still false also shows that
      // no refused attempt created an account.
      const ok = await h.api('check_user.php', {
        email: who.email,
        googleId: who.sub,
        idToken: await issuer.sign(who),
      });
      assert.equal(ok.statusCode, 200);
      assert.equal(ok.json().exists, false);
    });

    it('gives a known account a session and a new one a registration token good for nothing else', async (t) => {
      const h = await buildApp(t, engine);
      const known = await h.student({ subscribed: true });
      const again = await h.signIn({ email: known.email, sub: known.googleId });
      // Comparing the complete sorted key list makes an extra field fail as well as a missing one,
      // without depending on key order.
      assert.deepEqual(Object.keys(again).sort(), ['exists', 'id', 'profile_completed', 'token']);
      assert.equal(again.exists, true);
      assert.equal(again.id, known.id);
      assert.equal(again.profile_completed, true);
      const sub = await h.api('check_subscription.php', { user_id: String(known.id) }, again.token as string);
      assert.deepEqual(sub.json(), { success: true, subscribed: true });

      const fresh = await h.signIn({ email: 'new@example.test', sub: 'dev-new', name: 'New Person' });
      assert.deepEqual(Object.keys(fresh).sort(), ['exists', 'token']);
      // The registration token is recognised but does not count as a session, so the answer is
      // 403, unlike the 401 that an unknown token gets.
      const misuse = await h.api('check_subscription.php', { user_id: null }, fresh.token as string);
      assert.equal(misuse.statusCode, 403);
    });

    it('answers 401 without a valid session and 403 for another student', async (t) => {
      const h = await buildApp(t, engine);
      const a = await h.student();
      const b = await h.student();
      const expired = await h.student();
      // Moves the expiry one millisecond into the past and leaves the row in place, so this token
      // is refused for its age and not for being absent. This column holds milliseconds, unlike
      // the exp claim of an ID token.
      await h.runtime.ctx.db
        .updateTable('auth_tokens')
        .set({ expires_at: Date.now() - 1 })
        .where('user_id', '=', expired.id)
        .execute();
      const revoked = await h.student();
      assert.equal((await h.api('logout.php', {}, revoked.token)).statusCode, 200);

      for (const path of ['check_subscription.php', 'get_user.php']) {
        // All four must produce the same status and message, so a reply never tells the caller
        // which of these reasons applied.
        for (const [name, token, status] of [
          ['no token', undefined, 401],
          ['unknown token', 'x'.repeat(43), 401],
          ['expired token', expired.token, 401],
          ['revoked token', revoked.token, 401],
        ] as const) {
          const res = await h.api(path, { user_id: a.id }, token);
          assert.equal(res.statusCode, status, `${path} ${name}`);
          assert.deepEqual(english(res.json()), { success: false, message: 'Please sign in again' });
        }
        // The session of b is valid throughout, so only user_id can cause the refusal. The list
        // covers a's id as number, string and padded string, then values that cannot be b's id;
        // even 'abc' counts as someone else's id and gives 403, not 400.
        for (const userId of [a.id, String(a.id), ` ${a.id}`, '0', 'abc', -1]) {
          const res = await h.api(path, { user_id: userId }, b.token);
          assert.equal(res.statusCode, 403, `${path} user_id ${JSON.stringify(userId)}`);
          assert.deepEqual(english(res.json()), { success: false, message: 'Forbidden' });
        }
        // A student's own id is accepted both as a number and as a string of digits.
        assert.equal((await h.api(path, { user_id: b.id }, b.token)).statusCode, 200);
        assert.equal((await h.api(path, { user_id: String(b.id) }, b.token)).statusCode, 200);
      }
    });

    it('answers get_user.php with the fields the app reads', async (t) => {
      const h = await buildApp(t, engine);
      const s = await h.student({ name: 'Ravi Kumar', phone: '9876543210' });
      const body = (await h.api('get_user.php', { user_id: s.id }, s.token)).json();
      assert.equal(body.success, true);
      assert.equal(body.name, 'Ravi Kumar');
      assert.equal(body.phone, '9876543210');
      assert.equal(body.referred_by, null);
      assert.equal(body.referral_count, 0);
      // Only presence is checked here, since these fields may be null for a student who has not
      // filled them in.
      for (const key of ['email', 'state', 'city', 'date_of_birth', 'gender', 'profile_picture'])
        assert.ok(key in body, key);
    });

    it('answers get_user.php byte for byte as the app has always read it', async (t) => {
      const h = await buildApp(t, engine);
      const db = h.runtime.ctx.db;
      const referrer = await h.student();
      const s = await h.student({
        name: 'Ravi "R" Kumar\\ \n\t\u0001 é 😀 \u2028 \u007f </script>',
        phone: '9876543210',
      });
      const plain = await h.student({ name: 'Asha', phone: '9876500000', subscribed: true });
      await db
        .updateTable('users')
        .set({
          date_of_birth: '2001-02-03',
          gender: 'female',
          user_type: 'student',
          university_id: 7,
          college_id: 8,
          department_id: 9,
          state: 'Karnataka',
          city: 'Bengaluru',
          profile_picture: 'https://study.example/zorvane/uploads/profile/a.jpg',
          referred_by: referrer.id,
        })
        .where('id', '=', s.id)
        .execute();
      // Different counts at the two depths show which one is reported: the reply must say 3, the
      // depth 1 figure, and not 5 or the sum 8.
      await db.insertInto('referral_counts').values({ user_id: s.id, depth: 1, count: 3 }).execute();
      await db.insertInto('referral_counts').values({ user_id: s.id, depth: 2, count: 5 }).execute();
      const full = await h.api('get_user.php', { user_id: s.id }, s.token);
      assert.equal(full.headers['content-type'], 'application/json; charset=utf-8');
      // Compares the raw text, because parsing would hide changes in key order, escaping or
      // spacing. The order of keys in this literal is therefore part of what is expected.
      assert.equal(
        full.payload,
        JSON.stringify({
          success: true,
          id: s.id,
          name: 'Ravi "R" Kumar\\ \n\t\u0001 é 😀 \u2028 \u007f </script>',
          email: s.email,
          phone: '9876543210',
          date_of_birth: '2001-02-03',
          gender: 'female',
          user_type: 'student',
          university_id: 7,
          college_id: 8,
          department_id: 9,
          state: 'Karnataka',
          city: 'Bengaluru',
          profile_picture: 'https://study.example/zorvane/uploads/profile/a.jpg',
          profile_completed: true,
          subscribed: false,
          referred_by: referrer.id,
          referral_count: 3,
          language: null,
        }),
      );
      // Without user_id the reply is about the session's own student. Unset columns appear as null
      // instead of being left out, and a student with no referral_counts row gets 0.
      const bare = await h.api('get_user.php', {}, plain.token);
      assert.equal(
        bare.payload,
        JSON.stringify({
          success: true,
          id: plain.id,
          name: 'Asha',
          email: plain.email,
          phone: '9876500000',
          date_of_birth: null,
          gender: null,
          user_type: null,
          university_id: null,
          college_id: null,
          department_id: null,
          state: null,
          city: null,
          profile_picture: null,
          profile_completed: true,
          subscribed: true,
          referred_by: null,
          referral_count: 0,
          language: null,
        }),
      );
      // Asked for together (on PostgreSQL, one statement for all): each gets its own.
      const together = await Promise.all([s, plain, s].map((u) => h.api('get_user.php', {}, u.token)));
      // Promise.all keeps the order of the requests, so s, plain, s would expose replies that were
      // swapped or lost for the repeated student.
      assert.deepEqual(
        together.map((r) => r.payload),
        [full.payload, bare.payload, full.payload],
      );
    });

    it('reads the profiles asked for in one turn with one statement, and every turn afresh', async (t) => {
      const h = await buildApp(t, engine);
      const [a, b] = [await h.student(), await h.student()];
      const db = h.runtime.ctx.db;
      const reads = db.reads as { hot?: (sql: string, params: readonly unknown[]) => unknown };
      const hot = reads.hot!;
      let statements = 0;
      // Counts each statement and passes it on to the real function, so the results stay genuine.
      // The original is put back when the test ends.
      reads.hot = (sql, params) => {
        statements++;
        return hot(sql, params);
      };
      t.after(() => (reads.hot = hot));
      const name = async (id: number) => {
        const json = await profileJson(db, id);
        return json === undefined ? undefined : (JSON.parse(json) as { name: string }).name;
      };
      const ids = [a.id, b.id, a.id, 999_999];
      // map starts all four calls before any of them can finish, which puts them in the same turn
      // and lets one statement serve them.
      const first = await Promise.all(ids.map(name));
      assert.equal(statements, 1);
      assert.equal(first[0], first[2], 'one id asked twice, both answered');
      assert.equal(first[3], undefined, 'no such student');

      await db.updateTable('users').set({ name: 'Renamed' }).where('id', '=', a.id).execute();
      assert.equal(await name(a.id), 'Renamed', 'nothing kept from the turn before');
      // Past the batch size, one statement for each 500.
      statements = 0;
      // The counter is reset first because the earlier reads already raised it. 501 ids split into
      // 500 and 1, hence two statements; ids without a student just yield undefined.
      await Promise.all(Array.from({ length: 501 }, (_, i) => name(i + 1)));
      assert.equal(statements, 2);
    });

    it('answers malformed requests with a JSON 4xx and no trace', async (t) => {
      const h = await buildApp(t, engine);
      const s = await h.student();
      const base = h.config.basePath;
      const cases = [
        { name: 'broken JSON', payload: '{"email":', type: 'application/json' },
        {
          name: 'wrong types',
          payload: JSON.stringify({ email: 1, googleId: [], idToken: {} }),
          type: 'application/json',
        },
        { name: 'missing fields', payload: '{}', type: 'application/json' },
        { name: 'not JSON at all', payload: 'email=a', type: 'application/x-www-form-urlencoded' },
        { name: 'huge body', payload: JSON.stringify({ email: 'x'.repeat(2_000_000) }), type: 'application/json' },
      ];
      for (const c of cases) {
        // Injects directly instead of using h.api, so that the raw payload and content type can be
        // set to something invalid.
        const res = await h.app.inject({
          method: 'POST',
          url: `${base}api/check_user.php`,
          payload: c.payload,
          headers: { 'content-type': c.type },
        });
        assert.ok(res.statusCode >= 400 && res.statusCode < 500, `${c.name}: ${res.statusCode}`);
        assert.match(res.headers['content-type'] as string, /application\/json/, c.name);
        assert.equal(res.json().success, false, c.name);
        // Matches the shape of a stack frame, for example "at run (/app/x.ts:42:7)", which must
        // not reach the client.
        assert.doesNotMatch(res.body, /at .*\.ts:\d+/, c.name);
      }
      // An object is rejected as malformed with 400, whereas the wrong strings and numbers in the
      // session test gave 403.
      const wrongUserIdType = await h.api('get_user.php', { user_id: { $gt: 0 } }, s.token);
      assert.equal(wrongUserIdType.statusCode, 400);
      const unknown = await h.app.inject({ method: 'GET', url: `${base}api/nothing-here.php` });
      assert.equal(unknown.statusCode, 404);
      assert.equal(unknown.json().success, false);
      const health = await h.app.inject({ method: 'GET', url: `${base}healthz` });
      assert.deepEqual(health.json(), { ok: true });
    });

    it('rate-limits sign-in per client address', async (t) => {
      const h = await buildApp(t, engine, { RATE_LIMIT_PER_MINUTE: '3' });
      const statuses: number[] = [];
      // Requests run one after another so the order of statuses is fixed. The empty bodies earn
      // 400 yet still use up the allowance of 3, and the fourth and fifth get 429, so the limit
      // takes effect before the body is judged.
      for (let i = 0; i < 5; i++) statuses.push((await h.api('check_user.php', {})).statusCode);
      assert.deepEqual(statuses, [400, 400, 400, 429, 429]);
    });
  });
}
