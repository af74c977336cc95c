/*
 * Exercises the password-check pool, the login back-off and first-admin creation, from single
 * functions up to whole HTTP requests. The first two groups call the pool and the back-off
 * directly, the latter on a clock the test moves by hand. The last group builds an app for each
 * engine that engines() returns and sends logins through Fastify's inject, so back-off, pool limit
 * and database meet as they do for a real request. Expected counts come from the exported limits
 * where possible.
 */
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { describe, it } from 'node:test';
import { buildApp, engines } from '../test/harness.ts';
import { hashPassword, MAX_RUNNING, MAX_WAITING, PasswordChecksBusy, verifyPassword } from './passwords.ts';
import { ensureFirstAdmin, LoginBackoff } from './service.ts';

describe('password checks', () => {
  it('refuse past the bound instead of queueing without end', async () => {
    const stored = await hashPassword('right');
    // Each call reaches the pool before any check can finish, so the outcome is fixed: with 2
    // running and 6 waiting, 8 of the 20 are answered and 12 are refused.
    const results = await Promise.allSettled(Array.from({ length: 20 }, () => verifyPassword('wrong', stored)));
    const refused = results.filter((r) => r.status === 'rejected' && r.reason instanceof PasswordChecksBusy);
    assert.equal(refused.length, 20 - MAX_RUNNING - MAX_WAITING);
    assert.ok(
      results.every((r) => (r.status === 'fulfilled' ? r.value === false : r.reason instanceof PasswordChecksBusy)),
    );
    // Shows that finished checks gave their places back; a running count that never dropped would
    // refuse this call.
    assert.equal(await verifyPassword('right', stored), true, 'free again afterwards');
  });

  it('leave the file-system threads free while they run', async () => {
    const stored = await hashPassword('right');
    const order: string[] = [];
    // Two checks run and two wait, well inside the queue bound, so none is refused and Promise.all
    // below cannot reject for that reason.
    const checks = Array.from({ length: MAX_RUNNING + 2 }, () =>
      verifyPassword('wrong', stored).then(() => order.push('check')),
    );
    // libuv has four threads; scrypt on them would make these reads wait for a check to finish.
    const reads = Array.from({ length: 4 }, () => readFile(import.meta.filename).then(() => order.push('read')));
    await Promise.all([...checks, ...reads]);
    assert.deepEqual(order.slice(0, 4), ['read', 'read', 'read', 'read']);
  });
});

describe('login back-off', () => {
  it('waits twice as long after each failure past the free ones, up to a cap, and forgets on success', () => {
    let now = 0;
    // The clock is passed in, so minutes of waiting pass by changing a number.
    const backoff = new LoginBackoff(() => now);
    const waits: number[] = [];
    for (let i = 0; i < 16; i++) {
      backoff.failed('a@x.test');
      waits.push(backoff.waitFor('a@x.test'));
    }
    // Three failures are free; the fourth costs 1000 ms and each later one doubles it, so the
    // seventh costs 8000.
    assert.deepEqual(waits.slice(0, 7), [0, 0, 0, 1000, 2000, 4000, 8000]);
    assert.equal(waits.at(-1), LoginBackoff.MAX_WAIT_MS);
    assert.equal(backoff.waitFor('b@x.test'), 0, 'per account');
    // Moves exactly to the end of the wait, which pins the boundary: a wait of that length is
    // already over.
    now += LoginBackoff.MAX_WAIT_MS;
    assert.equal(backoff.waitFor('a@x.test'), 0, 'over once the wait has passed');
    backoff.succeeded('a@x.test');
    // Without the success before it, these failures would add to the 16 already counted and start
    // a wait.
    for (let i = 0; i < LoginBackoff.FREE_FAILURES; i++) backoff.failed('a@x.test');
    assert.equal(backoff.waitFor('a@x.test'), 0, 'a success starts the count again');
  });
});

for (const engine of engines()) {
  describe(`admin login under attack (${engine})`, () => {
    const login = (h: Awaited<ReturnType<typeof buildApp>>, email: string, password: string) =>
      h.app.inject({ method: 'POST', url: `${h.config.basePath}admin/api/login`, payload: { email, password } });

    // The first spelling has capitals and spaces while the later attempt is trimmed and
    // lower-cased, so both forms must share one count. An unknown address has to back off alike,
    // or the difference would reveal which accounts exist.
    for (const [label, email] of [
      ['the admin', ' Root@Example.test '],
      ['an unknown e-mail', 'nobody@example.test'],
    ] as const) {
      it(`backs off ${label} after repeated failures, then lets the right password in`, async (t) => {
        const h = await buildApp(t, engine);
        await h.adminToken(); // creates root@example.test
        const statuses: number[] = [];
        // The loop runs one past the free failures: the fourth attempt starts the 1000 ms wait but
        // is still answered 401 itself.
        for (let i = 0; i <= LoginBackoff.FREE_FAILURES; i++)
          statuses.push((await login(h, email, 'wrong password')).statusCode);
        assert.deepEqual(statuses, [401, 401, 401, 401]);
        // Even the right password is turned away during the wait, so guessing on gains nothing.
        const refused = await login(h, email.trim().toLowerCase(), 'test admin password');
        assert.equal(refused.statusCode, 429);
        assert.deepEqual(Object.keys(refused.json()), ['success', 'message']);
        assert.match(refused.json().message, /wait 1 seconds/);
        // The app runs on the real clock here, hence a real sleep with 50 ms to spare.
        await new Promise((r) => setTimeout(r, LoginBackoff.FIRST_WAIT_MS + 50));
        if (email.includes('nobody')) return;
        assert.equal((await login(h, email, 'test admin password')).statusCode, 200);
        assert.equal((await login(h, email, 'wrong password')).statusCode, 401, 'count starts again');
      });
    }

    it('answers a burst past the bound with 429, never 500', async (t) => {
      const h = await buildApp(t, engine);
      // Every address is different, so no account builds up a back-off and a 429 can only come
      // from the full pool.
      const answers = await Promise.all(
        Array.from({ length: 24 }, (_, i) => login(h, `spray${i}@example.test`, 'guess')),
      );
      const codes = answers.map((a) => a.statusCode);
      assert.ok(
        codes.every((c) => c === 401 || c === 429),
        codes.join(','),
      );
      assert.ok(codes.filter((c) => c === 429).length > 0, 'some refused');
      // Only a lower bound, since places free up while the burst is still arriving.
      assert.ok(codes.filter((c) => c === 401).length >= MAX_RUNNING, 'some checked');
      const busy = answers.find((a) => a.statusCode === 429)!.json();
      assert.deepEqual(busy, { success: false, message: 'Too many sign-in attempts, please try again shortly' });
    });

    it('makes the first admin once when several servers start at once', async (t) => {
      const h = await buildApp(t, engine);
      const file = join(h.config.dataDir, 'first-admin.txt');
      const named = { email: 'Owner@Example.test', password: 'owner password', passwordFile: file };
      await Promise.all(Array.from({ length: 6 }, () => ensureFirstAdmin(h.runtime.ctx.db, named)));
      assert.equal((await login(h, 'owner@example.test', 'owner password')).statusCode, 200);
      // The first owner is inserted only while admins is empty. That table is cleared last, after
      // those whose rows carry admin ids.
      for (const table of ['admin_actions', 'admin_sessions', 'admins'] as const)
        await h.runtime.ctx.db.deleteFrom(table).execute();
      const made = await Promise.all(
        Array.from({ length: 6 }, () => ensureFirstAdmin(h.runtime.ctx.db, { passwordFile: file })),
      );
      assert.equal(made.filter((m) => m.passwordFile).length, 1, 'one server writes the password file');
      // Signing in with the password from the file proves it belongs to the row that was stored,
      // not to a server that lost the race.
      const password = /password: (\S+)/.exec(readFileSync(file, 'utf8'))![1];
      assert.equal((await login(h, 'admin@zorvane.local', password)).statusCode, 200);
    });
  });
}
