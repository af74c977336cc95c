/*
 * Drives the built app over HTTP, once per engine the harness offers, through the life of a small
 * tree: sign-in, creation, ordering, renaming, listing and deletion. The steps share one database
 * and build on each other, since ids returned by earlier creations are the parents and targets of
 * later calls. Public lists are read without credentials, and the admin's calls carry the bearer
 * token from the login.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { buildApp, engines } from '../test/harness.ts';

for (const engine of engines()) {
  describe(`academic hierarchy (${engine})`, () => {
    it('is managed by admins and listed publicly in their order', async (t) => {
      const h = await buildApp(
        t,
        engine,
        { ADMIN_EMAIL: 'a@example.test', ADMIN_PASSWORD: 'a long admin password' },
        { ensureAdmin: true },
      );
      const login = await h.app.inject({
        method: 'POST',
        url: `${h.config.basePath}admin/api/login`,
        payload: { email: 'a@example.test', password: 'a long admin password' },
      });
      const auth = { authorization: `Bearer ${login.json().token}` };
      const admin = (method: 'GET' | 'POST' | 'PUT' | 'DELETE', path: string, payload?: object) =>
        h.app.inject({
          method,
          url: `${h.config.basePath}admin/api/${path}`,
          headers: auth,
          ...(payload ? { payload } : {}),
        });
      const list = async (path: string) =>
        (await h.app.inject({ method: 'GET', url: `${h.config.basePath}api/${path}` })).json();

      const first = (await admin('POST', 'universities', { name: 'First' })).json().id;
      // The padded name must come back trimmed in the list below.
      const second = (await admin('POST', 'universities', { name: '  Second  ' })).json().id;
      assert.deepEqual(await list('get_universities.php'), [
        { id: first, name: 'First' },
        { id: second, name: 'Second' },
      ]);
      // The two creations got positions 1 and 2, so 0 moves the second ahead of the first.
      await admin('PUT', `universities/${second}`, { position: 0 });
      // Sends no position: the order checked next also shows that a rename leaves it alone.
      await admin('PUT', `universities/${first}`, { name: 'First, renamed' });
      assert.deepEqual(
        (await list('get_universities.php')).map((u: { name: string }) => u.name),
        ['Second', 'First, renamed'],
      );

      // Each created record is the parent of the next, so ids ends as college, department,
      // semester, subject.
      let parent = first;
      const ids: number[] = [];
      for (const [resource, field] of [
        ['colleges', 'university_id'],
        ['departments', 'college_id'],
        ['semesters', 'department_id'],
        ['subjects', 'semester_id'],
      ] as const) {
        const res = await admin('POST', resource, { [field]: parent, name: `A ${resource}` });
        assert.equal(res.statusCode, 200, resource);
        parent = res.json().id;
        ids.push(parent);
      }
      assert.deepEqual(await list(`get_colleges.php?university_id=${first}`), [{ id: ids[0], name: 'A colleges' }]);
      assert.deepEqual(await list(`get_colleges.php?university_id=${second}`), []);
      assert.deepEqual(await list(`get_subjects.php?semester_id=${ids[2]}`), [{ id: ids[3], name: 'A subjects' }]);
      // The query value decodes to `1 OR 1=1`, which must be refused as no id.
      assert.equal(
        (
          await h.app.inject({
            method: 'GET',
            url: `${h.config.basePath}api/get_colleges.php?university_id=1%20OR%201=1`,
          })
        ).statusCode,
        400,
      );
      assert.equal((await admin('POST', 'colleges', { university_id: 424242, name: 'Orphan' })).statusCode, 400);

      const refused = await admin('DELETE', `universities/${first}`);
      assert.equal(refused.statusCode, 409);
      assert.match(refused.json().message, /still has colleges/);
      // Deletion goes bottom up: the semester could not go while its subject was there.
      assert.equal((await admin('DELETE', `subjects/${ids[3]}`)).statusCode, 200);
      assert.equal((await admin('DELETE', `semesters/${ids[2]}`)).statusCode, 200);
      assert.equal((await admin('GET', `semesters/${ids[2]}`)).statusCode, 404);

      const anonymous = await h.app.inject({
        method: 'POST',
        url: `${h.config.basePath}admin/api/universities`,
        payload: { name: 'x' },
      });
      assert.equal(anonymous.statusCode, 401);
      // Still two: neither the refused delete nor the anonymous creation left a trace.
      assert.equal((await list('get_universities.php')).length, 2);
    });
  });
}
