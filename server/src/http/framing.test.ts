/*
 * Sends every kind of broken multipart body from the test helper to each listed route and checks
 * that the answer is a client error with a JSON message. The caller is signed in as the route
 * expects, so the request gets past authorization to the form reader. Unexpected answers are
 * collected and compared with an empty list at the end, so one run shows every failing pair.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { brokenMultipart } from '../test/multipart.ts';
import { buildApp, engines } from '../test/harness.ts';

// Routes that read a multipart form; each must answer broken framing with 400, never 500. A PUT to
// a row that does not exist may say so first.
const MULTIPART_ROUTES = [
  { method: 'POST', path: 'api/upload_profile_picture.php', as: 'student' },
  { method: 'POST', path: 'api/submit_payment.php', as: 'student' },
  { method: 'POST', path: 'admin/api/settings/qrcode', as: 'admin' },
  { method: 'POST', path: 'admin/api/videos', as: 'admin' },
  { method: 'PUT', path: 'admin/api/videos/1', as: 'admin', missing: true },
  { method: 'POST', path: 'admin/api/courses', as: 'admin' },
  { method: 'PUT', path: 'admin/api/courses/1', as: 'admin', missing: true },
  { method: 'POST', path: 'admin/api/course-categories', as: 'admin' },
  { method: 'POST', path: 'admin/api/student-records', as: 'admin' },
  { method: 'PUT', path: 'admin/api/student-records/1', as: 'admin', missing: true },
  { method: 'POST', path: 'admin/api/withdrawals/1/approve', as: 'admin' },
] as const;

// Framing the parser reads as a form that merely lacks fields: the route's own refusal is fine.
const WELL_FORMED = new Set([
  'empty boundary',
  'part without headers',
  'part without a name',
  'garbled disposition',
  'header line over 80 KB',
]);

for (const engine of engines()) {
  describe(`broken multipart framing (${engine})`, () => {
    it('is a 400 with a JSON message on every multipart route', async (t) => {
      const h = await buildApp(t, engine);
      const student = await h.student();
      const tokens = { student: student.token, admin: await h.adminToken() };
      const known = new Set(h.app.routeList.map((r) => `${r.method} ${r.url}`));
      const failures: string[] = [];
      for (const route of MULTIPART_ROUTES) {
        const url = `${h.config.basePath}${route.path}`;
        // Turns the sample id back into the route pattern, so withdrawals/1/approve is looked up
        // as withdrawals/:id/approve. Without this check a mistyped path marked missing could pass
        // on the 404 of an unknown URL.
        assert.ok(
          known.has(`${route.method} ${url.replace(/\/1(\/|$)/, '/:id$1')}`),
          `${route.method} ${url} is a route`,
        );
        // The same field name is used on every route, including those that take no such file.
        for (const [name, framing] of Object.entries(brokenMultipart('profile_picture'))) {
          const res = await h.app.inject({
            method: route.method,
            url,
            headers: { ...framing.headers, authorization: `Bearer ${tokens[route.as]}` },
            payload: framing.payload,
          });
          // A reply that is not JSON becomes an empty object, which then fails the success and
          // message checks below instead of throwing here.
          const json = res.headers['content-type']?.toString().startsWith('application/json') ? res.json() : {};
          const allowed =
            res.statusCode === 400 ||
            res.statusCode === 413 || // a form limit (a file part where none is taken) may come first
            ('missing' in route && res.statusCode === 404) ||
            (WELL_FORMED.has(name) && res.statusCode < 500);
          // An accepted status is not enough: the body must also say success: false and carry a
          // text message.
          if (!allowed || json.success !== false || typeof json.message !== 'string')
            failures.push(`${route.method} ${route.path} [${name}] → ${res.statusCode} ${res.body.slice(0, 100)}`);
        }
      }
      assert.deepEqual(failures, []);
    });
  });
}
