/*
 * Sends random bodies, queries and path parts to the API, media and dev routes of a built app, and
 * fails when an answer has a 5xx status. The generators build the input; for each engine, one
 * property picks a route, fills in its URL, chooses a token that fits its access and injects the
 * request. Failing requests gather in a list that is asserted after the run, followed by a health
 * check. The seed is fixed unless the environment sets one, so a run draws the same input again.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import fc from 'fast-check';
import { buildApp, engines } from '../test/harness.ts';
import { adminRolesOf } from './auth.ts';
import { member } from '../test/money.ts';
import { brokenMultipart, multipart } from '../test/multipart.ts';

/**
 * Cases per route, not in all: 12 with 50 routes gives 600. An unset or empty variable falls back
 * to the default.
 */
const RUNS = Number(process.env.FUZZ_RUNS || 12);
const SEED = Number(process.env.FUZZ_SEED || 424242);

const fieldNames = [
  'user_id',
  'email',
  'googleId',
  'idToken',
  'name',
  'phone',
  'amount',
  'referral_code',
  'transaction_id',
  'reason',
  'plan_amount',
  'level_rewards',
  'subject_id',
  'position',
  'status',
  'video_id',
  'semester_id',
  'position_seconds',
  'duration_seconds',
  'recorded_at',
  'page',
  'query',
];
/**
 * These values go into fields drawn without regard to type, so a number field may get an array, or
 * 2 ** 63, one more than a signed 64-bit integer holds.
 */
const hostile = fc.oneof(
  fc.jsonValue(),
  fc.string({ maxLength: 20_000 }),
  fc.constantFrom(
    -1,
    0,
    1e308,
    -1e308,
    2 ** 63,
    Number.MAX_SAFE_INTEGER + 2,
    '1e400',
    'NaN',
    '../../etc/passwd',
    "' OR 1=1 --",
    '\u0000',
    '%00',
    '{{7*7}}',
    [],
  ),
);
const fileFields = ['profile_picture', 'screenshot', 'qrcode', 'video', 'pdf', 'thumbnail', 'photo'];
const JPEG = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 0x10, 0x4a, 0x46, 0x49, 0x46, 0, 1]);
/** Multipart with broken framing: a known break, or a well-formed form cut off anywhere. */
const brokenForm = fc.oneof(
  fc
    .tuple(fc.constantFrom(...fileFields), fc.nat())
    .map(([field, pick]) => Object.values(brokenMultipart(field))[pick % Object.keys(brokenMultipart(field)).length]!),
  fc
    .tuple(
      fc.constantFrom(...fileFields),
      fc.dictionary(fc.constantFrom(...fieldNames), fc.string({ maxLength: 20 }), { maxKeys: 3 }),
      fc.nat(),
    )
    .map(([field, fields, cut]) => {
      // The remainder keeps the cut below the full length, so at least the last byte is missing; a
      // cut of 0 leaves an empty payload.
      const whole = multipart(fields, { field, filename: 'a.jpg', bytes: JPEG });
      return { ...whole, payload: whole.payload.subarray(0, cut % whole.payload.length) };
    }),
);
/**
 * The kind decides the content type when the request is sent. Weight 4 against five alternatives
 * of weight 1 makes about four bodies in nine broken forms.
 */
const body = fc.oneof(
  // Weighted up: only a few routes read forms, and those are where framing breaks matter.
  {
    weight: 4,
    arbitrary: brokenForm.map((f) => ({
      kind: 'form' as const,
      text: f.payload.toString('latin1'),
      contentType: f.headers['content-type']!,
    })),
  },
  fc
    .dictionary(fc.constantFrom(...fieldNames), hostile, { maxKeys: 8 })
    .map((o) => ({ kind: 'json' as const, text: JSON.stringify(o) })),
  fc.jsonValue().map((v) => ({ kind: 'json' as const, text: JSON.stringify(v) ?? 'null' })),
  fc.string({ maxLength: 200 }).map((s) => ({ kind: 'json' as const, text: `{"user_id": ${s}` })),
  fc.string({ maxLength: 300 }).map((s) => ({
    kind: 'multipart' as const,
    text: `--b\r\nContent-Disposition: form-data; name="${s}"\r\n\r\n${s}\r\n--b--`,
  })),
  fc.uint8Array({ maxLength: 2000 }).map((b) => ({ kind: 'binary' as const, text: Buffer.from(b).toString('latin1') })),
);
const query = fc.dictionary(
  fc.constantFrom(
    'subject_id',
    'university_id',
    'category_id',
    'semester_id',
    'status',
    '_start',
    '_end',
    'q',
    'exp',
    'sig',
  ),
  fc.string({ maxLength: 40 }),
  { maxKeys: 4 },
);

for (const engine of engines()) {
  describe(`malformed input (${engine})`, () => {
    it('answers every route with a 4xx, never a 5xx, and stays up', async (t) => {
      const h = await buildApp(t, engine, { RATE_LIMIT_PER_MINUTE: '100000000' });
      const student = await member(h);
      const adminToken = await h.adminToken();
      // Signing out would end the sessions the rest of the run relies on.
      const routes = h.app.routeList.filter(
        (r) =>
          (r.url.includes('/api/') || r.url.includes('/media/') || r.url.includes('/dev/')) && !/logout/.test(r.url),
      );
      // Filled from inside the property, which fast-check runs again on smaller inputs after a
      // failure, so one cause can add several entries.
      const failures: string[] = [];
      await fc
        .assert(
          fc.asyncProperty(
            fc.constantFrom(...routes),
            body,
            query,
            fc.integer({ min: 0, max: 9 }).map((n) => n > 0),
            fc.string({ maxLength: 30 }),
            async (route, b, q, signedIn, idPart) => {
              // An empty part would leave a blank segment, so it becomes '1' for :id and 'x' for
              // other names: '/a/:id/:file' turns into '/a/1/x'. Encoding keeps a slash in the
              // part from adding a segment.
              const url = route.url.replace(/:(\w+)/g, (_, name) =>
                name === 'id' ? encodeURIComponent(idPart || '1') : encodeURIComponent(idPart || 'x'),
              );
              const search = new URLSearchParams(q).toString();
              const contentType =
                'contentType' in b
                  ? b.contentType
                  : b.kind === 'json'
                    ? 'application/json'
                    : b.kind === 'multipart'
                      ? 'multipart/form-data; boundary=b'
                      : 'application/octet-stream';
              // Mostly as the caller the route is for, so the input reaches the handler.
              const fitting = adminRolesOf(route.access)
                ? adminToken
                : route.access === 'registration'
                  ? ((await h.signIn({ email: 'r@example.test', sub: 'dev-r' })).token as string)
                  : student.token;
              // signedIn is false only when 0 is drawn from 0 to 9, so some requests also go out
              // without a token.
              const token = signedIn ? fitting : undefined;
              // A form's latin1 text is turned back into its original bytes here; sent as a
              // string, each character above 127 would become two bytes in UTF-8.
              const res = await h.app.inject({
                method: route.method as 'POST',
                url: `${url}${search ? `?${search}` : ''}`,
                headers: { 'content-type': contentType, ...(token ? { authorization: `Bearer ${token}` } : {}) },
                ...(route.method === 'GET' || route.method === 'DELETE'
                  ? {}
                  : { payload: b.kind === 'form' ? Buffer.from(b.text, 'latin1') : b.text }),
              });
              if (res.statusCode >= 500)
                failures.push(
                  `${route.method} ${url}?${search} [${b.kind}] ${b.text.slice(0, 120)} → ${res.statusCode} ${res.body}`,
                );
              return res.statusCode < 500;
            },
          ),
          { numRuns: RUNS * routes.length, seed: SEED },
        )
        .catch(() => undefined);
      assert.deepEqual(failures.slice(0, 5), []);
      const health = await h.app.inject({ method: 'GET', url: `${h.config.basePath}healthz` });
      assert.equal(health.statusCode, 200, 'still up');
    });
  });
}
