/*
 * Runs the server on a real loopback port and talks to it over raw sockets, since injected
 * requests never pass through the connection limits. The slow-client cases send a request head,
 * then feed the rest byte by byte, and compare when the server hung up with what that route
 * allows. Two further tests cover a connection reused after idling and the cap per address. The
 * timeouts are shortened so that each outcome shows within seconds.
 */
import assert from 'node:assert/strict';
import { connect, type Socket } from 'node:net';
import { describe, it, type TestContext } from 'node:test';
import { buildApp, type TestApp } from '../test/harness.ts';

/**
 * At one byte every 150 ms, about four bytes go out per timeout, so the connection is never idle
 * for as long as the timeout itself.
 */
const TIMEOUT_MS = 600;
const BYTE_EVERY_MS = 150;

async function listening(t: TestContext, env: Record<string, string> = {}) {
  const h = await buildApp(t, 'sqlite', {
    BODY_TIMEOUT_MS: String(TIMEOUT_MS),
    HEADERS_TIMEOUT_MS: String(TIMEOUT_MS),
    ...env,
  });
  await h.app.listen({ host: '127.0.0.1', port: 0 });
  const { port } = h.app.server.address() as { port: number };
  return { h, port };
}

function open(port: number): Promise<Socket> {
  return new Promise((resolve, reject) => {
    const socket = connect(port, '127.0.0.1', () => resolve(socket));
    // Stays attached after the connection opens: rejecting a settled promise does nothing, but a
    // socket error without a listener would be thrown and end the test run.
    socket.on('error', reject);
  });
}

/** Writes `head`, then one byte of `tail` at a time; resolves with how many it sent before the server hung up. */
async function trickle(socket: Socket, head: string, tail: string, stopAfterMs: number): Promise<number | 'open'> {
  let closed = false;
  socket.on('close', () => (closed = true));
  socket.on('error', () => (closed = true));
  socket.write(head);
  const started = Date.now();
  for (let sent = 0; sent < tail.length; sent++) {
    await new Promise((r) => setTimeout(r, BYTE_EVERY_MS));
    // Checked after the wait and before the write, so the count covers only the bytes of the tail
    // already written.
    if (closed) return sent;
    // The client gives up here while the server still holds the connection, which the callers read
    // as 'open'.
    if (Date.now() - started > stopAfterMs) break;
    socket.write(tail[sent]!);
  }
  socket.destroy();
  return 'open';
}

const request = (path: string, headers: string, length: number) =>
  `POST /zorvane/api/${path} HTTP/1.1\r\nHost: 127.0.0.1\r\n${headers}Content-Length: ${length}\r\n\r\n`;

const BODY = JSON.stringify({ email: 'a@example.test', googleId: 'g', idToken: 'x'.repeat(60) });
const BODY_HEAD = request('check_user.php', 'Content-Type: application/json\r\n', BODY.length);

/** 'soon': hung up long before the trickle could have ended; 'later': hung up at some point; 'never': still open. */
type HangUp = 'soon' | 'later' | 'never';

function expectHangUp(sent: number | 'open', hangUp: HangUp): void {
  if (hangUp === 'never') return assert.equal(sent, 'open');
  assert.notEqual(sent, 'open');
  // The limit is 2,400 ms, so at most 15 bytes may have been sent. The body sweep runs every 150
  // ms here and cuts a request off 600 to 750 ms after it began, which leaves room for a slow
  // machine.
  if (hangUp === 'soon') assert.ok((sent as number) * BYTE_EVERY_MS < TIMEOUT_MS * 4, `hung up after ${sent} bytes`);
}

const trickles: [name: string, stream: (h: TestApp) => Promise<[string, string]>, stopAfterMs: number, HangUp][] = [
  ['are cut off when a body trickles in to an ordinary route', async () => [BODY_HEAD, BODY], TIMEOUT_MS * 6, 'soon'],
  [
    'are cut off when the headers trickle in',
    async () => ['POST /zorvane/api/check_user.php HTTP/1.1\r\n', `X-Slow: ${'a'.repeat(80)}\r\n\r\n`],
    TIMEOUT_MS * 10,
    'later',
  ],
  [
    'may take their time on an upload route',
    async (h) => {
      const { token } = await h.student();
      const part = '--b\r\nContent-Disposition: form-data; name="profile_picture"; filename="a.jpg"\r\n\r\n';
      const headers = `Authorization: Bearer ${token}\r\nContent-Type: multipart/form-data; boundary=b\r\n`;
      // The declared length is 900 bytes more than the tail holds, so the request stays incomplete
      // however much of the tail is sent.
      return [request('upload_profile_picture.php', headers, part.length + 1000), part + 'x'.repeat(100)];
    },
    TIMEOUT_MS * 3,
    'never',
  ],
];

describe('slow clients', () => {
  for (const [name, stream, stopAfterMs, hangUp] of trickles) {
    it(name, async (t) => {
      const { h, port } = await listening(t);
      const [head, tail] = await stream(h);
      expectHangUp(await trickle(await open(port), head, tail, stopAfterMs), hangUp);
    });
  }

  it('keep a connection that idles between whole requests, and lose it on a trickle later', async (t) => {
    const { port } = await listening(t);
    const socket = await open(port);
    t.after(() => socket.destroy());
    let received = '';
    socket.on('data', (chunk: Buffer) => (received += chunk.toString('latin1')));
    // Each response starts with this status line prefix, so the pieces after the first count the
    // answers received so far.
    const answers = () => received.split('HTTP/1.1 ').length - 1;
    const until = async (ok: () => boolean, ms: number) => {
      for (const started = Date.now(); !ok() && Date.now() - started < ms;) await new Promise((r) => setTimeout(r, 20));
      return ok();
    };
    // The body a moment after the headers, so the request starts out waiting for it.
    const whole = async () => {
      socket.write(BODY_HEAD);
      await new Promise((r) => setTimeout(r, 50));
      socket.write(BODY);
    };
    // A request answered, then well past the body timeout idle: the connection is still good.
    await whole();
    assert.ok(await until(() => answers() === 1, 2_000));
    // Idles for 1,500 ms. The sweep must have let go of the finished request by then, or it would
    // destroy the connection.
    await new Promise((r) => setTimeout(r, TIMEOUT_MS * 2.5));
    await whole();
    assert.ok(await until(() => answers() === 2, 2_000), 'the second request on the connection was answered');
    // A body that then trickles in on the same connection is still cut off.
    expectHangUp(await trickle(socket, BODY_HEAD, BODY, TIMEOUT_MS * 6), 'soon');
  });

  it('get no more connections from one address than the cap', async (t) => {
    const { port } = await listening(t, { MAX_CONNECTIONS_PER_ADDRESS: '2' });
    // All three connect from the client's view, because the system completes the handshake before
    // the server's connection handler runs; the one over the cap is closed just afterwards.
    const sockets = await Promise.all([open(port), open(port), open(port)]);
    t.after(() => sockets.forEach((s) => s.destroy()));
    const closed = await Promise.all(
      sockets.map(
        (s) =>
          new Promise<boolean>((resolve) => {
            // A socket that has not closed within 300 ms counts as kept, so exactly one true is
            // expected.
            s.once('close', () => resolve(true));
            setTimeout(() => resolve(false), 300);
          }),
      ),
    );
    assert.deepEqual(closed.filter(Boolean).length, 1);
  });
});
