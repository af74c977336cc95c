/*
 * Tests the admin accounts through the admin API, once per database engine: invitation and reset
 * links, the rule that an owner must remain, and how fast a disabling or role change takes hold.
 * Most tests invite an admin, set a password through the link and then act with that admin's own
 * token. The race between two owners calls updateAdmin directly, and the last tests start a second
 * runtime on the same database to see what a start changes.
 */
import assert from 'node:assert/strict';
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { describe, it } from 'node:test';
import { buildServer } from '../app.ts';
import { createRuntime } from '../runtime.ts';
import { buildApp, engines, type TestApp } from '../test/harness.ts';
import { PASSWORD_LINK_TTL_MS, updateAdmin } from './accounts.ts';

/**
 * Gives back the raw response, as the tests check refused logins as well as good ones.
 */
const login = (h: TestApp, email: string, password: string) =>
  h.app.inject({ method: 'POST', url: `${h.config.basePath}admin/api/login`, payload: { email, password } });

/**
 * Acts as the admin who holds the token, where h.admin acts as the harness's own.
 */
const as = (h: TestApp, token: string, method: 'GET' | 'POST' | 'PUT', path: string, payload?: object) =>
  h.app.inject({
    method,
    url: `${h.config.basePath}admin/api/${path}`,
    headers: { authorization: `Bearer ${token}` },
    ...(payload ? { payload } : {}),
  });

/**
 * Searches the text instead of parsing the URL: the token stands after the #, in the fragment,
 * which a URL's own query parameters leave out.
 */
const tokenOf = (link: string) => decodeURIComponent(/[?&]token=([^&]+)/.exec(link)![1]!);

/**
 * Sent without an authorization header: the link's token is the sole proof.
 */
const setPassword = (h: TestApp, token: string, password: string) =>
  h.app.inject({
    method: 'POST',
    url: `${h.config.basePath}admin/api/set-password`,
    payload: { token, password },
  });

/** An invited admin who has set a password through the link: their id and session token. */
async function invited(h: TestApp, email: string, role: string) {
  const invite = await h.admin('POST', 'admins', { email, role });
  assert.equal(invite.statusCode, 200, invite.body);
  const { id, link } = invite.json() as { id: number; link: string };
  // The password is built from the role, so a test can sign the same admin in again later without
  // being handed it.
  assert.equal((await setPassword(h, tokenOf(link), `${role} password 123`)).statusCode, 200);
  const signedIn = await login(h, email, `${role} password 123`);
  assert.equal(signedIn.statusCode, 200);
  return { id, token: signedIn.json().token as string };
}

for (const engine of engines()) {
  describe(`admin accounts (${engine})`, () => {
    it('invites by a one-time link that sets the password once, before it expires, and signs in with the role', async (t) => {
      const h = await buildApp(t, engine);
      // Given with spaces and capitals, while the later steps use the trimmed lower-case form, so
      // the address must be normalised when stored.
      const invite = await h.admin('POST', 'admins', { email: ' Fin@Example.test ', role: 'finance' });
      const { id, link } = invite.json() as { id: number; link: string };
      assert.match(link, new RegExp(`^${h.config.siteBaseUrl}admin/#/set-password\\?token=`));
      const token = tokenOf(link);
      const stored = await h.runtime.ctx.db.selectFrom('admin_password_tokens').selectAll().execute();
      // Looks through whole rows, so the token would be found in whichever column it had been put.
      assert.ok(
        stored.every((r) => !JSON.stringify(r).includes(token)),
        'only the hash is kept',
      );
      assert.equal((await h.admin('GET', `admins/${id}`)).json().state, 'invited');
      assert.equal((await login(h, 'fin@example.test', 'anything at all')).statusCode, 401, 'no password yet');
      // The same address with another role is a conflict; it does not change the pending
      // invitation.
      assert.equal((await h.admin('POST', 'admins', { email: 'fin@example.test', role: 'content' })).statusCode, 409);

      // Used twice at once, the link sets one password.
      const both = await Promise.all(['finance password 1', 'finance password 2'].map((p) => setPassword(h, token, p)));
      // Sorted because either request may win; what matters is that one does and the other is
      // refused.
      assert.deepEqual(both.map((r) => r.statusCode).sort(), [200, 400]);
      // Follows the winner, since the login below needs the password that was really set.
      const password = both[0]!.statusCode === 200 ? 'finance password 1' : 'finance password 2';
      const again = await setPassword(h, token, 'another password 2');
      assert.equal(again.statusCode, 400, 'a link works once');
      assert.equal(again.json().message, 'This link has expired or has already been used');
      const signedIn = await login(h, 'fin@example.test', password);
      assert.equal(signedIn.statusCode, 200);
      const me = await as(h, signedIn.json().token, 'GET', 'me');
      assert.deepEqual(me.json(), { id, email: 'fin@example.test', role: 'finance' });
      // One path the finance role may read and one it may not, to show that the role from the
      // invitation is the one in force.
      assert.equal((await as(h, signedIn.json().token, 'GET', 'payments')).statusCode, 200);
      assert.equal((await as(h, signedIn.json().token, 'GET', 'videos')).statusCode, 403);

      // A reset: a new link; the old password and its sessions stop at once, an older link is void.
      const first = (await h.admin('POST', `admins/${id}/reset`)).json().link as string;
      // Two resets in a row, so that the first link is already replaced when it is tried below.
      const second = (await h.admin('POST', `admins/${id}/reset`)).json().link as string;
      // The session opened before the reset is refused although no new password has been set yet.
      assert.equal((await as(h, signedIn.json().token, 'GET', 'me')).statusCode, 401);
      assert.equal((await login(h, 'fin@example.test', password)).statusCode, 401);
      assert.equal((await setPassword(h, tokenOf(first), 'reset password 3')).statusCode, 400, 'replaced');
      // Moves the expiry into the past instead of waiting. The second link is unused and the
      // newest, so expiry is what is left to refuse it.
      await h.runtime.ctx.db
        .updateTable('admin_password_tokens')
        .set({ expires_at: Date.now() - 1 })
        .execute();
      assert.equal((await setPassword(h, tokenOf(second), 'reset password 3')).statusCode, 400, 'expired');
      // Holds the link's lifetime to three days at most, without fixing its exact value.
      assert.ok(PASSWORD_LINK_TTL_MS <= 72 * 3600 * 1000);
    });

    it('never lets the last owner go, by disabling, demoting or resetting', async (t) => {
      const h = await buildApp(t, engine);
      // The harness's admin, the one owner at this point.
      const me = (await h.admin('GET', 'me')).json() as { id: number };
      // Three ways an owner could be lost, each to be refused with a conflict.
      for (const [path, method, body] of [
        [`admins/${me.id}`, 'PUT', { disabled: true }],
        [`admins/${me.id}`, 'PUT', { role: 'finance' }],
        [`admins/${me.id}/reset`, 'POST', undefined],
      ] as const) {
        const res = await h.admin(method, path, body);
        assert.equal(res.statusCode, 409, `${method} ${path}`);
      }
      // An invited owner who has not set a password cannot stand in for the last one.
      await h.admin('POST', 'admins', { email: 'pending@example.test', role: 'owner' });
      // The same demotion as above, tried again now that a second owner exists in name.
      assert.equal((await h.admin('PUT', `admins/${me.id}`, { role: 'content' })).statusCode, 409);
      // This owner has set a password, so the demotion refused above now succeeds.
      const other = await invited(h, 'second@example.test', 'owner');
      assert.equal((await h.admin('PUT', `admins/${me.id}`, { role: 'content' })).statusCode, 200);
      // The rule has moved with the role: the second admin is now the last owner and cannot
      // disable their own account.
      assert.equal((await as(h, other.token, 'PUT', `admins/${other.id}`, { disabled: true })).statusCode, 409);
    });

    it('leaves one owner when the last two demote each other at once', async (t) => {
      const h = await buildApp(t, engine);
      const db = h.runtime.ctx.db;
      // Several rounds, as a race may come out right by luck once.
      for (let round = 0; round < 5; round++) {
        // Inserted directly, with a password hash present because an owner without a password does
        // not count as one who can stand in.
        const [a, b] = await db
          .insertInto('admins')
          .values(
            ['a', 'b'].map((n) => ({
              email: `${n}${round}@example.test`,
              password_hash: 'x',
              role: 'owner' as const,
              created_at: 1,
            })),
          )
          .returning('id')
          .execute();
        // Only these two are owners this round.
        await db.updateTable('admins').set({ role: 'content' }).where('id', 'not in', [a!.id, b!.id]).execute();
        // Each owner demotes the other, both calls starting together. If each counted the owners
        // before the other had written, both would see two and both would succeed, leaving none.
        const results = await Promise.allSettled([
          updateAdmin(db, engine, { adminId: b!.id, ip: null }, a!.id, { role: 'content' }),
          updateAdmin(db, engine, { adminId: a!.id, ip: null }, b!.id, { role: 'content' }),
        ]);
        assert.deepEqual(results.map((r) => r.status).sort(), ['fulfilled', 'rejected'], `round ${round}`);
        // Counted in the table as well, since the two outcomes alone do not show what was stored.
        const owners = await db.selectFrom('admins').select('id').where('role', '=', 'owner').execute();
        assert.equal(owners.length, 1, `round ${round}`);
      }
    });

    it('disabling an admin ends their sessions on every server at once', async (t) => {
      const h = await buildApp(t, engine);
      const content = await invited(h, 'content@example.test', 'content');
      // A second server on the same database, which did not handle the change itself and has to
      // learn of it.
      const runtime = await createRuntime(h.config, { poolSize: 2, ensureAdmin: false });
      const other = await buildServer(runtime.ctx, { logger: false });
      // Registered before the assertions, so both are closed even if one fails.
      t.after(async () => {
        await other.close();
        await runtime.db.close();
      });
      const onOther = () =>
        other.inject({
          method: 'GET',
          url: `${h.config.basePath}admin/api/videos`,
          headers: { authorization: `Bearer ${content.token}` },
        });
      // Shows that the token works on the second server, which has then seen it before the admin
      // is disabled.
      assert.equal((await onOther()).statusCode, 200);
      assert.equal((await h.admin('PUT', `admins/${content.id}`, { disabled: true })).json().state, 'disabled');
      // The very next request, with no wait for a cache to run out.
      assert.equal((await onOther()).statusCode, 401);
      assert.equal((await login(h, 'content@example.test', 'content password 123')).statusCode, 401);
      // Enabled again, the admin signs in anew; a role change holds on the very next request.
      await h.admin('PUT', `admins/${content.id}`, { disabled: false });
      // A new token, taken while the role is still content.
      const back = (await login(h, 'content@example.test', 'content password 123')).json().token as string;
      await h.admin('PUT', `admins/${content.id}`, { role: 'finance' });
      const call = (path: string) =>
        other.inject({
          method: 'GET',
          url: `${h.config.basePath}admin/api/${path}`,
          headers: { authorization: `Bearer ${back}` },
        });
      // The token was issued to a content admin, yet the second server applies the finance role:
      // videos are closed to it and payments open.
      assert.deepEqual([(await call('videos')).statusCode, (await call('payments')).statusCode], [403, 200]);
    });

    // Each row is a label and the admin settings for the second start, from a matching address to
    // no settings at all.
    for (const [label, env] of [
      ['with ADMIN_EMAIL naming the admin', { email: 'root@example.test', password: 'a new password' }],
      ['with ADMIN_EMAIL naming someone else', { email: 'other@example.test', password: 'a new password' }],
      ['without ADMIN_EMAIL', {}],
    ] as const) {
      it(`a start ${label} changes no admin that is there`, async (t) => {
        const h = await buildApp(t, engine);
        const content = await invited(h, 'content@example.test', 'content');
        // Ordered by id so the two snapshots can be compared row by row.
        const before = await h.runtime.ctx.db.selectFrom('admins').selectAll().orderBy('id').execute();
        const config = { ...h.config, adminEmail: env.email, adminPassword: env.password };
        // ensureAdmin is not turned off here, unlike for the other second runtimes, because what a
        // start does about admins is the thing tested.
        const runtime = await createRuntime(config, { poolSize: 2 });
        await runtime.db.close();
        assert.deepEqual(await h.runtime.ctx.db.selectFrom('admins').selectAll().orderBy('id').execute(), before);
        // The password from before still works, so the one in the settings has not replaced it.
        assert.equal((await login(h, 'root@example.test', 'test admin password')).statusCode, 200);
        assert.equal((await as(h, content.token, 'GET', 'me')).statusCode, 200);
        // A password file would mean the start had made an admin of its own.
        assert.equal(existsSync(join(h.config.dataDir, 'admin-password.txt')), false, 'no admin generated');
      });
    }
  });
}
