import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { buildApp, engines } from '../test/harness.ts';

for (const engine of engines()) {
  describe(`console students (${engine})`, () => {
    it('keeps the student list to admins and searches it by name, e-mail or phone', async (t) => {
      const h = await buildApp(
        t,
        engine,
        { ADMIN_EMAIL: 'Boss@Example.test', ADMIN_PASSWORD: 'correct horse battery' },
        { ensureAdmin: true },
      );
      const login = await h.app.inject({
        method: 'POST',
        url: `${h.config.basePath}admin/api/login`,
        payload: { email: 'boss@example.test', password: 'correct horse battery' },
      });
      const token = login.json().token as string;
      await h.student({ name: 'Priya Sharma', email: 'priya@example.test', phone: '9123456780' });
      await h.student({ name: 'Arjun Rao', email: 'arjun@example.test', phone: '9988776655', subscribed: true });
      const list = (q: string, auth?: string) =>
        h.app.inject({
          method: 'GET',
          url: `${h.config.basePath}admin/api/students?q=${encodeURIComponent(q)}`,
          headers: auth ? { authorization: `Bearer ${auth}` } : {},
        });
      assert.equal((await list('')).statusCode, 401);
      const student = await h.student();
      assert.equal((await list('', student.token)).statusCode, 401, 'a student session is no admin session');
      for (const [q, names] of [
        ['priya', ['Priya Sharma']],
        ['ARJUN@', ['Arjun Rao']],
        ['99887', ['Arjun Rao']],
        ['%', []],
        ['_', []],
      ] as const) {
        const res = await list(q, token);
        assert.deepEqual(
          res.json().map((r: { name: string }) => r.name),
          names,
          q,
        );
      }
      const all = await list('', token);
      assert.match(all.headers['content-range'] as string, /^students 0-2\/3$/);
      const arjun = all.json().find((r: { name: string }) => r.name === 'Arjun Rao');
      assert.equal(arjun.subscribed, true);
      const one = await h.app.inject({
        method: 'GET',
        url: `${h.config.basePath}admin/api/students/${arjun.id}`,
        headers: { authorization: `Bearer ${token}` },
      });
      assert.equal(one.json().phone, '9988776655');
    });
  });
}
