/*
 * Walks the admin sign-in from start to end, once for each engine the harness lists. The app
 * starts with a generated admin, the test reads that admin's credentials back from the password
 * file, and the token from the login is then tried as bearer header and as cookie until logout
 * ends it. The steps build on one another, so their order matters.
 */
import assert from 'node:assert/strict';
import { readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { describe, it } from 'node:test';
import { buildApp, engines } from '../test/harness.ts';

for (const engine of engines()) {
  describe(`admin console API (${engine})`, () => {
    it('generates the first admin into a private file, and signs in only with that password', async (t) => {
      const h = await buildApp(t, engine, {}, { ensureAdmin: true });
      const file = join(h.config.dataDir, 'admin-password.txt');
      // The mask drops the file-type bits that mode also carries.
      assert.equal(statSync(file).mode & 0o777, 0o600);
      const [, email, password] = /email: (.+)\npassword: (.+)\n/.exec(readFileSync(file, 'utf8'))!;
      const url = `${h.config.basePath}admin/api/login`;
      // One failure stays within the free ones, so the correct password right after it meets no
      // wait.
      const wrong = await h.app.inject({ method: 'POST', url, payload: { email, password: `${password}x` } });
      assert.equal(wrong.statusCode, 401);
      const ok = await h.app.inject({ method: 'POST', url, payload: { email, password } });
      assert.equal(ok.statusCode, 200);
      const cookie = ok.cookies.find((c) => c.name === 'zorvane_admin')!;
      assert.equal(cookie.httpOnly, true);
      assert.equal(cookie.sameSite, 'Strict');
      const token = ok.json().token as string;
      const me = await h.app.inject({
        method: 'GET',
        url: `${h.config.basePath}admin/api/me`,
        headers: { authorization: `Bearer ${token}` },
      });
      assert.equal(me.json().email, email);
      const viaCookie = await h.app.inject({
        method: 'GET',
        url: `${h.config.basePath}admin/api/me`,
        cookies: { zorvane_admin: cookie.value },
      });
      assert.equal(viaCookie.statusCode, 200);
      await h.app.inject({
        method: 'POST',
        url: `${h.config.basePath}admin/api/logout`,
        headers: { authorization: `Bearer ${token}` },
      });
      // Logout revoked the session in the database, so the same token is now turned away.
      const after = await h.app.inject({
        method: 'GET',
        url: `${h.config.basePath}admin/api/me`,
        headers: { authorization: `Bearer ${token}` },
      });
      assert.equal(after.statusCode, 401);
    });
  });
}
