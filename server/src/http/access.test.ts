/*
 * Checks access rules by calling the routes with credentials that must be refused, on each
 * database engine. Both tests photograph the tables first, send the calls, compare statuses, then
 * photograph again to prove that a refusal wrote nothing. They also read the app's own route list,
 * so a new route without an access rule, or a student route left out of the matrix, makes a test
 * fail.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import sharp from 'sharp';
import { buildApp, engines, type TestApp } from '../test/harness.ts';
import { adminRolesOf } from './auth.ts';
import { member, setBankDetails } from '../test/money.ts';
import { multipart } from '../test/multipart.ts';

/** Everything a refused call could have changed. */
async function snapshot(h: TestApp): Promise<string> {
  const db = h.runtime.ctx.db;
  // `as const` keeps these as literal table names, which `selectFrom` needs for its types. A table
  // not named here is not compared.
  const tables = [
    'users',
    'payments',
    'wallet_entries',
    'wallets',
    'withdrawals',
    'refunds',
    'bank_details',
    'referral_closure',
    'admin_actions',
    'settings',
    'notifications',
    'push_tokens',
    'video_positions',
  ] as const;
  const all: Record<string, unknown> = {};
  for (const t of tables) all[t] = await db.selectFrom(t).selectAll().execute();
  // One string for all tables makes the later check a plain equality: a single changed column, or
  // an added or removed row, makes it differ.
  return JSON.stringify(all);
}

for (const engine of engines()) {
  describe(`who may call what (${engine})`, () => {
    it('refuses every student endpoint without a valid session and every student acting for another', async (t) => {
      const h = await buildApp(t, engine);
      const victim = await member(h);
      // Gives the victim stored details, so that the bank endpoints have something to reveal or
      // overwrite.
      await setBankDetails(h, victim);
      const attacker = await member(h);
      const expired = await member(h);
      await h.runtime.ctx.db
        .updateTable('auth_tokens')
        .set({ expires_at: 1 })
        .where('user_id', '=', expired.id)
        .execute();
      const revoked = await member(h);
      // The token is revoked through the real logout endpoint; `revoked.token` still holds the old
      // string to send later.
      await h.api('logout.php', {}, revoked.token);
      // Signing in with an unknown email yields a token meant for registering. It is recognised
      // but belongs to no student yet, hence the 403 expected below rather than 401.
      const registration = (await h.signIn({ email: 'new@example.test', sub: 'dev-new' })).token as string;
      // A real 8×8 image, so the upload form carries a picture that decodes.
      const png = await sharp({ create: { width: 8, height: 8, channels: 3, background: '#123' } })
        .png()
        .toBuffer();

      // Each endpoint with a body that would act on the victim.
      const json = (path: string, body: Record<string, unknown>) => ({
        path,
        // `user_id` names the victim in each call, whoever's token goes with it. It comes before
        // the spread, so an entry with its own `user_id` would replace it.
        body: () => ({ payload: { user_id: victim.id, ...body } }),
      });
      const form = (path: string, field: string, fields: Record<string, string>) => ({
        path,
        // Both helpers return `body` as a function, so each request gets a freshly built payload.
        body: () => {
          const m = multipart({ user_id: String(victim.id), ...fields }, { field, filename: 'x.png', bytes: png });
          return { payload: m.payload, headers: m.headers };
        },
      });
      // The bodies carry plausible fields because the loop accepts only 401 or 403: a reply about
      // a bad field would fail the test.
      const endpoints = [
        json('check_subscription.php', {}),
        json('get_user.php', {}),
        json('update_profile.php', {
          name: 'Hacked',
          state: 'X',
          city: 'Y',
          date_of_birth: '2000-01-01',
          gender: 'male',
        }),
        json('check_pending_payment.php', {}),
        form('submit_payment.php', 'screenshot', { transaction_id: 'STOLEN-1', mobile_number: '9000000000' }),
        json('apply_referral.php', { referral_code: attacker.phone }),
        json('get_level_wise_referrals.php', {}),
        json('get_wallet.php', {}),
        json('get_withdrawal_history.php', {}),
        json('check_bank_details.php', {}),
        json('submit_bank_details.php', {
          name: 'Mallory',
          account_number: '999999999999',
          ifsc_code: 'HACK0000001',
          gpay_phonepe: '9111111111',
        }),
        json('check_pending_withdrawal.php', {}),
        json('submit_withdrawal.php', { amount: 0 }),
        json('check_referral_status.php', {}),
        json('skip_referral.php', {}),
        json('check_refund_status.php', {}),
        json('submit_refund_request.php', { reason: 'x' }),
        json('get_notifications.php', {}),
        json('mark_notifications_read.php', {}),
        json('register_push_token.php', { token: 'ExponentPushToken[stolen-device-000]' }),
        json('save_position.php', { video_id: 1, position_seconds: 10, duration_seconds: 100, recorded_at: 1 }),
        json('save_pdf_page.php', { video_id: 1, page: 2, recorded_at: 1 }),
        json('get_position.php', { video_id: 1 }),
        json('get_subject_progress.php', { semester_id: 1 }),
        json('get_continue_watching.php', {}),
        json('search.php', { query: 'law' }),
        json('get_download.php', { video_id: 1 }),
        json('get_sessions.php', {}),
        json('set_language.php', { language: 'hi' }),
        json('sign_out_session.php', { session_id: 'f'.repeat(32) }),
        json('sign_out_other_sessions.php', {}),
        json('my_data.php', {}),
      ];
      // Taken after the setup, since creating members and storing bank details write rows of their
      // own.
      const before = await snapshot(h);
      for (const e of endpoints) {
        // The status tells two cases apart: 401 when the token gives no valid session, 403 when it
        // is recognised but may not act for this student. Every endpoint is tried with all five.
        for (const [who, token, status] of [
          ['no token', undefined, 401],
          ['expired token', expired.token, 401],
          ['revoked token', revoked.token, 401],
          ['registration token', registration, 403],
          ["another student's token", attacker.token, 403],
        ] as const) {
          const { payload, headers } = e.body() as { payload: object | Buffer; headers?: Record<string, string> };
          // `inject` passes the request straight to the app, with no port opened.
          const res = await h.app.inject({
            method: 'POST',
            url: `${h.config.basePath}api/${e.path}`,
            payload,
            headers: { ...(headers ?? {}), ...(token ? { authorization: `Bearer ${token}` } : {}) },
          });
          assert.equal(res.statusCode, status, `${e.path} with ${who}: ${res.body}`);
        }
      }
      // This one is a GET that names no student, so it does not fit the loop above and is checked
      // without a token only.
      const videos = await h.app.inject({ method: 'GET', url: `${h.config.basePath}api/get_videos.php?subject_id=1` });
      assert.equal(videos.statusCode, 401);
      assert.equal(await snapshot(h), before, 'nothing changed');

      // Every route of the student API says who may call it; the ones above are all that act for a student.
      const userRoutes = h.app.routeList.filter((r) => r.url.startsWith(`${h.config.basePath}api/`));
      // Comparing the filtered list with an empty one, rather than counting, makes a failure print
      // the offending routes.
      assert.deepEqual(
        userRoutes.filter((r) => !r.access),
        [],
        'no route without an access rule',
      );
      // The four names added by hand are routes outside the loop. A new route that is not public
      // fails the check below until it is added to `endpoints` or here.
      const covered = new Set([
        ...endpoints.map((e) => e.path),
        'get_videos.php',
        'logout.php',
        'register_user.php',
        'upload_profile_picture.php',
      ]);
      // Routes are matched by the last part of their path, so 'api/get_wallet.php' counts as
      // 'get_wallet.php'.
      const sessionRoutes = userRoutes.filter((r) => r.access !== 'public').map((r) => r.url.split('/').pop()!);
      assert.deepEqual(
        sessionRoutes.filter((p) => !covered.has(p)),
        [],
        'every signed-in route is in the matrix',
      );
    });

    it('keeps every console route to admins', async (t) => {
      const h = await buildApp(t, engine);
      const student = await member(h);
      // Public console routes are left out, because they must answer without a session.
      const adminRoutes = h.app.routeList.filter(
        (r) => r.url.startsWith(`${h.config.basePath}admin/api/`) && r.access !== 'public',
      );
      // Guards against a filter that matches nothing, in which case the loop below would pass
      // without sending a request.
      assert.ok(adminRoutes.length > 30, `found ${adminRoutes.length} console routes`);
      const before = await snapshot(h);
      for (const r of adminRoutes) {
        // No record with id 1 has to exist: the expected 401 must come before any lookup could
        // answer 404.
        const url = r.url.replace(':id', '1');
        // A student's session is valid elsewhere, yet here it must get the same 401 as no session
        // at all.
        for (const [who, headers] of [
          ['nobody', {}],
          ['a student session', { authorization: `Bearer ${student.token}` }],
          ['a forged cookie', { cookie: 'zorvane_admin=forged-token-value-of-some-length' }],
        ] as const) {
          // GET and DELETE go without a body; the other methods send an empty object, so the
          // refusal cannot depend on what was sent.
          const res = await h.app.inject({
            method: r.method as 'GET',
            url,
            headers,
            ...(r.method === 'GET' || r.method === 'DELETE' ? {} : { payload: {} }),
          });
          assert.equal(res.statusCode, 401, `${r.method} ${r.url} as ${who}`);
        }
      }
      assert.equal(await snapshot(h), before);
      // A 401 shows only that a session is needed. This also requires each route's access rule to
      // resolve to admin roles.
      assert.deepEqual(
        adminRoutes.filter((r) => adminRolesOf(r.access) === undefined),
        [],
      );
    });
  });
}
