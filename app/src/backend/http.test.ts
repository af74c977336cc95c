/*
 * Exercises the request helpers against a fake backend: what they send, how they decode reply
 * bytes into text, and what text a failed request finally shows. The token travels through the
 * session store, so a test that expects an Authorization header must sign in before it sends. The
 * last group goes through `fetchWallet` and `errorText`, to check the whole way from a failed
 * request to the words on the screen.
 */
import { SessionStore } from '../session/session_store';
import { fakeBackend, type FakeReply } from '../testing/fake_backend';
import { fileNameOf } from '../platform/upload_file.types';
import { BackendFailure, errorText } from '../core/errors';
import { fetchWallet } from './wallet';
import { getRequest, postJson, postMultipart } from './http';

jest.mock('../platform/upload_file', () => ({
  // The browser form of a file part; the native one hands React Native a { uri, name, type } record.
  appendImageFile: async (form: FormData, field: string, path: string) =>
    form.append(field, new Blob(['jpeg bytes'], { type: 'image/jpeg' }), path.split('/').pop()),
}));

const OFFLINE = 'No internet connection. Try again.';

/** fetch rejecting as a platform does when no answer came. */
function fails(error: Error): () => never {
  // Returns a function so that the error is thrown when the request is made, not while the table
  // of cases is being built.
  return () => {
    throw error;
  };
}

/**
 * Writes the same session entry that `checkUser` fills after a sign-in.
 */
async function signIn(token: string) {
  await (await SessionStore.open()).writeText('auth_token', token);
}

describe('request forms', () => {
  it('GET percent-encodes query values and carries the bearer token', async () => {
    await signIn('tok-1');
    fakeBackend.on('api/get_colleges.php', { json: [] });

    // The value holds characters that would change the query if sent raw: the & would start a
    // second parameter named x. Encoded, & becomes %26, = becomes %3D, the space %20 and ü its two
    // UTF-8 bytes, %C3%BC.
    await getRequest('get_colleges.php', { university_id: '3&x=1 ü' });

    const [request] = fakeBackend.requestsTo('api/get_colleges.php');
    expect(request?.method).toBe('GET');
    expect(request?.path).toBe('api/get_colleges.php?university_id=3%26x%3D1%20%C3%BC');
    // `toEqual` compares the whole header set, so this also states that a GET carries no content
    // type.
    expect(request?.headers).toEqual({ authorization: 'Bearer tok-1' });
  });

  it('POST JSON sends the UTF-8 content type and no Authorization without a token', async () => {
    fakeBackend.on('api/check_user.php', { json: { exists: false } });

    const reply = await postJson('check_user.php', { email: 'a@example.com', googleId: 'g' });

    const [request] = fakeBackend.requestsTo('api/check_user.php');
    expect(request?.headers).toEqual({ 'content-type': 'application/json; charset=utf-8' });
    expect(request?.body).toEqual({ email: 'a@example.com', googleId: 'g' });
    expect(reply.jsonObject()).toEqual({ exists: false });
  });

  it('multipart sends the fields and one JPEG part, leaving the boundary to the client', async () => {
    await signIn('tok-2');
    fakeBackend.on('api/upload_profile_picture.php', { json: { success: true } });

    await postMultipart(
      'upload_profile_picture.php',
      { user_id: '42' },
      { field: 'image', path: 'file:///cache/pic-1.jpg' },
    );

    const [request] = fakeBackend.requestsTo('api/upload_profile_picture.php');
    // No content type may appear here. The client has to write that header itself, because it
    // alone knows the boundary between the parts; a value set by hand would lack it and the server
    // could not split the body.
    expect(request?.headers).toEqual({ authorization: 'Bearer tok-2' });
    const form = request?.body as FormData;
    expect(form.get('user_id')).toBe('42');
    const file = form.get('image') as File;
    expect(file.name).toBe('pic-1.jpg');
    expect(file.type).toBe('image/jpeg');
  });

  // The mock above names its part without `fileNameOf`, so that function is tested directly,
  // including the removal of a query after the name.
  it.each([
    { name: 'a plain path', path: '/data/user/0/cache/IMG_20240101.jpg', expected: 'IMG_20240101.jpg' },
    { name: 'a file URI with a query', path: 'file:///cache/pic.jpeg?v=2', expected: 'pic.jpeg' },
  ])('names the file part after the last segment of $name', ({ path, expected }) => {
    expect(fileNameOf(path)).toBe(expected);
  });
});

describe('reply decoding', () => {
  // Bodies are given as bytes so that the decoding is really tested. ₹ takes three bytes in UTF-8,
  // while the single byte 0xe9 is é in Latin-1 and not valid UTF-8 by itself, so a wrong choice of
  // charset gives a different text.
  const utf8 = (text: string) => new TextEncoder().encode(text);
  const cases = [
    {
      name: 'JSON with a UTF-8 charset',
      contentType: 'application/json; charset=utf-8',
      body: utf8('"₹250"'),
      text: '"₹250"',
    },
    { name: 'JSON without a charset as UTF-8', contentType: 'application/json', body: utf8('"₹250"'), text: '"₹250"' },
    {
      name: 'another type without a charset as Latin-1',
      contentType: 'text/html',
      body: new Uint8Array([0x22, 0xe9, 0x22]),
      text: '"é"',
    },
    {
      name: 'a named Latin-1 charset',
      contentType: 'application/json; charset=ISO-8859-1',
      body: new Uint8Array([0xe9]),
      text: 'é',
    },
    {
      name: 'a quoted UTF-8 charset on another type',
      contentType: 'text/plain; charset="UTF-8"',
      body: utf8('₹'),
      text: '₹',
    },
    // The device's decoder knows only UTF-8; browsers know more, and Latin-1 is the common fallback.
    {
      name: 'a charset the platform cannot decode as Latin-1',
      contentType: 'text/plain; charset=x-none',
      body: new Uint8Array([0xe9]),
      text: 'é',
    },
  ];

  it.each(cases)('reads $name', async ({ contentType, body, text }) => {
    fakeBackend.on('api/x.php', { body, contentType });
    expect((await postJson('x.php', {})).text).toBe(text);
  });

  // The same type without a charset reads as Latin-1 in the table above, which would turn ₹ into
  // three characters. Multipart replies must not follow that rule.
  it('reads a multipart reply as UTF-8 whatever its type says', async () => {
    fakeBackend.on('api/upload.php', { body: utf8('₹'), contentType: 'text/html' });
    const reply = await postMultipart('upload.php', {}, { field: 'f', path: '/p.jpg' });
    expect(reply.text).toBe('₹');
  });

  it.each([
    { name: 'a body that is not JSON', body: '<html>oops</html>', error: BackendFailure },
    { name: 'a JSON list where an object belongs', body: '[1]', error: TypeError },
  ])('fails on $name', async ({ body, error }) => {
    fakeBackend.on('api/x.php', { body });
    const reply = await postJson('x.php', {});
    // `postJson` resolves even for a bad body; parsing waits until `jsonObject` is called, hence
    // the wrapper function around that call alone.
    expect(() => reply.jsonObject()).toThrow(error);
  });
});

describe('the text a failed request shows', () => {
  const serverText = (status: number) => `The server did not answer (error ${status}). Try again.`;
  // `reply` is either an answer from the server or a function that throws in place of one. The
  // refusal keeps its "Exception: " prefix in the text shown.
  const cases: { name: string; reply: FakeReply | (() => never); text: string }[] = [
    { name: 'a lost connection in a browser', reply: fails(new TypeError('Failed to fetch')), text: OFFLINE },
    { name: 'a lost connection on a phone', reply: fails(new TypeError('Network request failed')), text: OFFLINE },
    { name: 'a timeout on a phone', reply: fails(new TypeError('Network request timed out')), text: OFFLINE },
    { name: 'a timeout signal', reply: fails(new DOMException('signal timed out', 'TimeoutError')), text: OFFLINE },
    { name: 'a 502', reply: { status: 502, json: { success: false } }, text: serverText(502) },
    {
      name: 'a 503 with an HTML page',
      reply: { status: 503, body: '<html><body>Service Unavailable</body></html>', contentType: 'text/html' },
      text: serverText(503),
    },
    {
      name: 'a refusal with the server’s message',
      reply: { status: 401, json: { success: false, message: 'Please sign in again' } },
      text: 'Exception: Please sign in again',
    },
    {
      name: 'a 200 that is not JSON',
      reply: { body: '<html>Login to Wi-Fi</html>' },
      text: 'The server did not answer. Try again.',
    },
    {
      name: 'a reply that does not decode',
      reply: { json: { success: true, balance: 'lots', transactions: [] } },
      text: 'Something went wrong. Try again.',
    },
  ];

  it.each(cases)('$name', async ({ reply, text }) => {
    await (await SessionStore.open()).writeText('user_id', '42');
    fakeBackend.on('api/get_wallet.php', reply);
    // Turns the rejection into a plain value. Should the call succeed, `error` is undefined and
    // the comparison below fails.
    const error: unknown = await fetchWallet().then(
      () => undefined,
      (thrown: unknown) => thrown,
    );
    expect(errorText(error)).toBe(text);
  });
});
