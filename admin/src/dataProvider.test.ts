/*
 * Checks the data provider, the API address, the pager label and the fetch sender without a
 * running server. Provider tests build it on fakeTransport, call one method, then look at the
 * recorded request or at the result made from the canned reply. Helpers such as totalFrom and
 * rangeLabel are called directly over tables of cases. The last group works one layer lower: it
 * replaces the global fetch to see what sendRequest passes on and how failed answers turn into
 * rejections.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { GetListParams } from 'react-admin';
import { rangeLabel } from './common/counts';
import { createDataProvider, totalFrom } from './dataProvider';
import { adminApiBase, type ApiReply, type ApiRequest, sendRequest } from './http';

/**
 * The trailing slash matters: resolving `students` against a base without it would replace the
 * `api` segment instead of adding to it.
 */
const API = new URL('http://127.0.0.1:8080/zorvane/admin/api/');

/** Records what the provider asks for and answers with the given reply. */
function fakeTransport(reply: Partial<ApiReply> = {}) {
  // The test holds this same array, so a request pushed by `transport` can be read once the
  // provider call has been awaited.
  const requests: ApiRequest[] = [];
  const transport = async (request: ApiRequest): Promise<ApiReply> => {
    requests.push(request);
    // The spread comes last, so a test names only the fields it cares about. The default empty
    // array suits list calls; a create needs an object in `json`, or the provider rejects the
    // reply.
    return { status: 200, headers: new Headers(), json: [], ...reply };
  };
  return { requests, transport };
}

await test('the admin API sits beside the console page, whatever the page address', async (t) => {
  // A hash, a query, a file name and a missing final slash must all lead to the same base address.
  const pages = [
    'http://h.example/zorvane/admin/',
    'http://h.example/zorvane/admin/#/students/4/show',
    'http://h.example/zorvane/admin/index.html?x=1#/login',
    'http://h.example/zorvane/admin',
  ];
  for (const page of pages) {
    await t.test(page, () => assert.equal(adminApiBase(page).href, 'http://h.example/zorvane/admin/api/'));
  }
});

await test('list queries', async (t) => {
  // Page 3 of 10 gives `_start` (3 - 1) * 10 = 20 and `_end` 30. The empty `q` disappears from the
  // query, a space becomes %20 rather than a plus, and an array repeats its key once per value.
  const cases: { name: string; params: GetListParams; url: string }[] = [
    {
      name: 'paging, sort and an empty search',
      params: { pagination: { page: 1, perPage: 25 }, sort: { field: 'id', order: 'DESC' }, filter: { q: '' } },
      url: 'students?_start=0&_end=25&_sort=id&_order=DESC',
    },
    {
      name: 'every filter value percent-encoded',
      params: {
        pagination: { page: 3, perPage: 10 },
        sort: { field: 'id', order: 'ASC' },
        filter: { q: 'a&b c+d/é', status: 'pending', ids: [1, 2] },
      },
      url: 'students?_start=20&_end=30&_sort=id&_order=ASC&q=a%26b%20c%2Bd%2F%C3%A9&status=pending&ids=1&ids=2',
    },
  ];
  for (const c of cases) {
    await t.test(c.name, async () => {
      const { requests, transport } = fakeTransport();
      await createDataProvider(API, transport).getList('students', c.params);
      assert.equal(requests[0].method, 'GET');
      // The expected text is resolved through URL too, so both sides are normalised alike before
      // they are compared.
      assert.equal(requests[0].url.href, new URL(c.url, API).href);
    });
  }

  await t.test('a referenced list filters by the target', async () => {
    const { requests, transport } = fakeTransport();
    await createDataProvider(API, transport).getManyReference('colleges', {
      target: 'university_id',
      id: 7,
      pagination: { page: 1, perPage: 5 },
      sort: { field: 'id', order: 'DESC' },
      filter: {},
    });
    // The target joins the query as an ordinary filter, after the paging and sort keys; the order
    // counts because the whole search string is compared.
    assert.equal(requests[0].url.search, '?_start=0&_end=5&_sort=id&_order=DESC&university_id=7');
  });
});

await test('list totals', async (t) => {
  // The fallback handed to totalFrom below is 13, so a result of 13 means that neither header was
  // used.
  const cases: { name: string; headers: Record<string, string>; total: number }[] = [
    { name: 'Content-Range', headers: { 'Content-Range': 'students 0-24/319' }, total: 319 },
    { name: 'empty Content-Range', headers: { 'Content-Range': 'students */0' }, total: 0 },
    { name: 'Content-Range wins', headers: { 'Content-Range': 'students 0-1/2', 'X-Total-Count': '9' }, total: 2 },
    { name: 'X-Total-Count alone', headers: { 'X-Total-Count': '42' }, total: 42 },
    { name: 'neither: what came so far', headers: {}, total: 13 },
  ];
  for (const c of cases) {
    await t.test(c.name, () => assert.equal(totalFrom(new Headers(c.headers), 13), c.total));
  }

  await t.test('reaches the list result', async () => {
    const { transport } = fakeTransport({
      json: [{ id: 3 }, { id: 2 }],
      headers: new Headers({ 'Content-Range': 'students 25-26/27' }),
    });
    // Page 2 of 25 starts at offset 25, so the two rows are numbers 25 and 26 counted from zero,
    // and the total is 27.
    const result = await createDataProvider(API, transport).getList('students', {
      pagination: { page: 2, perPage: 25 },
      sort: { field: 'id', order: 'DESC' },
      filter: {},
    });
    assert.deepEqual(result, { data: [{ id: 3 }, { id: 2 }], total: 27 });
  });
});

await test('the pager reads a capped total as more than 10,000', async (t) => {
  // Only a count above 10,000 is shown as `10000+`; exactly 10,000 is still printed as a real
  // total. A count of -1 stands for an unknown total, and the label then uses `to` as the lower
  // bound.
  const cases: { name: string; shown: { from: number; to: number; count: number }; label: string }[] = [
    { name: 'a counted total', shown: { from: 1, to: 25, count: 319 }, label: '1-25 of 319' },
    { name: 'exactly the cap', shown: { from: 1, to: 25, count: 10_000 }, label: '1-25 of 10000' },
    { name: 'capped', shown: { from: 26, to: 50, count: 10_001 }, label: '26-50 of 10000+' },
    // Past the cap the server sends just past the page asked for.
    { name: 'a page past the cap', shown: { from: 10_001, to: 10_025, count: 10_026 }, label: '10001-10025 of 10000+' },
    { name: 'no total', shown: { from: 1, to: 25, count: -1 }, label: '1-25 of more than 25' },
  ];
  for (const c of cases) await t.test(c.name, () => assert.equal(rangeLabel(c.shown), c.label));
});

await test('record writes', async (t) => {
  await t.test('JSON without files; the new id joins the record', async () => {
    const { requests, transport } = fakeTransport({ json: { id: 11 } });
    const result = await createDataProvider(API, transport).create('universities', { data: { name: 'Kerala' } });
    assert.deepEqual(requests[0].body, { name: 'Kerala' });
    assert.equal(requests[0].url.href, new URL('universities', API).href);
    // The reply holds only the id, so the name here has to come from the data that was sent.
    assert.deepEqual(result.data, { name: 'Kerala', id: 11 });
  });

  await t.test('what the server adds to the id reaches the page (an invite answers its one-time link)', async () => {
    const { transport } = fakeTransport({ json: { id: 4, link: 'http://h.example/admin/#/set-password?token=t' } });
    const result = await createDataProvider(API, transport).create('admins', { data: { email: 'a@x.test' } });
    assert.deepEqual(result.data, { email: 'a@x.test', id: 4, link: 'http://h.example/admin/#/set-password?token=t' });
  });

  await t.test('multipart when a value is a file, leaving out files the record already had', async () => {
    const { requests, transport } = fakeTransport({ json: { id: 5 } });
    // A real File under `rawFile` is what switches the provider to multipart; `pdf` has only a
    // `src`, so it is dropped from the form.
    const video = new File(['mp4 bytes'], 'lecture.mp4', { type: 'video/mp4' });
    await createDataProvider(API, transport).update('videos', {
      id: 'a/b',
      data: { subject_id: 3, title: 'Intro', video: { rawFile: video, src: 'blob:x' }, pdf: { src: 'http://old' } },
      previousData: { id: 'a/b' },
    });
    const { method, url, body, onProgress } = requests[0];
    assert.equal(method, 'PUT');
    // The slash inside the id must be escaped, or `a/b` would address a deeper path instead of one
    // record.
    assert.equal(url.href, new URL('videos/a%2Fb', API).href);
    assert.ok(body instanceof FormData);
    // Form fields come back as text, so the number 3 is compared as '3'.
    assert.equal(body.get('subject_id'), '3');
    assert.equal(body.get('title'), 'Intro');
    assert.equal((body.get('video') as File).name, 'lecture.mp4');
    assert.equal(body.has('pdf'), false);
    // The provider adds this callback on the multipart path only; JSON requests go out without it.
    assert.equal(typeof onProgress, 'function');
  });

  await t.test('actions post to the record', async () => {
    const { requests, transport } = fakeTransport({ json: { success: true } });
    await createDataProvider(API, transport).action('payments', {
      id: 9,
      action: 'reject',
      data: { reason: 'Blurry' },
    });
    assert.equal(requests[0].url.href, new URL('payments/9/reject', API).href);
    assert.deepEqual(requests[0].body, { reason: 'Blurry' });
  });
});

await test('sending over fetch', async (t) => {
  // Kept so that the hook below can put it back; the replacement is global and would otherwise
  // outlive this test.
  const realFetch = globalThis.fetch;
  let seen: RequestInit = {};
  // Call this before sendRequest. Each call installs a new fetch with one fixed answer, and the
  // subtests are awaited one by one so that they don't replace each other's.
  const answer = (status: number, body: string) => {
    globalThis.fetch = async (_url, init) => {
      seen = init ?? {};
      return new Response(body, { status });
    };
  };
  t.after(() => {
    globalThis.fetch = realFetch;
  });

  await t.test('carries the session cookie (same-origin credentials) and no token of its own', async () => {
    answer(200, '{"id":1}');
    await sendRequest({ method: 'POST', url: new URL('students', API), body: { a: 1 } });
    const headers = seen.headers as Record<string, string>;
    assert.equal(headers.Authorization, undefined);
    assert.equal(headers['Content-Type'], 'application/json');
    assert.equal(seen.credentials, 'same-origin');
    assert.equal(seen.body, '{"a":1}');
  });

  // The first two bodies are JSON with a message, which becomes the error's text. The HTML body of
  // the 502 has none to offer, so the error falls back to a sentence with the status.
  const failures = [
    { status: 401, body: '{"success":false,"message":"Please sign in again"}', message: 'Please sign in again' },
    { status: 429, body: '{"success":false,"message":"Too many requests"}', message: 'Too many requests' },
    { status: 502, body: '<html>Bad gateway</html>', message: 'The server answered 502' },
  ];
  for (const f of failures) {
    await t.test(`a ${f.status} rejects with its status and the server's message`, async () => {
      answer(f.status, f.body);
      // With an object as second argument, assert.rejects compares just the listed properties of
      // the error.
      await assert.rejects(sendRequest({ method: 'GET', url: new URL('me', API) }), {
        status: f.status,
        message: f.message,
      });
    });
  }
});
