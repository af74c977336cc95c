/*
 * Tests device labels as a pure function, then the signed-in device list and sign-out through
 * HTTP, once per database engine. Sign-out must hold on other servers too, so on PostgreSQL a
 * second server is started on the same database and asked about the same tokens. Caching is turned
 * on where a test is about what the cache may hide. Students and requests come from the shared
 * harness.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { buildServer } from '../app.ts';
import { hashToken } from '../core/tokens.ts';
import { LAST_USE_EVERY_MS } from '../db/sessions.ts';
import { createRuntime } from '../runtime.ts';
import { buildApp, engines, type TestApp } from '../test/harness.ts';
import { checkReplies } from '../test/replies.ts';
import { deviceLabel, userAgentLabel } from './devices.ts';

/**
 * Real-looking headers: this one names Safari as well as Chrome, so the label depends on which
 * name is looked for first.
 */
const ANDROID_CHROME =
  'Mozilla/5.0 (Linux; Android 14; Pixel 7) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0.0.0 Mobile Safari/537.36';
const IPHONE_SAFARI =
  'Mozilla/5.0 (iPhone; CPU iPhone OS 17_2 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.2 Mobile/15E148 Safari/604.1';

describe('device labels', () => {
  it('keep the app’s description, else name the browser, always short and printable', () => {
    // Each row is the description given, the User-Agent and the label expected. A usable
    // description wins over the header; a blank one, or one of control characters alone, counts as
    // none. The Edge row also contains Chrome and Safari, and an unrecognised header is kept as it
    // stands.
    for (const [given, userAgent, label] of [
      ['Pixel 7 · Android 14', ANDROID_CHROME, 'Pixel 7 · Android 14'],
      ['  Redmi\tNote 12 \n ', undefined, 'Redmi Note 12'],
      [undefined, ANDROID_CHROME, 'Chrome on Android'],
      ['   ', IPHONE_SAFARI, 'Safari on iOS'],
      [
        undefined,
        'Mozilla/5.0 (Windows NT 10.0; Win64; x64; rv:121.0) Gecko/20100101 Firefox/121.0',
        'Firefox on Windows',
      ],
      [
        undefined,
        'Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0.0.0 Safari/537.36 Edg/120.0',
        'Edge on Windows',
      ],
      [undefined, 'okhttp/4.12.0', 'okhttp/4.12.0'],
      [undefined, undefined, 'Unknown device'],
      ['\u0000\u202e', '', 'Unknown device'],
    ] as const)
      assert.equal(deviceLabel(given, userAgent), label, `${given} / ${userAgent}`);
    // The header is 5,010 characters long, and 80 of them are kept.
    const long = deviceLabel(undefined, `curl-like/${'x'.repeat(5000)}`);
    assert.equal(long.length, 80, 'an unknown header is cut, not stored whole');
    // The limit counts characters, not bytes: this letter takes three bytes in UTF-8, and 80 of
    // them still fit.
    assert.equal(deviceLabel('अ'.repeat(200), undefined), 'अ'.repeat(80));
    // With no known browser in the header, the system's name alone is the label.
    assert.equal(userAgentLabel('Mozilla/5.0 (X11; Linux x86_64)'), 'Linux');
  });
});

/** A second server process's worth on the same database: its own pool, cache and drop listener. */
async function twinOf(h: TestApp) {
  // The second runtime shares the configuration, and so the database, but must not create an admin
  // of its own.
  const runtime = await createRuntime(h.config, { poolSize: 3, ensureAdmin: false });
  const app = await buildServer(runtime.ctx, { logger: false });
  checkReplies(app, h.config.basePath);
  return {
    api: (path: string, token: string, body: object = {}) =>
      app.inject({
        method: 'POST',
        url: `${h.config.basePath}api/${path}`,
        headers: { authorization: `Bearer ${token}` },
        payload: body,
      }),
    close: async () => {
      // The server closes before its database, so no request is left running on a closed pool.
      await app.close();
      await runtime.db.close();
    },
  };
}

/**
 * The shape both servers' request helpers are brought to, so a test body need not know which one
 * it is calling.
 */
type Api = (path: string, token: string) => Promise<{ statusCode: number }>;

/** Runs body with requests to another server process on PostgreSQL (on SQLite, the one server), closed before h's database goes. */
async function onAnotherServer(h: TestApp, engine: string, body: (elsewhere: Api) => Promise<void>) {
  // With one server, the body runs against h itself; the wrapper puts the arguments in h.api's
  // order.
  if (engine !== 'postgres') return body((path, token) => h.api(path, {}, token));
  const twin = await twinOf(h);
  // The twin closes even when an assertion in the body fails, so its connections do not outlive
  // the test.
  try {
    await body(twin.api);
  } finally {
    await twin.close();
  }
}

for (const engine of engines()) {
  describe(`signed-in devices (${engine})`, () => {
    /** The student signed in again from another device, as the app does it. */
    async function signInAgain(h: TestApp, s: { email: string; googleId: string }, device?: string, ua?: string) {
      // Signed for the same e-mail and Google id the request sends, since sign-in refuses any
      // difference between them.
      const idToken = await h.runtime.ctx.devIssuer!.sign({ email: s.email, sub: s.googleId });
      const res = await h.app.inject({
        method: 'POST',
        url: `${h.config.basePath}api/check_user.php`,
        headers: ua ? { 'user-agent': ua } : {},
        payload: { email: s.email, googleId: s.googleId, idToken, ...(device ? { device } : {}) },
      });
      assert.equal(res.statusCode, 200, res.body);
      // A session token, because the student already has an account.
      return res.json().token as string;
    }

    // Returns the raw body beside the parsed sessions, so a test can search the whole reply for
    // something that must not be there.
    const list = async (h: TestApp, token: string) => {
      const res = await h.api('get_sessions.php', {}, token);
      assert.equal(res.statusCode, 200, res.body);
      return { body: res.body, sessions: res.json().sessions as Record<string, unknown>[] };
    };

    it('lists each device with its label and times, marks the caller’s, and shows no token', async (t) => {
      const h = await buildApp(t, engine);
      const s = await h.student();
      const phone = await signInAgain(h, s, 'Pixel 7 · Android 14');
      const web = await signInAgain(h, s, undefined, ANDROID_CHROME);
      // A second student, whose session must not appear in the first one's list.
      const other = await h.student();

      const { body, sessions } = await list(h, phone);
      // The sign-in made by the harness, the phone and the browser.
      assert.equal(sessions.length, 3, 'only this student’s sessions');
      assert.deepEqual(
        sessions.filter((x) => x.current).map((x) => x.device),
        ['Pixel 7 · Android 14'],
      );
      assert.deepEqual(
        sessions.map((x) => x.device).sort(), // The first signed in with no description: the test client's own User-Agent.
        ['Chrome on Android', 'Pixel 7 · Android 14', 'lightMyRequest'],
      );
      // Four tokens, each looked for both as itself and as its hash.
      for (const token of [s.token, phone, web, other.token])
        for (const secret of [token, hashToken(token)]) assert.ok(!body.includes(secret), 'no token nor its hash');
      for (const x of sessions) {
        // The public id, 32 hex digits, is what a client sends back to sign the device out.
        assert.match(String(x.id), /^[0-9a-f]{32}$/);
        // Sign-in writes one moment to both columns, and the listing request comes too soon after
        // it to be recorded as a new use.
        assert.equal(x.first_used_at, x.last_used_at, 'unused since sign-in');
        assert.ok(Math.abs(Date.parse(String(x.first_used_at)) - Date.now()) < 60_000);
      }
      // The same sessions seen from the browser: the current mark follows the token that asks.
      const fromWeb = await list(h, web);
      assert.deepEqual(
        fromWeb.sessions.filter((x) => x.current).map((x) => x.device),
        ['Chrome on Android'],
      );
    });

    it('writes the last use at most once an interval, whatever the number of requests', async (t) => {
      // Entries live for 30 seconds, long enough for the repeated requests below to be answered
      // from the cache.
      const h = await buildApp(t, engine, { SESSION_CACHE_SECONDS: '30' });
      const db = h.runtime.ctx.db;
      const s = await h.student();
      const hash = hashToken(s.token);
      const lastUse = async () =>
        (
          await db
            .selectFrom('auth_tokens')
            .select('last_used_at')
            .where('token_hash', '=', hash)
            .executeTakeFirstOrThrow()
        ).last_used_at;
      // Writes the column directly, behind the cache's back, so the tests can plant a value and
      // see whether a request overwrites it.
      const setLastUse = (at: number) =>
        db.updateTable('auth_tokens').set({ last_used_at: at }).where('token_hash', '=', hash).execute();
      const use = async () => assert.equal((await h.api('get_user.php', {}, s.token)).statusCode, 200);

      // Fresh from sign-in: requests write nothing (a marker the write would overwrite stays).
      const signedIn = (await lastUse())!;
      // One millisecond off the real value: still recent, yet different from what sign-in wrote.
      await setLastUse(signedIn - 1);
      // Forces the next request to read the planted value from the table instead of a cached one.
      h.runtime.ctx.db.state.sessions.forgetToken(hash);
      for (let i = 0; i < 5; i++) await use();
      assert.equal(await lastUse(), signedIn - 1);

      // Read as older than the interval: the next request writes it, once.
      const stale = Date.now() - LAST_USE_EVERY_MS - 1_000;
      // One second past the interval, so the next read finds a write due.
      await setLastUse(stale);
      h.runtime.ctx.db.state.sessions.forgetToken(hash);
      // Taken just before the request, so a value at or above it can only come from that request.
      const before = Date.now();
      await use();
      const written = (await lastUse())!;
      assert.ok(written >= before, 'written before the reply');
      // Planted again, this time without dropping the cache: the cached entry still holds the
      // fresh time, so the five requests see no write due.
      await setLastUse(stale);
      for (let i = 0; i < 5; i++) await use();
      assert.equal(await lastUse(), stale, 'the requests after it, served from the cache, write nothing');
      const listed = (await list(h, s.token)).sessions[0]!;
      // The planted old time shows in the list, where the cached entry would have shown the newer
      // one.
      assert.ok(Date.parse(String(listed.last_used_at)) < before, 'the list reads the table');
    });

    it('signs one device out at once on every server, its pushes with it, and only the student’s own', async (t) => {
      const h = await buildApp(t, engine, { SESSION_CACHE_SECONDS: '30' });
      await onAnotherServer(h, engine, async (elsewhere) => {
        const db = h.runtime.ctx.db;
        const s = await h.student();
        const lost = await signInAgain(h, s, 'Lost phone');
        const other = await h.student();
        // Gives the phone a push token, so the test can see it go when the session does.
        assert.equal(
          (await h.api('register_push_token.php', { token: 'ExponentPushToken[lostphone123]' }, lost)).statusCode,
          200,
        );
        // Held in the other process's cache, as a device in use would be.
        assert.equal((await elsewhere('get_user.php', lost)).statusCode, 200);

        const lostId = (await list(h, s.token)).sessions.find((x) => x.device === 'Lost phone')!.id;
        const ownId = (await list(h, other.token)).sessions[0]!.id;
        // Each row is the caller's token, the session id to end and the status expected. Another
        // student's session gets the same 404 as an id that does not exist, so the reply does not
        // tell them apart.
        for (const [name, token, id, status] of [
          ['another student’s session', s.token, ownId, 404],
          ['a made-up id', s.token, 'f'.repeat(32), 404],
          ['by the other student', other.token, lostId, 404],
        ] as const) {
          const res = await h.api('sign_out_session.php', { session_id: id }, token);
          assert.equal(res.statusCode, status, name);
        }
        assert.equal((await h.api('get_user.php', {}, other.token)).statusCode, 200, 'the other student stays in');
        // The phone is still signed in after the three refused attempts.
        assert.equal((await elsewhere('get_user.php', lost)).statusCode, 200, 'refusals end nothing');

        const res = await h.api('sign_out_session.php', { session_id: lostId }, s.token);
        assert.deepEqual(res.json(), { success: true, signed_out: 1 });
        // No waiting in between: the 30-second cache would still be holding the entry if sign-out
        // had not dropped it.
        assert.equal((await elsewhere('get_user.php', lost)).statusCode, 401, 'refused on the very next request');
        assert.equal((await h.api('get_user.php', {}, lost)).statusCode, 401);
        assert.equal((await h.api('get_user.php', {}, s.token)).statusCode, 200);
        // Searched by student, not by token, so a leftover row of theirs would show.
        const pushes = await db.selectFrom('push_tokens').select('token').where('user_id', '=', s.id).execute();
        assert.deepEqual(pushes, [], 'the signed-out phone gets no pushes');
        // A session already revoked is no longer found, so a repeat is refused rather than counted
        // again.
        assert.equal((await h.api('sign_out_session.php', { session_id: lostId }, s.token)).statusCode, 404, 'once');
        // One session is left, and it is the caller's.
        assert.deepEqual(
          (await list(h, s.token)).sessions.map((x) => x.current),
          [true],
        );
      });
    });

    it('signs every other device out and keeps the caller’s', async (t) => {
      const h = await buildApp(t, engine, { SESSION_CACHE_SECONDS: '30' });
      await onAnotherServer(h, engine, async (elsewhere) => {
        const s = await h.student();
        // Together with the harness sign-in, the student now has three sessions, two of which
        // should go.
        const others = [await signInAgain(h, s, 'Tablet'), await signInAgain(h, s, 'Laptop')];
        const neighbour = await h.student();
        // Puts all four tokens in the other server's cache first, the neighbour's included.
        for (const token of [...others, s.token, neighbour.token])
          assert.equal((await elsewhere('get_user.php', token)).statusCode, 200);

        const res = await h.api('sign_out_other_sessions.php', {}, s.token);
        assert.deepEqual(res.json(), { success: true, signed_out: 2 });
        for (const token of others) assert.equal((await elsewhere('get_user.php', token)).statusCode, 401);
        // The caller and the neighbour must still get in, although the caller's cached entry may
        // have been dropped with the rest.
        for (const token of [s.token, neighbour.token])
          assert.equal((await elsewhere('get_user.php', token)).statusCode, 200);
        assert.deepEqual(
          (await list(h, s.token)).sessions.map((x) => x.current),
          [true],
        );
        // With nothing left to sign out, the answer is a success with 0, unlike the 404 for a
        // single session.
        const again = await h.api('sign_out_other_sessions.php', {}, s.token);
        assert.deepEqual(again.json(), { success: true, signed_out: 0 });
      });
    });
  });
}
