/*
 * Tests the console's student list over HTTP, once per database engine. The first test covers
 * access, searching, the single record and a rename; its steps build on each other, as later
 * expectations rely on the students created earlier. The second fills the table past the counting
 * cap and checks the reported totals.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { buildApp, engines } from '../test/harness.ts';

// The search takes different SQL on each engine, so the same expectations have to hold for both.
for (const engine of engines()) {
  describe(`console students (${engine})`, () => {
    it('keeps the student list to admins and searches it by name, e-mail or phone', async (t) => {
      const h = await buildApp(
        t,
        engine,
        { ADMIN_EMAIL: 'Boss@Example.test', ADMIN_PASSWORD: 'correct horse battery' },
        { ensureAdmin: true },
      );
      // The login address is in lower case while the configured one is mixed, so getting a token
      // also depends on the two matching regardless of case.
      const login = await h.app.inject({
        method: 'POST',
        url: `${h.config.basePath}admin/api/login`,
        payload: { email: 'boss@example.test', password: 'correct horse battery' },
      });
      const token = login.json().token as string;
      await h.student({ name: 'Priya Sharma', email: 'priya@example.test', phone: '9123456780' });
      await h.student({ name: 'Arjun Rao', email: 'arjun@example.test', phone: '9988776655', subscribed: true });
      // Without auth no authorization header is sent. Encoding matters for the term %, which is
      // not valid in a URL on its own.
      const list = (q: string, auth?: string) =>
        h.app.inject({
          method: 'GET',
          url: `${h.config.basePath}admin/api/students?q=${encodeURIComponent(q)}`,
          headers: auth ? { authorization: `Bearer ${auth}` } : {},
        });
      assert.equal((await list('')).statusCode, 401);
      // This third student counts towards the total of 3 below, and its default details must match
      // none of the searches, which compare whole lists.
      const student = await h.student();
      assert.equal((await list('', student.token)).statusCode, 401, 'a student session is no admin session');
      for (const [q, names] of [
        ['priya', ['Priya Sharma']],
        ['ARJUN@', ['Arjun Rao']],
        ['99887', ['Arjun Rao']],
        ['%', []],
        ['_', []],
        // Names match anywhere and in any case, through the trigram index or, when short, a scan.
        ['IYA SH', ['Priya Sharma']],
        ['ya', ['Priya Sharma']],
        // E-mails and phone numbers match from their start only.
        ['example.test', []],
        ['76655', []],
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
      // Strict equality with true would fail on the stored 1, so this also covers the conversion
      // to a boolean.
      const arjun = all.json().find((r: { name: string }) => r.name === 'Arjun Rao');
      assert.equal(arjun.subscribed, true);
      const one = await h.app.inject({
        method: 'GET',
        url: `${h.config.basePath}admin/api/students/${arjun.id}`,
        headers: { authorization: `Bearer ${token}` },
      });
      assert.equal(one.json().phone, '9988776655');

      // A renamed student is found by the new name only: the name index follows every write.
      await h.runtime.ctx.db.updateTable('users').set({ name: 'Arjun Kumar' }).where('id', '=', arjun.id).execute();
      assert.deepEqual(
        (await list('kumar', token)).json().map((r: { id: number }) => r.id),
        [arjun.id],
      );
      // The e-mail still starts with arjun@, which this term does not match, so only a stale name
      // could bring the student back.
      assert.deepEqual((await list('arjun rao', token)).json(), []);
    });

    it('counts the students up to 10,000 and past that reports 10001, or just past the page asked for', async (t) => {
      const h = await buildApp(t, engine);
      const db = h.runtime.ctx.db;
      // Ten batches of 1,000 and a last one of 50. A single insert would bind 70,350 values, more
      // than PostgreSQL accepts in one statement.
      for (let from = 0; from < 10_050; from += 1_000)
        await db
          .insertInto('users')
          .values(
            Array.from({ length: Math.min(1_000, 10_050 - from) }, (_, i) => ({
              google_id: `g${from + i}`,
              email: `s${from + i}@example.test`,
              name: `Student ${from + i}`,
              profile_completed: 0,
              subscribed: 0,
              created_at: 1,
              updated_at: 1,
            })),
          )
          .execute();
      // For the page ending at 10025 the total is 10026, one past its end. The term s1004 finds
      // s1004 and s10040 to s10049, which makes 11.
      for (const [query, range] of [
        ['_start=0&_end=25', 'students 0-24/10001'],
        // A page past the cap still shows a next one, and the last page its true end.
        ['_start=10000&_end=10025', 'students 10000-10024/10026'],
        ['_start=10025&_end=10075', 'students 10025-10049/10050'],
        // Under the cap the count is exact.
        ['q=s1004', 'students 0-10/11'],
      ] as const) {
        const res = await h.admin('GET', `students?${query}`);
        assert.equal(res.headers['content-range'], range, query);
        assert.equal(res.headers['x-total-count'], range.split('/')[1], query);
      }
    });
  });
}
