/*
 * Tests how the server decides whose request it is dealing with, and what browsers may do with its
 * answers. The first two groups feed tables of settings straight to loadConfig; the others build
 * an app through the harness and send it requests with inject, so a socket address, cookie or
 * Origin header is whatever the test states. The rate limit and console groups repeat for each
 * engine, while the header group runs on sqlite alone. Inside a test the order of requests
 * matters, because attempt counts and payment statuses carry over from one call to the next.
 */
import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, it } from 'node:test';
import { devSignInExposed, loadConfig } from '../config.ts';
import { buildApp, engines, type TestApp } from '../test/harness.ts';
import { picture, sendPayment } from '../test/money.ts';

/**
 * The settings both loadConfig tables share; each case is spread over them and names just what it
 * varies.
 */
const KEY = { SECRET_KEY: 'test-secret-key-that-is-long-enough', DATA_DIR: '/tmp/zorvane-config-test' };

describe('dev sign-in switch', () => {
  const cases: { env: Record<string, string>; on: boolean; exposed: boolean; cacheMs: number }[] = [
    // Off unless asked for, whatever the addresses: a loopback HOST may sit behind a proxy on this machine.
    { env: {}, on: false, exposed: false, cacheMs: 30_000 },
    { env: { HOST: 'localhost' }, on: false, exposed: false, cacheMs: 30_000 },
    { env: { HOST: '::1' }, on: false, exposed: false, cacheMs: 30_000 },
    {
      env: { HOST: '127.0.0.1', PUBLIC_BASE_URL: 'https://study.example/zorvane/' },
      on: false,
      exposed: false,
      cacheMs: 30_000,
    },
    { env: { HOST: '0.0.0.0' }, on: false, exposed: false, cacheMs: 30_000 },
    { env: { DEV_SIGN_IN: 'false' }, on: false, exposed: false, cacheMs: 30_000 },
    { env: { DEV_SIGN_IN: 'true' }, on: true, exposed: false, cacheMs: 0 },
    {
      env: { HOST: '127.8.9.10', PUBLIC_BASE_URL: 'http://localhost:3000/z/', DEV_SIGN_IN: 'yes' },
      on: true,
      exposed: false,
      cacheMs: 0,
    },
    {
      env: { HOST: '127.0.0.1', PUBLIC_BASE_URL: 'http://127.0.0.1.example/', DEV_SIGN_IN: 'true' },
      on: true,
      exposed: true,
      cacheMs: 0,
    },
    {
      env: { HOST: '127.0.0.1', PUBLIC_BASE_URL: 'https://study.example/zorvane/', DEV_SIGN_IN: 'true' },
      on: true,
      exposed: true,
      cacheMs: 0,
    },
    { env: { HOST: '0.0.0.0', DEV_SIGN_IN: 'true' }, on: true, exposed: true, cacheMs: 0 },
  ];
  for (const { env, on, exposed, cacheMs } of cases) {
    // The environment goes into the title as JSON, so a failing row can be told from its
    // neighbours.
    it(`${JSON.stringify(env)}: ${on ? 'on' : 'off'}${exposed ? ', with the warning' : ''}`, () => {
      const config = loadConfig({ ...KEY, ...env });
      assert.equal(config.devSignIn, on);
      assert.equal(devSignInExposed(config), exposed);
      // A demo site has scripts writing its database: its sessions are read afresh.
      assert.equal(config.sessionCacheMs, cacheMs);
    });
  }
});

describe('TRUST_PROXY setting', () => {
  const cases: { value: string; want: unknown }[] = [
    { value: '', want: false },
    { value: 'false', want: false },
    { value: '0', want: false },
    { value: '2', want: { hops: 2 } },
    {
      value: '10.0.0.0/8, 192.0.2.1,::1, fd00::/8',
      want: { addresses: ['10.0.0.0/8', '192.0.2.1', '::1', 'fd00::/8'] },
    },
    // Trusting every hop lets each client name its own address: refused with the way out.
    { value: 'true', want: /TRUST_PROXY=true is no longer accepted.*number of proxies/ },
    { value: 'yes', want: /no longer accepted/ },
    { value: 'proxy.internal', want: /Bad TRUST_PROXY entry: proxy.internal/ },
    { value: '10.0.0.0/33', want: /Bad TRUST_PROXY entry/ },
    { value: '10.0.0.1,', want: /Bad TRUST_PROXY entry/ },
    { value: '99', want: /Bad TRUST_PROXY hop count/ },
  ];
  for (const { value, want } of cases) {
    it(`${JSON.stringify(value)}`, () => {
      // Loading waits inside a function because assert.throws has to make the call itself.
      const load = () => loadConfig({ ...KEY, TRUST_PROXY: value }).trustProxy;
      if (want instanceof RegExp) assert.throws(load, want);
      else assert.deepEqual(load(), want);
    });
  }
});

/** A sign-in attempt as it arrives from a proxy: the socket is the proxy, X-Forwarded-For the chain. */
function signIn(h: TestApp, socket: string, forwardedFor?: string) {
  // remoteAddress sets the peer address the app sees. The token is not valid, so an attempt the
  // limiter lets through ends in 401 and one it stops in 429; the tests below tell the two apart
  // by that.
  return h.app.inject({
    method: 'POST',
    url: `${h.config.basePath}api/check_user.php`,
    remoteAddress: socket,
    headers: forwardedFor === undefined ? {} : { 'x-forwarded-for': forwardedFor },
    payload: { email: 'x@example.test', googleId: 'x', idToken: 'not-a-real-token' },
  });
}

/**
 * A random address for each call. If the limiter counted by this entry, nearly every attempt would
 * look like a new client and the expected 429s would not come.
 */
const forged = () => `198.18.${Math.floor(Math.random() * 255)}.${Math.floor(Math.random() * 255)}`;

for (const engine of engines()) {
  describe(`sign-in rate limit behind a proxy (${engine})`, () => {
    // `proxy` is the socket the request arrives from, and `chain` builds the part of
    // X-Forwarded-For that the proxies themselves write.
    const setups = [
      // One proxy on this machine: it appends the address it saw.
      { name: 'a hop count', trust: '1', proxy: '127.0.0.1', chain: (client: string) => client },
      // Two proxies of a private network, the second one named in the chain.
      {
        name: 'a list of proxy addresses',
        trust: '10.0.0.0/8',
        proxy: '10.0.0.2',
        chain: (client: string) => `${client}, 10.0.0.3`,
      },
    ];
    for (const { name, trust, proxy, chain } of setups) {
      it(`with ${name}: a forged X-Forwarded-For does not escape it, real clients have their own`, async (t) => {
        const h = await buildApp(t, engine, { TRUST_PROXY: trust, RATE_LIMIT_PER_MINUTE: '3' });
        const statuses: number[] = [];
        for (let i = 0; i < 5; i++)
          statuses.push((await signIn(h, proxy, `${forged()}, ${chain('203.0.113.7')}`)).statusCode);
        assert.deepEqual(statuses, [401, 401, 401, 429, 429]);
        // Another client behind the same proxy still has its full allowance. This attempt and the
        // forged one after it make two of its three.
        assert.equal((await signIn(h, proxy, chain('203.0.113.8'))).statusCode, 401);
        assert.equal((await signIn(h, proxy, `${forged()}, ${chain('203.0.113.8')}`)).statusCode, 401);
      });
    }

    it('a client that is not a listed proxy is itself the client, whatever it forwards', async (t) => {
      const h = await buildApp(t, engine, { TRUST_PROXY: '10.0.0.0/8', RATE_LIMIT_PER_MINUTE: '2' });
      const statuses: number[] = [];
      for (let i = 0; i < 3; i++) statuses.push((await signIn(h, '192.0.2.50', forged())).statusCode);
      assert.deepEqual(statuses, [401, 401, 429]);
    });
  });

  describe(`admin console writes from other sites (${engine})`, () => {
    const SITE = 'http://127.0.0.1:8080';

    // Sends the payment through the student's own route and then looks up its id. Each call makes
    // a new student, so searching by user finds this payment and no earlier one.
    async function pendingPayment(h: TestApp): Promise<number> {
      const student = await h.student();
      const bytes = await picture('#0a0', 20, 40);
      const res = await sendPayment(h, student, { transaction_id: `UTR${student.id}77` }, bytes);
      assert.equal(res.statusCode, 200, res.body);
      const row = await h.runtime.ctx.db
        .selectFrom('payments')
        .select('id')
        .where('user_id', '=', student.id)
        .executeTakeFirstOrThrow();
      return row.id;
    }

    // Reads the row itself, so a test can see whether a refused request changed something before
    // it was answered.
    const statusOf = async (h: TestApp, id: number) =>
      (await h.runtime.ctx.db.selectFrom('payments').select('status').where('id', '=', id).executeTakeFirstOrThrow())
        .status;

    it('refuses a cookie-authenticated write whose origin is not the site, and takes the bearer token', async (t) => {
      const h = await buildApp(t, engine);
      const token = await h.adminToken();
      const id = await pendingPayment(h);
      // An HTML form can post text/plain to another site without a preflight request, so the
      // browser would deliver this write together with the cookie. The origin check is what has to
      // stop it.
      const approve = (headers: Record<string, string>, cookie = true) =>
        h.app.inject({
          method: 'POST',
          url: `${h.config.basePath}admin/api/payments/${id}/approve`,
          headers: { 'content-type': 'text/plain', ...headers },
          cookies: cookie ? { zorvane_admin: token } : {},
          payload: 'a=b',
        });
      // Port 9999 differs from the site in its port alone, which is enough to make it another
      // origin. The string 'null' is what browsers send for an opaque origin, such as a sandboxed
      // frame.
      const refused: Record<string, string>[] = [
        { origin: 'http://127.0.0.1:9999' },
        { origin: 'http://evil.example' },
        { origin: 'null' },
        { referer: 'http://127.0.0.1:9999/attack.html' },
        // No word of where it came from: a browser always sends one on a cross-origin form.
        {},
        // The site's address over the wrong scheme, or the host a request names when it is no loopback.
        { origin: 'https://127.0.0.1:8080' },
        { origin: 'http://study.example', host: 'study.example' },
      ];
      for (const headers of refused) {
        const res = await approve(headers);
        assert.equal(res.statusCode, 403, JSON.stringify(headers));
        assert.equal(res.json().success, false);
      }
      // All the refused attempts aimed at this one payment, so a single look shows that none of
      // them approved it behind its 403.
      assert.equal(await statusOf(h, id), 'pending');

      // The console itself: the public origin, or the loopback name it was opened under.
      assert.equal((await approve({ origin: 'http://localhost:8080', host: 'localhost:8080' })).statusCode, 200);
      // The first payment has just been approved, so the reject gets a new pending one.
      const second = await pendingPayment(h);
      // There is a Referer but no Origin here, and it has a path after the site's origin. That
      // must be enough to pass.
      const own = await h.app.inject({
        method: 'POST',
        url: `${h.config.basePath}admin/api/payments/${second}/reject`,
        headers: { referer: `${SITE}/zorvane/admin/` },
        cookies: { zorvane_admin: token },
        payload: { reason: 'Blurred' },
      });
      assert.equal(own.statusCode, 200, own.body);

      // A bearer token is never sent by the browser on its own: where it comes from does not matter.
      const third = await pendingPayment(h);
      // The same foreign origin was refused above when the cookie carried the token; here no
      // cookie is sent.
      const bearer = await h.app.inject({
        method: 'POST',
        url: `${h.config.basePath}admin/api/payments/${third}/approve`,
        headers: { authorization: `Bearer ${token}`, origin: 'http://127.0.0.1:9999' },
      });
      assert.equal(bearer.statusCode, 200, bearer.body);
      // Reads are not writes.
      const read = await h.app.inject({
        method: 'GET',
        url: `${h.config.basePath}admin/api/payments?status=pending`,
        headers: { origin: 'http://127.0.0.1:9999' },
        cookies: { zorvane_admin: token },
      });
      assert.equal(read.statusCode, 200);
    });

    it('behind a proxy takes the public origin only, and refuses a login from another site', async (t) => {
      const h = await buildApp(t, engine, { PUBLIC_BASE_URL: 'https://study.example/zorvane/' });
      const token = await h.adminToken();
      const id = await pendingPayment(h);
      // Host stays the loopback address, as a proxy on this machine may pass it on. With an https
      // PUBLIC_BASE_URL, an origin that matches Host is no longer enough, unlike the localhost
      // case in the previous test.
      const write = (origin: string) =>
        h.app.inject({
          method: 'POST',
          url: `${h.config.basePath}admin/api/payments/${id}/approve`,
          headers: { origin, host: '127.0.0.1:8080' },
          cookies: { zorvane_admin: token },
        });
      // The proxy's own loopback address is not the site.
      assert.equal((await write('http://127.0.0.1:8080')).statusCode, 403);
      // The refusal left the payment pending, so the same id can serve for the accepted write.
      assert.equal((await write('https://study.example')).statusCode, 200);

      const login = (headers: Record<string, string>) =>
        h.app.inject({
          method: 'POST',
          url: `${h.config.basePath}admin/api/login`,
          headers,
          payload: { email: 'root@example.test', password: 'test admin password' },
        });
      const foreign = await login({ origin: 'https://attacker.example' });
      assert.equal(foreign.statusCode, 403);
      // The credentials are right, so the status alone would not prove enough: browsers store
      // cookies from a 403 as well, and one set here would still sign the visitor in.
      assert.equal(foreign.headers['set-cookie'], undefined);
      assert.equal((await login({ origin: 'https://study.example' })).statusCode, 200);
      // Scripts and tools send no origin; they are no browser to plant a session in.
      assert.equal((await login({})).statusCode, 200);
    });
  });
}

describe('security headers', () => {
  // Used both in the page and for the expected hash. A CSP hash covers the exact characters
  // between the script tags, so the two must come from one constant.
  const INLINE = 'window.__boot = 1;';

  /** Built pages of the app and the console, the app's with an inline script. */
  function builtPages(t: { after(fn: () => void): void }) {
    // Each call gets its own directory, removed when the test ends; the paths returned below are
    // spread into the app's settings.
    const dir = mkdtempSync(join(tmpdir(), 'zorvane-dist-'));
    t.after(() => rmSync(dir, { recursive: true, force: true }));
    for (const [name, html] of [
      ['app', `<html><body><div id="root"></div><script>${INLINE}</script><script src="a.js"></script></body></html>`],
      ['admin', '<html><body><script type="module" src="./assets/x.js"></script></body></html>'],
    ]) {
      mkdirSync(join(dir, name));
      writeFileSync(join(dir, name, 'index.html'), html);
    }
    return { APP_DIST_DIR: join(dir, 'app'), ADMIN_DIST_DIR: join(dir, 'admin') };
  }

  // `hsts` follows the scheme of the public address and is checked against two things: the
  // Strict-Transport-Security header and the upgrade-insecure-requests directive. Neither may
  // appear on a plain http site.
  for (const { site, hsts } of [
    { site: 'http://127.0.0.1:8080/zorvane/', hsts: false },
    { site: 'https://study.example/zorvane/', hsts: true },
  ]) {
    it(`on pages, the API, files and errors of ${site}`, async (t) => {
      const h = await buildApp(t, 'sqlite', { ...builtPages(t), PUBLIC_BASE_URL: site });
      const base = h.config.basePath;
      // CSP writes a hash source as the standard base64 digest inside single quotes, so the quotes
      // belong to the expected text.
      const hash = `'sha256-${createHash('sha256').update(INLINE).digest('base64')}'`;
      // Pages, a deep link, API calls without credentials, a media file and an unknown path.
      // Statuses are not asserted, because the headers must be there whether the request succeeds
      // or fails.
      for (const [method, url] of [
        ['GET', `${base}app/`],
        ['GET', `${base}app/courses/deep-link`],
        ['GET', `${base}admin/`],
        ['GET', `${base}healthz`],
        ['POST', `${base}api/get_user.php`],
        ['GET', `${base}admin/api/payments`],
        ['GET', `${base}media/1/nothing.mp4`],
        ['GET', `${base}nowhere`],
      ] as const) {
        const res = await h.app.inject({ method, url });
        const csp = String(res.headers['content-security-policy']);
        // Files each directive's full text under its name. Parts after the first start with a
        // space, and without the trim their name would come out as an empty string.
        const directives = new Map(csp.split(';').map((d) => [d.trim().split(' ')[0], d.trim()]));
        assert.equal(directives.get('frame-ancestors'), "frame-ancestors 'none'", url);
        assert.equal(res.headers['x-content-type-options'], 'nosniff', url);
        assert.equal(res.headers['strict-transport-security'] !== undefined, hsts, url);
        // The console's API sits under admin/api/, which does not match this prefix, so its
        // answers are held to the page rules further down.
        if (url.startsWith(`${base}api/`)) {
          // A JSON answer is never a page: the shortest policy that still forbids everything.
          assert.equal(csp, "default-src 'none'; frame-ancestors 'none'", url);
          // The policy's frame-ancestors already forbids framing, so this header is expected on
          // the other answers but not here.
          assert.equal(res.headers['x-frame-options'], undefined, url);
          continue;
        }
        assert.equal(directives.get('object-src'), "object-src 'none'", url);
        // A missing directive becomes an empty string, which fails the hash check below with a
        // readable message.
        const scripts = directives.get('script-src') ?? '';
        // Inline scripts run only by their hash, on the app's pages as everywhere else.
        assert.ok(scripts.includes(hash) && !scripts.includes('unsafe'), `${url}: ${scripts}`);
        // Inline styles are allowed by keyword, whereas for scripts the check above rejects any
        // 'unsafe' source.
        assert.equal(directives.get('style-src'), "style-src 'self' 'unsafe-inline'", url);
        assert.match(directives.get('frame-src') ?? '', /https:\/\/www\.youtube-nocookie\.com/);
        assert.equal(res.headers['x-frame-options'], 'DENY', url);
        assert.equal(res.headers['referrer-policy'], 'strict-origin-when-cross-origin', url);
        assert.equal(directives.has('upgrade-insecure-requests'), hsts, url);
      }
    });
  }
});
