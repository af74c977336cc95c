/*
 * Runs the refund payout flow against a built app on each engine: what an admin sees of a request,
 * how an approval with or without a proof picture ends, and who can open the stored proof. asker
 * takes a student through payment, approval and refund request; the cases then approve through
 * h.admin or, when a file goes along, through approveWithProof. The outcome is read from the
 * admin's side, the student's side and the proofs folder, since a refusal must leave no trace in
 * any of them.
 */
import assert from 'node:assert/strict';
import { readdirSync } from 'node:fs';
import { describe, it } from 'node:test';
import { privateDir } from '../files.ts';
import { buildApp, engines, type TestApp } from '../test/harness.ts';
import { picture as pictureOf, sendPayment, setBankDetails, type Student } from '../test/money.ts';
import { multipart } from '../test/multipart.ts';

const DAY = 24 * 3600 * 1000;

const picture = (background: string) => pictureOf(background, 12);

/** A student subscribed through an approved payment `daysAgo` days old, with a pending refund request. */
async function asker(h: TestApp, daysAgo: number): Promise<Student & { transactionId: string }> {
  const s = await h.student();
  const phone = (await h.api('get_user.php', { user_id: s.id }, s.token)).json().phone as string;
  // Carrying the student's id keeps the UTRs apart when one case makes two students in the same
  // app.
  const transactionId = `UTR-REF-${s.id}`;
  await sendPayment(h, s, { transaction_id: transactionId, mobile_number: '9876501234' }, await picture('#000'));
  const db = h.runtime.ctx.db;
  const payment = await db.selectFrom('payments').select('id').where('user_id', '=', s.id).executeTakeFirstOrThrow();
  await h.admin('POST', `payments/${payment.id}/approve`);
  // Backdates the approval, because the waiting time runs from decided_at. With daysAgo 100 it
  // becomes now minus 100 * 86,400,000 = 8,640,000,000 ms and the refund can be approved; with 99
  // it is still refused.
  await db
    .updateTable('payments')
    .set({ decided_at: Date.now() - daysAgo * DAY })
    .where('id', '=', payment.id)
    .execute();
  // Bank fields go in empty and the request is still accepted. The details an admin sees come from
  // setBankDetails, which a case calls only when it wants them.
  const body = {
    user_id: String(s.id),
    bank_name: '',
    account_number: '',
    ifsc_code: '',
    phone_number: '',
    reason: '',
  };
  // Holds at 99 days too: the waiting time stops the approval, not the request.
  assert.equal((await h.api('submit_refund_request.php', body, s.token)).json().success, true);
  return { ...s, phone, transactionId };
}

/**
 * Looks the refund up by student in the admin's list, so it gives undefined when the student is
 * not in the answer, and destructuring an id from that fails the case.
 */
const refundOf = async (h: TestApp, s: Student) =>
  (await h.admin('GET', 'refunds')).json().find((r: { user_id: number }) => r.user_id === s.id);
const statusOf = async (h: TestApp, s: Student) =>
  (await h.api('check_refund_status.php', { user_id: String(s.id) }, s.token)).json();

/**
 * Sends the approval as multipart with the admin's token and hands back the raw response, so that
 * a case can expect a refusal as well as a success. `fields` carries text parts such as
 * payout_reference; another `background` makes a different picture.
 */
async function approveWithProof(h: TestApp, id: number, background = '#0a0', fields: Record<string, string> = {}) {
  const m = multipart(fields, { field: 'screenshot', filename: 'refund.png', bytes: await picture(background) });
  return h.app.inject({
    method: 'POST',
    url: `${h.config.basePath}admin/api/refunds/${id}/approve`,
    payload: m.payload,
    headers: { ...m.headers, authorization: `Bearer ${await h.adminToken()}` },
  });
}

/**
 * Only .jpg names count although the uploads are called .png: proofs are kept and served as JPEG.
 * A folder that cannot be read, such as one not created yet, counts as holding none.
 */
const storedProofs = (h: TestApp) => {
  try {
    return readdirSync(privateDir(h.config.uploadsDir, 'media/payouts')).filter((f) => f.endsWith('.jpg'));
  } catch {
    return [];
  }
};

for (const engine of engines()) {
  describe(`refund payouts (${engine})`, () => {
    it('shows the admin the approved payment, the referral count and, when stored, the bank details', async (t) => {
      const h = await buildApp(t, engine);
      const withBank = await asker(h, 120);
      const without = await asker(h, 120);
      await setBankDetails(h, withBank);
      const paidAt = (
        await h.runtime.ctx.db
          .selectFrom('payments')
          .select('decided_at')
          .where('user_id', '=', withBank.id)
          .executeTakeFirstOrThrow()
      ).decided_at;

      const listed = await refundOf(h, withBank);
      const one = (await h.admin('GET', `refunds/${listed.id}`)).json();
      // The list and the single record must agree, so both go through the same checks.
      for (const record of [listed, one]) {
        assert.deepEqual(
          [record.transaction_id, record.mobile_number, record.payment_approved_at, record.direct_referrals],
          [withBank.transactionId, '9876501234', paidAt, 0],
        );
        // deepEqual also fails on an extra field, so the details must hold just these four, with
        // the account number in readable form.
        assert.deepEqual(record.bank_details, {
          holder_name: 'Asha Rao',
          account_number: '123456789012',
          ifsc_code: 'SBIN0001234',
          gpay_phonepe: '9876543210',
        });
        assert.equal(record.screenshot_url, null);
      }
      // Having no stored bank details gives null, not an object of empty fields, and does not drop
      // the refund from the list.
      assert.equal((await refundOf(h, without)).bank_details, null);
      // The decrypted account is for admins: a student's session gets nothing.
      const asStudent = await h.app.inject({
        method: 'GET',
        url: `${h.config.basePath}admin/api/refunds/${listed.id}`,
        headers: { authorization: `Bearer ${withBank.token}` },
      });
      // Either status will do: the case fixes that a student's token is turned away, not how.
      assert.ok([401, 403].includes(asStudent.statusCode));
    });

    it('approves without a body as before: no proof, no link', async (t) => {
      const h = await buildApp(t, engine);
      const s = await asker(h, 100);
      const { id } = await refundOf(h, s);
      const res = await h.admin('POST', `refunds/${id}/approve`);
      assert.deepEqual([res.statusCode, res.json()], [200, { status: 'approved' }]);
      const status = await statusOf(h, s);
      assert.equal(status.has_approved, true);
      // The student's answer leaves the key out altogether, while the admin's record below carries
      // it as null.
      assert.equal('screenshot_url' in status.latest_request, false);
      assert.equal((await refundOf(h, s)).screenshot_url, null);
    });

    it('keeps the payout proof private: the student opens it through a signed link, the admin through the API', async (t) => {
      const h = await buildApp(t, engine);
      const s = await asker(h, 100);
      const { id } = await refundOf(h, s);
      // Sent together with different pictures. Whichever is decided second must still answer 200,
      // yet its own picture may not stay in the folder.
      const approvals = await Promise.all([approveWithProof(h, id, '#0a0'), approveWithProof(h, id, '#a00')]);
      assert.deepEqual(
        approvals.map((r) => r.statusCode),
        [200, 200],
      );
      assert.equal(storedProofs(h).length, 1, 'a repeated approval keeps the first proof only');

      // The status answers an absolute link; inject is given its path and query, where exp and sig
      // travel.
      const link = new URL((await statusOf(h, s)).latest_request.screenshot_url);
      assert.match(link.pathname, /\/media\/payouts\/[0-9a-f]{32}\.jpg$/);
      const opened = await h.app.inject({ method: 'GET', url: `${link.pathname}${link.search}` });
      assert.deepEqual([opened.statusCode, opened.headers['content-type']], [200, 'image/jpeg']);
      // The right path with a made-up signature, then with no query at all: knowing the file's
      // name is not enough to open it.
      const forged = await h.app.inject({ method: 'GET', url: `${link.pathname}?exp=9999999999&sig=forged` });
      assert.equal(forged.statusCode, 403);
      const bare = await h.app.inject({ method: 'GET', url: link.pathname });
      assert.equal(bare.statusCode, 403);

      const record = await refundOf(h, s);
      // Admins get an address built from the refund's id instead of the signed link, and it asks
      // for their token.
      assert.equal(record.screenshot_url, `${h.config.siteBaseUrl}admin/api/refunds/${id}/screenshot`);
      const asAdmin = await h.admin('GET', `refunds/${id}/screenshot`);
      assert.deepEqual([asAdmin.statusCode, asAdmin.headers['content-type']], [200, 'image/jpeg']);
      const asStudent = await h.app.inject({
        method: 'GET',
        url: `${h.config.basePath}admin/api/refunds/${id}/screenshot`,
        headers: { authorization: `Bearer ${s.token}` },
      });
      assert.ok([401, 403].includes(asStudent.statusCode));
    });

    it("keeps the refund transfer's UTR and shows it with the proof; a wrong one leaves no proof behind", async (t) => {
      const h = await buildApp(t, engine);
      const s = await asker(h, 100);
      const { id } = await refundOf(h, s);
      // Dashes are refused while blanks are accepted further down and dropped: '6123 4567 8901' is
      // kept as '612345678901'.
      const wrong = await approveWithProof(h, id, '#0a0', { payout_reference: '6123-4567-8901' });
      assert.equal(wrong.statusCode, 400);
      // The same rule without a picture, where the reference comes in a plain body.
      assert.equal((await h.admin('POST', `refunds/${id}/approve`, { payout_reference: 'UTR?' })).statusCode, 400);
      assert.deepEqual(storedProofs(h), []);
      // Succeeds only because the two refusals above left the request pending.
      assert.equal((await approveWithProof(h, id, '#0a0', { payout_reference: '6123 4567 8901' })).statusCode, 200);
      assert.equal((await refundOf(h, s)).payout_reference, '612345678901');
      const status = await statusOf(h, s);
      assert.equal(status.latest_request.payout_reference, '612345678901');
      assert.equal(typeof status.latest_request.screenshot_url, 'string');
    });

    it('leaves no proof behind when the approval is refused', async (t) => {
      const h = await buildApp(t, engine);
      // One day short of the 100 that the other cases approve with.
      const early = await asker(h, 99);
      const { id } = await refundOf(h, early);
      const refused = await approveWithProof(h, id);
      assert.equal(refused.statusCode, 409);
      assert.match(refused.json().message, /day 100 after the payment was approved/);
      assert.deepEqual(storedProofs(h), []);
      assert.equal((await statusOf(h, early)).has_pending, true);
      const notAPicture = multipart(
        {},
        { field: 'screenshot', filename: 'x.png', bytes: Buffer.from('not a picture') },
      );
      const bad = await h.app.inject({
        method: 'POST',
        url: `${h.config.basePath}admin/api/refunds/${id}/approve`,
        payload: notAPicture.payload,
        headers: { ...notAPicture.headers, authorization: `Bearer ${await h.adminToken()}` },
      });
      // This refund is still a day short, so getting 400 here and not the 409 above shows that the
      // picture is checked before the waiting time.
      assert.equal(bad.statusCode, 400);
      assert.deepEqual(storedProofs(h), []);
    });
  });
}
