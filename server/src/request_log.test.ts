/*
 * Checks the access lines the server writes for answered requests. Each test builds a second
 * server on the harness's context, with its own log settings and a stream that collects lines in
 * an array, then sends requests with inject and reads the array back. The first group covers log
 * level, line contents and the hiding of credentials; the last test covers sampling.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { buildServer } from './app.ts';
import { checkReplies } from './test/replies.ts';
import { buildApp } from './test/harness.ts';

describe('request log', () => {
  // Access lines are written at info, so info and debug let the four through and warn drops them.
  for (const [level, expected] of [
    ['info', 4],
    ['debug', 4],
    ['warn', 0],
  ] as const)
    it(`at ${level}, writes ${expected} access lines for four answered requests, none with a credential`, async (t) => {
      const h = await buildApp(t, 'sqlite');
      const s = await h.student();
      const lines: string[] = [];
      // accessLogEvery 1 turns sampling off in effect, so the successful reads are logged too.
      const ctx = { ...h.runtime.ctx, config: { ...h.config, logLevel: level, accessLogEvery: 1 } };
      const app = await buildServer(ctx, { logStream: { write: (line) => lines.push(line) } });
      checkReplies(app, h.config.basePath);
      t.after(() => app.close());
      const base = h.config.basePath;
      // The token travels in the header, the cookie and one query string, so a log line that kept
      // any of them would be caught below.
      const headers = { authorization: `Bearer ${s.token}`, cookie: `zorvane_admin=${s.token}` };
      const folderSig = 'Zk9yVmFuZVNpZ25lZEZvbGRlckxpbmtTZWNyZXQxMjM';
      const replies = [
        await app.inject({ method: 'POST', url: `${base}api/get_user.php`, payload: { user_id: s.id }, headers }),
        await app.inject({ method: 'POST', url: `${base}api/get_user.php`, payload: { user_id: s.id + 1 }, headers }),
        await app.inject({ method: 'GET', url: `${base}media/videos/x.mp4?token=${s.token}&sig=abc&w=1`, headers }),
        await app.inject({ method: 'GET', url: `${base}media/hls/1799999999.${folderSig}/1/v1/master.m3u8` }),
      ];
      // The second request names another student's id under this student's token, hence 403.
      assert.deepEqual(
        replies.slice(0, 2).map((r) => r.statusCode),
        [200, 403],
      );
      const access = lines.filter((l) => l.includes('"request completed"')).map((l) => JSON.parse(l));
      assert.equal(access.length, expected);
      for (const [i, entry] of access.entries()) {
        assert.equal(entry.level, 30);
        // The requests are awaited one after another, so the lines stand in the same order as the
        // replies.
        assert.equal(entry.reqId, replies[i].headers['x-request-id']);
        assert.equal(entry.res.statusCode, replies[i].statusCode);
        assert.equal(entry.req.remoteAddress, '127.0.0.1');
        assert.equal(typeof entry.responseTime, 'number');
      }
      if (expected) {
        assert.deepEqual(
          access.map((e) => [e.req.method, e.req.route]),
          [
            ['POST', `${base}api/get_user.php`],
            ['POST', `${base}api/get_user.php`],
            ['GET', `${base}media/:kind/:name`],
            ['GET', `${base}media/hls/:token/:videoId/:version/:file`],
          ],
        );
        // Only the secret parts are replaced: w=1 and the number before the dot in the folder
        // token stay readable.
        assert.equal(access[2].req.url, `${base}media/videos/x.mp4?token=[redacted]&sig=[redacted]&w=1`);
        assert.equal(access[3].req.url, `${base}media/hls/1799999999.[redacted]/1/v1/master.m3u8`);
      }
      // Looks at all collected lines, not just access lines, so extra output at debug is covered
      // as well.
      for (const line of lines)
        assert.ok(!line.includes(s.token) && !line.includes('abc') && !line.includes(folderSig), line);
    });

  it('samples successful reads and writes a line for every other answer', async (t) => {
    const h = await buildApp(t, 'sqlite');
    const s = await h.student();
    const lines: string[] = [];
    const ctx = { ...h.runtime.ctx, config: { ...h.config, logLevel: 'info', accessLogEvery: 4 } };
    const app = await buildServer(ctx, { logStream: { write: (line) => lines.push(line) } });
    checkReplies(app, h.config.basePath);
    t.after(() => app.close());
    const call = async (path: string, payload: object) =>
      (
        await app.inject({
          method: 'POST',
          url: `${h.config.basePath}api/${path}`,
          payload,
          headers: { authorization: `Bearer ${s.token}` },
        })
      ).statusCode;
    const statuses: number[] = [];
    for (let i = 0; i < 9; i++) statuses.push(await call('get_user.php', { user_id: s.id }));
    statuses.push(await call('get_user.php', { user_id: s.id + 1 }));
    statuses.push(await call('logout.php', {}));
    assert.deepEqual(statuses, [...Array(9).fill(200), 403, 200]);
    const access = lines
      .map((l) => JSON.parse(l))
      .filter((l) => l.msg === 'request completed')
      .map((l) => [l.req.route.replace(h.config.basePath, ''), l.res.statusCode, l.sampled]);
    // With one in 4 sampled, nine successful reads give two lines, each carrying sampled: 4 as its
    // weight. The 403 and the logout are written outright, without that field.
    assert.deepEqual(access, [
      ['api/get_user.php', 200, 4],
      ['api/get_user.php', 200, 4],
      ['api/get_user.php', 403, undefined],
      ['api/logout.php', 200, undefined],
    ]);
  });
});
