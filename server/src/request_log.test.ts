/*
 * Checks that answered requests are logged one line each at debug and not at all at info, and that
 * neither level writes the session token or a link's signature. The harness supplies the database
 * and a student, and a second server is built over the same context with its own log level and a
 * stream that collects the lines.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { buildServer } from './app.ts';
import { buildApp } from './test/harness.ts';

describe('request log', () => {
  for (const [level, expected] of [
    ['info', 0],
    ['debug', 3],
  ] as const)
    it(`at ${level}, writes ${expected} lines for three answered requests, none with a credential`, async (t) => {
      const h = await buildApp(t, 'sqlite');
      const s = await h.student();
      const lines: string[] = [];
      const ctx = { ...h.runtime.ctx, config: { ...h.config, logLevel: level } };
      const app = await buildServer(ctx, { logStream: { write: (line) => lines.push(line) } });
      t.after(() => app.close());
      const base = h.config.basePath;
      const headers = { authorization: `Bearer ${s.token}`, cookie: `zorvane_admin=${s.token}` };
      // The second call asks for another user's id and must get 403, so a refused request is
      // counted too. The third is there for the token and signature in its query string, and its
      // status is not checked.
      const statuses = [
        await app.inject({ method: 'POST', url: `${base}api/get_user.php`, payload: { user_id: s.id }, headers }),
        await app.inject({ method: 'POST', url: `${base}api/get_user.php`, payload: { user_id: s.id + 1 }, headers }),
        await app.inject({ method: 'GET', url: `${base}media/x?token=${s.token}&sig=abc`, headers }),
      ].map((r) => r.statusCode);
      assert.deepEqual(statuses.slice(0, 2), [200, 403]);
      const requests = lines.filter((l) => l.includes('"request completed"'));
      assert.equal(requests.length, expected);
      for (const line of requests) {
        const entry = JSON.parse(line);
        assert.equal(typeof entry.reqId, 'string');
        assert.ok(entry.res.statusCode >= 200);
      }
      for (const line of lines) assert.ok(!line.includes(s.token) && !line.includes('abc'), line);
    });
});
