/*
 * Sends requests through whole servers and reads the id back from the x-request-id reply header,
 * and in the last test from the log as well. An acceptable incoming id must come back unchanged;
 * otherwise the reply must carry a generated one.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { buildServer } from '../app.ts';
import { buildApp } from '../test/harness.ts';

/**
 * 12 bytes are 96 bits, and at 6 bits a character that is exactly 16, with no padding.
 */
const GENERATED = /^[A-Za-z0-9_-]{16}$/;

describe('request ids', () => {
  it('echoes a sane X-Request-ID and replaces any other with a new one', async (t) => {
    const h = await buildApp(t, 'sqlite');
    const url = `${h.config.basePath}healthz`;
    // The lengths 64 and 65 sit on either side of the limit. None of the refused values fits
    // GENERATED, so echoing one would fail.
    for (const [name, given, kept] of [
      ['a proxy id', 'haproxy-7f3a.01_Z', true],
      ['64 characters', 'a'.repeat(64), true],
      ['65 characters', 'a'.repeat(65), false],
      ['a space', 'abc def', false],
      ['a slash', 'abc/def', false],
      ['a quote and a brace', '"}{"', false],
      ['not ASCII', 'zorvané', false],
      ['empty', '', false],
    ] as const) {
      const res = await h.app.inject({ url, headers: { 'x-request-id': given } });
      const id = res.headers['x-request-id'];
      if (kept) assert.equal(id, given, name);
      else assert.match(String(id), GENERATED, name);
    }
    // Sent twice, the header is not one sane token either.
    const twice = await h.app.inject({ url, headers: { 'x-request-id': ['a', 'b'] } });
    // Whether the pair arrives as an array or joined by a comma, requestId accepts neither.
    assert.match(String(twice.headers['x-request-id']), GENERATED);
  });

  it('generates ids that differ between requests and between servers', async (t) => {
    const h = await buildApp(t, 'sqlite');
    const other = await buildServer(h.runtime.ctx, { logger: false });
    t.after(() => other.close());
    const url = `${h.config.basePath}healthz`;
    // 300 rounds on two servers make 600 ids. Both draw from one pool of 256 in this process, so
    // the run crosses refills, and a slice handed out twice would shrink the set.
    const ids = new Set<string>();
    // A counter of each process would start both servers at the same first id.
    for (let i = 0; i < 300; i++)
      for (const app of [h.app, other]) {
        const id = String((await app.inject({ url })).headers['x-request-id']);
        assert.match(id, GENERATED);
        ids.add(id);
      }
    assert.equal(ids.size, 600);
  });

  it('names the request in its log lines by the id the reply carries', async (t) => {
    const h = await buildApp(t, 'sqlite');
    const lines: string[] = [];
    // Copies, so the harness's own context and config keep their values.
    const ctx = { ...h.runtime.ctx, config: { ...h.config, accessLogEvery: 1 } };
    const app = await buildServer(ctx, { logStream: { write: (line) => lines.push(line) } });
    t.after(() => app.close());
    const res = await app.inject({ url: `${h.config.basePath}healthz`, headers: { 'x-request-id': 'from-the-proxy' } });
    assert.equal(res.headers['x-request-id'], 'from-the-proxy');
    // Each write must be one complete JSON line for this to parse. With no such line `access` is
    // undefined and the next assertion fails.
    const access = lines.map((l) => JSON.parse(l)).find((l) => l.msg === 'request completed');
    assert.equal(access?.reqId, 'from-the-proxy');
  });
});
