import assert from 'node:assert/strict';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { describe, it } from 'node:test';
import { adminSignIn, startSite, type Site } from './harness.ts';
import { registeredStudent, samplePng } from './fixtures.ts';

/**
 * Posts JSON and returns the parsed reply; a status other than 200 fails the test. The path is
 * appended as it stands, so the site's base must end in a slash and the path must not start with
 * one.
 */
async function post(site: Site, path: string, body: unknown, token?: string): Promise<Record<string, unknown>> {
  const res = await fetch(`${site.base}${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
    body: JSON.stringify(body),
  });
  // Read before the status check so that the failure message can show the server's answer.
  const json = (await res.json()) as Record<string, unknown>;
  assert.equal(res.status, 200, `${path}: ${JSON.stringify(json)}`);
  return json;
}

/** A registered student's pending payment, made over the API as the app would. */
async function pendingPayment(site: Site, transactionId: string): Promise<number> {
  const identity = { email: 'meera@example.test', sub: 'dev-meera', name: 'Meera Das' };
  // Each call gets a new id token and trades it at check_user.php. It runs before and after the
  // registration, and the token from the second run is the one that pays.
  const signIn = async () => {
    const { id_token } = await post(site, 'dev/id-token', identity);
    return post(site, 'api/check_user.php', { email: identity.email, googleId: identity.sub, idToken: id_token });
  };
  await signIn();
  const { id } = await registeredStudent(site, { email: identity.email, name: identity.name, phone: '9811112222' });
  const { token } = await signIn();
  const form = new FormData();
  form.set('user_id', String(id));
  form.set('transaction_id', transactionId);
  form.set('mobile_number', '9811112222');
  form.set('screenshot', new Blob([new Uint8Array(samplePng())], { type: 'image/png' }), 'pay.png');
  // No content-type is set: fetch writes the multipart header itself, with the boundary that
  // separates the form's parts.
  const res = await fetch(`${site.base}api/submit_payment.php`, {
    method: 'POST',
    headers: { authorization: `Bearer ${String(token)}` },
    body: form,
  });
  assert.equal(res.status, 200, await res.text());
  const admin = await post(site, 'admin/api/login', site.adminCredentials());
  const list = await fetch(`${site.base}admin/api/payments?status=pending`, {
    headers: { authorization: `Bearer ${String(admin.token)}` },
  });
  // Takes the first pending payment without comparing transaction ids, so the site must hold no
  // other pending one.
  const [payment] = (await list.json()) as { id: number }[];
  return payment.id;
}

async function paymentStatus(site: Site, id: number): Promise<string> {
  const { token } = await post(site, 'admin/api/login', site.adminCredentials());
  const res = await fetch(`${site.base}admin/api/payments/${id}`, {
    headers: { authorization: `Bearer ${String(token)}` },
  });
  return ((await res.json()) as { status: string }).status;
}

/** Another site on another port of the same host: the same site to SameSite, so the cookie goes along. */
async function attackerSite(t: { after(fn: () => unknown): void }, target: string): Promise<string> {
  const page = `<!doctype html><html><body>
<form method="POST" action="${target}" enctype="text/plain"><input name='{"x":"' value='"}'></form>
<script>
  fetch(${JSON.stringify(target)}, { method: 'POST', mode: 'no-cors', credentials: 'include',
    headers: { 'content-type': 'text/plain' }, body: 'approve' })
    .finally(() => { document.title = 'fetched'; document.forms[0].submit(); });
</script></body></html>`;
  const server = createServer((_req, res) => res.writeHead(200, { 'content-type': 'text/html' }).end(page));
  await new Promise<void>((ok) => server.listen(0, '127.0.0.1', ok));
  // A journey's failing check skips the hooks after it; this server must not keep the run alive then.
  server.unref();
  t.after(() => new Promise((ok) => server.close(ok)));
  return `http://127.0.0.1:${(server.address() as AddressInfo).port}/win-a-prize.html`;
}

describe('the console against other sites', () => {
  it('keeps a payment pending when another site posts its approval in the signed-in browser', async (t) => {
    const site = await startSite(t);
    const id = await pendingPayment(site, 'UTR5566778899');
    const admin = await site.page({ desktop: true });
    await adminSignIn(admin, site);
    await admin.getByRole('menuitem', { name: 'Payments' }).waitFor();

    const target = `${site.base}admin/api/payments/${id}/approve`;
    // A page of the same context shares the admin page's cookies.
    const attack = await admin.context().newPage();
    // The page's fetch goes first (its reply is withheld from the page, but the server acts on it), then its form.
    const submitted = attack.waitForResponse(
      (res) => res.url() === target && res.request().resourceType() === 'document',
    );
    await attack.goto(await attackerSite(t, target));
    const reply = await submitted;
    assert.equal(reply.status(), 403);
    // The admin's cookie went along: only the server's origin check stood in the way.
    assert.match((await reply.request().allHeaders()).cookie ?? '', /zorvane_admin=/);
    // The form goes out only after the fetch has settled, so a payment still pending here speaks
    // for both requests.
    assert.equal(await paymentStatus(site, id), 'pending');

    // The console's own page writes on the cookie alone: the browser names its origin, the server takes it.
    const own = await admin.evaluate(
      (url) => fetch(url, { method: 'POST', credentials: 'same-origin' }).then((res) => res.status),
      target,
    );
    // Same URL, same payment, same cookie: success here shows that the 403 was due to where the
    // request came from.
    assert.equal(own, 200);
    assert.equal(await paymentStatus(site, id), 'approved');
  });
});
