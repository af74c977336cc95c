/*
 * Drives student notifications end to end: requests go through the app's HTTP routes, admin
 * decisions create the notices, and results are read back from the list endpoint, the push_outbox
 * table and a local HTTP server that plays the push service. The helpers at the top bring a
 * student to a pending payment, withdrawal or refund, and the table of decisions reuses them so
 * that one test can loop over the kinds. Push tests need a sender started and a device registered
 * before the decision is made, because nothing is queued otherwise; they then drain by hand or
 * wait. The suite is repeated for each engine the harness gives, and each test builds its own app.
 */
import assert from 'node:assert/strict';
import { createServer, type IncomingMessage } from 'node:http';
import type { AddressInfo } from 'node:net';
import { describe, it, type TestContext } from 'node:test';
import sharp from 'sharp';
import { buildApp, engines, type TestApp } from '../test/harness.ts';
import { member, setBankDetails, type Student } from '../test/money.ts';
import { multipart } from '../test/multipart.ts';
import { inTransaction } from '../db/transaction.ts';
import { post } from '../wallet/queries.ts';
import { startPushSender, type PushSenderOptions } from './push.ts';

const DAY = 24 * 3600 * 1000;
/**
 * The default device token of the push tests. It has the bracketed form that the registration test
 * expects to be accepted.
 */
const TOKEN = 'ExponentPushToken[abcdefghij0123456789]';

let png: Buffer;
/**
 * The screenshot is encoded on first use and kept in png, so later uploads reuse the same bytes.
 */
const picture = async () =>
  (png ??= await sharp({ create: { width: 8, height: 8, channels: 3, background: '#345' } })
    .png()
    .toBuffer());

/**
 * Sends a multipart POST with the screenshot attached, for students and the admin alike; only the
 * bearer token differs. The url is joined to basePath without a separator, so callers pass it
 * without a leading slash.
 */
async function inject(h: TestApp, url: string, fields: Record<string, string>, token: string) {
  const m = multipart(fields, { field: 'screenshot', filename: 'p.png', bytes: await picture() });
  return h.app.inject({
    method: 'POST',
    url: `${h.config.basePath}${url}`,
    payload: m.payload,
    headers: { ...m.headers, authorization: `Bearer ${token}` },
  });
}

/** A pending payment of a new student; its id. */
async function pendingPayment(h: TestApp, s: Student, transactionId = `UTR-${s.id}`): Promise<number> {
  const res = await inject(
    h,
    'api/submit_payment.php',
    { user_id: String(s.id), transaction_id: transactionId, mobile_number: s.phone },
    s.token,
  );
  assert.equal(res.json().success, true, res.body);
  // Takes whichever pending row comes first, with no order given. The id is certain only while the
  // student has a single pending payment, so tests decide one payment before they submit the next
  // for the same student.
  const row = await h.runtime.ctx.db
    .selectFrom('payments')
    .select('id')
    .where('user_id', '=', s.id)
    .where('status', '=', 'pending')
    .executeTakeFirstOrThrow();
  return row.id;
}

/**
 * A new student without a payment. The phone is read back through the API because pendingPayment
 * sends it as mobile_number.
 */
async function unpaid(h: TestApp): Promise<Student> {
  const s = await h.student();
  return { ...s, phone: (await h.api('get_user.php', { user_id: s.id }, s.token)).json().phone };
}

/** A pending withdrawal of ₹300 of a member. */
async function pendingWithdrawal(h: TestApp, s: Student): Promise<number> {
  await setBankDetails(h, s);
  // Puts 30,000 paise into the wallet, which is the ₹300 that the request below asks for. The key
  // holds the student's id, so each student's posting has its own key.
  await inTransaction(h.runtime.ctx.db, (trx) =>
    post(trx, {
      userId: s.id,
      amountPaise: 30_000,
      kind: 'referral_reward',
      description: 'test',
      key: `t:${s.id}`,
      at: Date.now(),
    }),
  );
  assert.equal((await h.api('submit_withdrawal.php', { user_id: s.id, amount: 300 }, s.token)).json().success, true);
  // There is no filter on status, so this relies on the student having made just one withdrawal.
  const row = await h.runtime.ctx.db
    .selectFrom('withdrawals')
    .select('id')
    .where('user_id', '=', s.id)
    .executeTakeFirstOrThrow();
  return row.id;
}

/** A pending refund of a student who paid 120 days ago. */
async function pendingRefund(h: TestApp): Promise<{ student: Student; id: number }> {
  const s = await unpaid(h);
  const paymentId = await pendingPayment(h, s);
  await h.admin('POST', `payments/${paymentId}/approve`);
  // The payment is approved through the admin API and only then moved 120 days into the past. A
  // refund of a payment approved just now is refused with 409, as a test below shows, so without
  // this step the refund could not be approved.
  await h.runtime.ctx.db
    .updateTable('payments')
    .set({ decided_at: Date.now() - 120 * DAY })
    .where('id', '=', paymentId)
    .execute();
  // Only the refund's own notice counts below.
  await h.runtime.ctx.db.deleteFrom('notifications').where('user_id', '=', s.id).execute();
  // Empty bank fields and an empty reason are enough for the request to be accepted.
  const body = { user_id: s.id, bank_name: '', account_number: '', ifsc_code: '', phone_number: '', reason: '' };
  assert.equal((await h.api('submit_refund_request.php', body, s.token)).json().success, true);
  const row = await h.runtime.ctx.db
    .selectFrom('refunds')
    .select('id')
    .where('user_id', '=', s.id)
    .executeTakeFirstOrThrow();
  return { student: s, id: row.id };
}

/**
 * Goes through inject, not h.admin, because this approval is sent as a multipart form with a
 * screenshot. The admin's token takes the place of the student's.
 */
const approveWithdrawal = async (h: TestApp, id: number) =>
  inject(h, `admin/api/withdrawals/${id}/approve`, {}, await h.adminToken());

const list = async (h: TestApp, s: Student) =>
  (await h.api('get_notifications.php', { user_id: s.id }, s.token)).json();

/**
 * One row of the table below: how to reach a pending request, how to decide it, and what the
 * student's notice must then say.
 */
interface Decision {
  name: string;
  kind: string;
  /**
   * The reason expected in the notice, null for the approvals. It can differ from the text that
   * decide sends, as where that text has spaces around it.
   */
  reason: string | null;
  title: string;
  /**
   * The id is whatever decide puts in its URL: a payment, withdrawal or refund id, but the
   * student's own id for a revoked subscription.
   */
  setup(h: TestApp): Promise<{ student: Student; id: number }>;
  /**
   * The test calls this three times at once with the same id, so it must not depend on being the
   * first call.
   */
  decide(h: TestApp, id: number): Promise<{ statusCode: number; body: string }>;
}

/**
 * Each setup makes its own student, so the rows do not affect one another and a notice can be
 * counted per student.
 */
const decisions: Decision[] = [
  {
    name: 'payment approved',
    kind: 'payment_approved',
    reason: null,
    title: 'Payment approved',
    setup: async (h) => {
      const s = await unpaid(h);
      return { student: s, id: await pendingPayment(h, s) };
    },
    decide: (h, id) => h.admin('POST', `payments/${id}/approve`),
  },
  {
    name: 'payment rejected',
    kind: 'payment_rejected',
    reason: 'Screenshot is blurry',
    title: 'Payment rejected',
    setup: async (h) => {
      const s = await unpaid(h);
      return { student: s, id: await pendingPayment(h, s) };
    },
    // Sent with spaces at both ends while the expected reason has none, so this row also checks
    // that the reason is trimmed.
    decide: (h, id) => h.admin('POST', `payments/${id}/reject`, { reason: '  Screenshot is blurry ' }),
  },
  {
    name: 'subscription revoked',
    kind: 'subscription_revoked',
    reason: 'Granted by mistake',
    title: 'Subscription ended',
    setup: async (h) => {
      const s = await member(h);
      // A subscription is revoked by student, so the id here is the student's.
      return { student: s, id: s.id };
    },
    decide: (h, id) => h.admin('POST', `students/${id}/revoke-subscription`, { reason: 'Granted by mistake' }),
  },
  {
    name: 'withdrawal approved',
    kind: 'withdrawal_approved',
    reason: null,
    title: 'Withdrawal paid',
    setup: async (h) => {
      const s = await member(h);
      return { student: s, id: await pendingWithdrawal(h, s) };
    },
    decide: approveWithdrawal,
  },
  {
    name: 'withdrawal rejected',
    kind: 'withdrawal_rejected',
    reason: 'Account closed',
    title: 'Withdrawal rejected',
    setup: async (h) => {
      const s = await member(h);
      return { student: s, id: await pendingWithdrawal(h, s) };
    },
    decide: (h, id) => h.admin('POST', `withdrawals/${id}/reject`, { reason: 'Account closed' }),
  },
  {
    name: 'refund approved',
    kind: 'refund_approved',
    reason: null,
    title: 'Refund approved',
    setup: pendingRefund,
    decide: (h, id) => h.admin('POST', `refunds/${id}/approve`),
  },
  {
    name: 'refund rejected',
    kind: 'refund_rejected',
    reason: 'Paid less than 100 days ago',
    title: 'Refund rejected',
    setup: pendingRefund,
    decide: (h, id) => h.admin('POST', `refunds/${id}/reject`, { reason: 'Paid less than 100 days ago' }),
  },
];

/** A stand-in for the push service that records what it gets and answers from a script. */
async function pushService(t: TestContext, answers: number[] = []) {
  const received: {
    path: string;
    contentType: string;
    messages: { to: string; title: string; body: string; data: unknown }[];
  }[] = [];
  // A copy, because shift below uses the answers up and would otherwise empty the caller's array.
  const script = [...answers];
  const readBody = async (req: IncomingMessage) => {
    let text = '';
    for await (const chunk of req) text += String(chunk);
    return text;
  };
  const server = createServer((req, res) => {
    void readBody(req).then((text) => {
      const messages = JSON.parse(text);
      // Recorded before the answer is chosen, so requests answered with an error count in received
      // as well.
      received.push({ path: req.url ?? '', contentType: req.headers['content-type'] ?? '', messages });
      // Answers are used in order, and once they run out each request gets 200. With [500] the
      // first request fails and the second succeeds.
      const status = script.shift() ?? 200;
      res.writeHead(status, { 'content-type': 'application/json' });
      // A 200 carries one ok ticket for each message received; any other status gets an empty
      // object.
      res.end(status === 200 ? JSON.stringify({ data: messages.map(() => ({ status: 'ok', id: 'ticket' })) }) : '{}');
    });
  });
  // Port 0 lets the system pick a free port. The wait matters: address() below has no port to give
  // until the server is listening.
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  t.after(() => new Promise((done) => server.close(done)));
  return { url: `http://127.0.0.1:${(server.address() as AddressInfo).port}/push/send`, received };
}

/**
 * Polls about every 10 ms until check holds. The check runs before the deadline is looked at, so
 * it is tried at least once, and a timeout fails the test with the name of what it waited for.
 */
async function until(check: () => Promise<boolean> | boolean, what: string, ms = 5000) {
  const end = Date.now() + ms;
  while (!(await check())) {
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 10));
  }
}

/**
 * Starts a sender with short delays and no log output. The options are spread last, so a test can
 * override any default: those passing an intervalMs of 60,000 leave the timer out of play and send
 * by calling drain themselves.
 */
const sender = (t: TestContext, h: TestApp, options: PushSenderOptions) => {
  const s = startPushSender(h.runtime.ctx.db, { intervalMs: 10, baseDelayMs: 40, log: () => undefined, ...options });
  // Stopped before the database closes (t.after runs last-registered first).
  t.after(() => s.stop());
  return s;
};

/**
 * Ordered by id, so the first row is the oldest queued and at(-1) is the newest.
 */
const outbox = (h: TestApp) => h.runtime.ctx.db.selectFrom('push_outbox').selectAll().orderBy('id').execute();

for (const engine of engines()) {
  describe(`notifications (${engine})`, () => {
    it('tells the student about each decision on their money once, with the reason', async (t) => {
      const h = await buildApp(t, engine);
      // No decision is ever made about this member, so a notice found here at the end went to the
      // wrong student.
      const bystander = await member(h);
      for (const d of decisions) {
        const { student, id } = await d.setup(h);
        // Repeated and concurrent decisions: only the one that moved the request tells anyone.
        const replies = await Promise.all([d.decide(h, id), d.decide(h, id), d.decide(h, id)]);
        // The repeats are answered with 200 as well, not with an error, although only one of the
        // three calls writes a notice.
        for (const r of replies) assert.equal(r.statusCode, 200, `${d.name}: ${r.body}`);
        const mine = await list(h, student);
        assert.equal(mine.unread, 1, d.name);
        assert.equal(mine.notifications.length, 1, d.name);
        const [n] = mine.notifications;
        assert.deepEqual([n.kind, n.title, n.reason, n.read], [d.kind, d.title, d.reason, false], d.name);
        // The text itself is not compared here, only that there is some, and that created_at
        // parses to a time within a minute of now.
        assert.ok(n.body.length > 0 && Math.abs(Date.parse(n.created_at) - Date.now()) < 60_000, d.name);
      }
      assert.deepEqual((await list(h, bystander)).notifications, []);
    });

    it('writes nothing when the decision is refused', async (t) => {
      const h = await buildApp(t, engine);
      const s = await unpaid(h);
      const id = await pendingPayment(h, s);
      await h.admin('POST', `payments/${id}/reject`, { reason: 'No money arrived' });
      // The payment was already rejected, so the opposite decision gets 409, and the list below
      // must still hold only the first notice.
      assert.equal((await h.admin('POST', `payments/${id}/approve`)).statusCode, 409);
      assert.deepEqual(
        (await list(h, s)).notifications.map((n: { kind: string }) => n.kind),
        ['payment_rejected'],
      );
      // The second case is a refund whose payment was approved moments ago. The request itself is
      // stored, but its approval is refused.
      const early = await unpaid(h);
      const paymentId = await pendingPayment(h, early);
      await h.admin('POST', `payments/${paymentId}/approve`);
      const body = {
        user_id: early.id,
        bank_name: '',
        account_number: '',
        ifsc_code: '',
        phone_number: '',
        reason: '',
      };
      await h.api('submit_refund_request.php', body, early.token);
      const refund = await h.runtime.ctx.db
        .selectFrom('refunds')
        .select('id')
        .where('user_id', '=', early.id)
        .executeTakeFirstOrThrow();
      assert.equal((await h.admin('POST', `refunds/${refund.id}/approve`)).statusCode, 409, 'too early');
      // The notice of the payment's approval is not deleted here, unlike in pendingRefund, so it
      // is the one that must remain.
      assert.deepEqual(
        (await list(h, early)).notifications.map((n: { kind: string }) => n.kind),
        ['payment_approved'],
      );
    });

    it("writes each student's notices and pushes in the language they chose, English until they choose", async (t) => {
      const h = await buildApp(t, engine);
      const service = await pushService(t);
      // With a timer of a minute, the pushes leave at the drain below, after both decisions are
      // made.
      const push = sender(t, h, { url: service.url, intervalMs: 60_000 });
      const hindi = await member(h);
      // Never calls set_language, so this student's texts must come out in English.
      const unchosen = await member(h);
      const HINDI_PHONE = 'ExponentPushToken[phone-of-the-hindi-one]';
      await h.api('register_push_token.php', { user_id: hindi.id, token: HINDI_PHONE }, hindi.token);
      await h.api('register_push_token.php', { user_id: unchosen.id, token: TOKEN }, unchosen.token);
      assert.equal((await h.api('set_language.php', { language: 'hi' }, hindi.token)).json().success, true);
      for (const s of [hindi, unchosen]) {
        const id = await pendingWithdrawal(h, s);
        await h.admin('POST', `withdrawals/${id}/reject`, { reason: 'Account closed' });
      }
      await push.drain();

      const hindiBody = 'आपकी निकासी अस्वीकार कर दी गई; ₹300 वापस आपके वॉलेट में आ गए हैं।';
      const englishBody = 'Your withdrawal was rejected; ₹300 is back in your wallet.';
      const shown = async (s: Student) =>
        (await list(h, s)).notifications.map((n: { title: string; body: string; reason: string }) => [
          n.title,
          n.body,
          n.reason,
        ]);
      // The admin's reason stays as the admin typed it, in either language.
      assert.deepEqual(await shown(hindi), [['निकासी अस्वीकार हुई', hindiBody, 'Account closed']]);
      assert.deepEqual(await shown(unchosen), [['Withdrawal rejected', englishBody, 'Account closed']]);
      const sent = service.received.flatMap((r) => r.messages);
      // Both sides are sorted because the order in which the two students' pushes leave is not
      // part of the check. A push has the reason appended to its body, while the list returns it
      // as a separate field.
      assert.deepEqual(
        sent.map((m) => [m.to, m.title, m.body]).sort(),
        [
          [HINDI_PHONE, 'निकासी अस्वीकार हुई', `${hindiBody} कारण: Account closed`],
          [TOKEN, 'Withdrawal rejected', `${englishBody} Reason: Account closed`],
        ].sort(),
      );

      // Read in the language of the reading: a change of mind shows the older notices in it too.
      await h.api('set_language.php', { language: 'en' }, hindi.token);
      // The same notice, written while Hindi was chosen, now reads in English, so the list builds
      // its text when it is read.
      assert.deepEqual(await shown(hindi), [['Withdrawal rejected', englishBody, 'Account closed']]);
      // A notice kept only as written (one from before notices had values) is shown as written.
      await h.runtime.ctx.db
        .updateTable('notifications')
        .set({ params: null, title: 'Old', body: 'As it was' })
        .execute();
      // Hindi is chosen again so that a translated text would differ from the stored one. With
      // params null, the stored title and body must come back unchanged.
      await h.api('set_language.php', { language: 'hi' }, hindi.token);
      assert.deepEqual(await shown(hindi), [['Old', 'As it was', 'Account closed']]);
    });

    it("lists the caller's own notifications newest first and marks them read", async (t) => {
      const h = await buildApp(t, engine);
      const s = await unpaid(h);
      const other = await unpaid(h);
      for (const reason of ['First', 'Second', 'Third']) {
        // Each payment is rejected before the next is submitted, so pendingPayment finds just one
        // pending row each time. The transaction ids differ because the student is the same.
        await h.admin('POST', `payments/${await pendingPayment(h, s, `UTR-${reason}`)}/reject`, { reason });
      }
      await h.admin('POST', `payments/${await pendingPayment(h, other)}/reject`, { reason: 'Theirs' });
      const before = await list(h, s);
      assert.equal(before.unread, 3);
      assert.deepEqual(
        before.notifications.map((n: { reason: string }) => n.reason),
        ['Third', 'Second', 'First'],
      );
      // The list is newest first, so the last entry is the oldest notice; the middle one is
      // skipped.
      const [third, , first] = before.notifications as { id: number }[];
      const theirs = (await list(h, other)).notifications[0].id as number;

      // Ids of someone else's notifications are ignored, not marked.
      const marked = await h.api('mark_notifications_read.php', { user_id: s.id, ids: [first.id, theirs] }, s.token);
      // The call succeeds even though one of the ids belongs to another student.
      assert.deepEqual(marked.json(), { success: true });
      const after = await list(h, s);
      assert.equal(after.unread, 2);
      // Newest first again: only the oldest of the three, the one whose id was sent, is now read.
      assert.deepEqual(
        after.notifications.map((n: { read: boolean }) => n.read),
        [false, false, true],
      );
      assert.equal((await list(h, other)).unread, 1);
      await h.api('mark_notifications_read.php', { user_id: s.id, ids: [] }, s.token);
      assert.equal((await list(h, s)).unread, 2, 'an empty list marks nothing');
      // Leaving ids out marks all of the caller's notices, whereas the empty list above marks
      // none. The other student's notice stays unread either way.
      await h.api('mark_notifications_read.php', { user_id: s.id }, s.token);
      assert.equal((await list(h, s)).unread, 0);
      assert.equal((await list(h, other)).unread, 1);
      // Newer notices have the higher ids.
      assert.ok(third.id > first.id);

      // Refused with 400: a value that is not a list, an id of zero, a fraction, and a list of 201
      // ids.
      for (const body of [{ ids: 'all' }, { ids: [0] }, { ids: [1.5] }, { ids: Array(201).fill(1) }]) {
        const res = await h.api('mark_notifications_read.php', { user_id: s.id, ...body }, s.token);
        assert.equal(res.statusCode, 400, JSON.stringify(body));
      }
    });

    it('keeps the newest 50 in the list while counting every unread one', async (t) => {
      const h = await buildApp(t, engine);
      const s = await unpaid(h);
      const now = Date.now();
      // Rows are inserted directly, one second apart: n0 is 60 seconds old and n59 is 1 second
      // old, so the titles follow the order of time.
      await h.runtime.ctx.db
        .insertInto('notifications')
        .values(
          Array.from({ length: 60 }, (_, i) => ({
            user_id: s.id,
            kind: 'payment_rejected',
            title: `n${i}`,
            body: 'b',
            reason: null,
            created_at: now - (60 - i) * 1000,
            read_at: null,
          })),
        )
        .execute();
      const all = await list(h, s);
      assert.equal(all.unread, 60);
      assert.equal(all.notifications.length, 50);
      // Of n59 down to n0 the first 50 end at n10. The rows n0 to n9 are left out of the list but
      // still count in unread, which is 60.
      assert.equal(all.notifications[0].title, 'n59');
      assert.equal(all.notifications[49].title, 'n10');
    });

    it('takes Expo push tokens only, and a device belongs to whoever registered it last', async (t) => {
      const h = await buildApp(t, engine);
      const a = await unpaid(h);
      const b = await unpaid(h);
      // The fifth entry is a valid token with a space after it, so tokens are refused, not
      // trimmed.
      for (const token of ['', 'abc', 'ExponentPushToken[]', 'ExponentPushToken[a b]', `${TOKEN} `, 'https://evil/'])
        assert.equal(
          (await h.api('register_push_token.php', { user_id: a.id, token }, a.token)).statusCode,
          400,
          token,
        );
      for (const token of [TOKEN, 'ExpoPushToken[xxxxxxxxxxxxxxxxxxxxxx]'])
        assert.deepEqual((await h.api('register_push_token.php', { user_id: a.id, token }, a.token)).json(), {
          success: true,
        });
      // The same device registers for another student, and its row must move from a to b instead
      // of a second row appearing.
      await h.api('register_push_token.php', { user_id: b.id, token: TOKEN }, b.token);
      const rows = await h.runtime.ctx.db
        .selectFrom('push_tokens')
        .select(['token', 'user_id'])
        .orderBy('token')
        .execute();
      // The expected order relies on a comparison by character code: after the shared "Expo", the
      // capital P sorts before the small n.
      assert.deepEqual(rows, [
        { token: 'ExpoPushToken[xxxxxxxxxxxxxxxxxxxxxx]', user_id: a.id },
        { token: TOKEN, user_id: b.id },
      ]);
    });

    it('queues no pushes while no sender runs', async (t) => {
      const h = await buildApp(t, engine);
      // A sender of another server in the same process drains that server's outbox, not this one's.
      const other = await buildApp(t, engine);
      sender(t, other, { url: 'http://127.0.0.1:9/unused' });
      const s = await unpaid(h);
      await h.api('register_push_token.php', { user_id: s.id, token: TOKEN }, s.token);
      await h.admin('POST', `payments/${await pendingPayment(h, s)}/reject`, { reason: 'x' });
      // The notice is written all the same; only the push is left out.
      assert.equal((await list(h, s)).unread, 1);
      assert.deepEqual(await outbox(h), []);
    });

    it('pushes each notification to every device of its student, again after a failure, never twice', async (t) => {
      const h = await buildApp(t, engine);
      // The first request is answered with 500 and the later ones with 200, which gives one
      // failure and one retry.
      const service = await pushService(t, [500]);
      sender(t, h, { url: service.url });
      const s = await unpaid(h);
      await h.api('register_push_token.php', { user_id: s.id, token: TOKEN }, s.token);
      const id = await pendingPayment(h, s, 'UTR-PUSH');
      await h.admin('POST', `payments/${id}/reject`, { reason: 'Screenshot is blurry' });

      // The optional chaining covers the time before the row exists, and the loose comparison
      // treats both undefined and null as not sent yet.
      await until(async () => (await outbox(h))[0]?.sent_at != null, 'the retry to be taken');
      // Room for a wrongful third send to show up.
      await new Promise((r) => setTimeout(r, 150));
      assert.equal(service.received.length, 2, 'the failed send and its retry');
      const [failed, retried] = service.received;
      // The retry must repeat the same path, content type and messages.
      assert.deepEqual(failed, retried);
      assert.equal(retried.path, '/push/send');
      assert.match(retried.contentType, /^application\/json/);
      const notification = (await list(h, s)).notifications[0];
      assert.deepEqual(retried.messages, [
        {
          to: TOKEN,
          title: 'Payment rejected',
          body: `${notification.body} Reason: Screenshot is blurry`,
          data: { kind: 'payment_rejected', notification_id: notification.id },
        },
      ]);
      const [row] = await outbox(h);
      // Attempts counts the failure only: one failed send and one that succeeded leave it at 1.
      // The error text also stays on the row after the success.
      assert.equal(row.attempts, 1);
      assert.equal(row.last_error, 'push service answered 500');

      // The next decision sends only its own notice.
      await h.admin('POST', `students/${s.id}/revoke-subscription`, { reason: 'n/a' });
      // This student's only payment was rejected, so there is no subscription to end and the count
      // stays at the one earlier notice.
      assert.equal((await list(h, s)).unread, 1, 'nothing to revoke: no notice');
      // The transaction id of the rejected payment is used again, and the new submission is
      // accepted.
      await h.admin('POST', `payments/${await pendingPayment(h, s, 'UTR-PUSH')}/approve`);
      await until(() => service.received.length === 3, 'the approval push');
      // Time for an unwanted fourth request to arrive before the count is checked.
      await new Promise((r) => setTimeout(r, 100));
      assert.equal(service.received.length, 3);
      assert.deepEqual(
        service.received[2].messages.map((m) => m.title),
        ['Payment approved'],
      );
    });

    it('sends nothing to a phone that signed out, queued before or decided after; the other phones still get theirs', async (t) => {
      const h = await buildApp(t, engine);
      const service = await pushService(t);
      const push = sender(t, h, { url: service.url, intervalMs: 60_000 });
      const s = await unpaid(h);
      // A second sign-in to the same account gives a second session, so each device can be
      // registered under a token of its own.
      const tablet = (await h.signIn({ email: s.email, sub: s.googleId })).token as string;
      const TABLET = 'ExponentPushToken[tablet-of-the-same-one]';
      await h.api('register_push_token.php', { user_id: s.id, token: TOKEN }, s.token);
      await h.api('register_push_token.php', { user_id: s.id, token: TABLET }, tablet);
      await h.admin('POST', `payments/${await pendingPayment(h, s, 'UTR-ONE')}/reject`, { reason: 'Queued before' });
      // Submitted before the logout, because pendingPayment uses the session that is about to end.
      const second = await pendingPayment(h, s, 'UTR-TWO');
      // At this point the first notice is queued for both devices but not sent, since nothing has
      // drained the outbox yet.
      assert.equal((await h.api('logout.php', {}, s.token)).statusCode, 200);
      await h.admin('POST', `payments/${second}/reject`, { reason: 'Decided after' });
      await push.drain();
      const sent = service.received.flatMap((r) => r.messages);
      // Splitting at "Reason: " leaves the admin's words, which tell the two pushes apart.
      assert.deepEqual(
        sent.map((m) => [m.to, m.body.split('Reason: ')[1]]),
        [
          [TABLET, 'Queued before'],
          [TABLET, 'Decided after'],
        ],
      );
      // There is just one row for this device, the one queued before the logout and left unsent
      // with its cause. The decision made afterwards queued none for it.
      const dropped = (await outbox(h)).filter((r) => r.token === TOKEN);
      assert.deepEqual(
        dropped.map((r) => [r.sent_at, r.last_error]),
        [[null, 'device signed out']],
      );

      // The phone passes to another student: what was queued for the first one stays unsent.
      const other = await unpaid(h);
      await h.api('register_push_token.php', { user_id: s.id, token: TABLET }, tablet);
      // The first session has ended, so the payment is submitted with the tablet's token in its
      // place.
      await h.admin('POST', `payments/${await pendingPayment(h, { ...s, token: tablet }, 'UTR-3')}/reject`, {
        reason: 'For the first one',
      });
      // The logout comes between queuing and draining. The device then has a new owner, yet the
      // push queued for the old one must not reach it.
      await h.api('logout.php', {}, tablet);
      await h.api('register_push_token.php', { user_id: other.id, token: TABLET }, other.token);
      await h.admin('POST', `payments/${await pendingPayment(h, other)}/reject`, { reason: 'For the new one' });
      await push.drain();
      // The service keeps all it has received, so the messages already checked above are skipped.
      assert.deepEqual(
        service.received
          .flatMap((r) => r.messages)
          .slice(sent.length)
          .map((m) => [m.to, m.body.split('Reason: ')[1]]),
        [[TABLET, 'For the new one']],
      );
    });

    it('pushes to a device only while the session that registered it lives', async (t) => {
      const h = await buildApp(t, engine);
      const service = await pushService(t);
      const push = sender(t, h, { url: service.url, intervalMs: 60_000 });
      // Each change is made after the device is registered and before the decision; pushed says
      // whether the device should still get the notice.
      const cases: { name: string; pushed: boolean; change: (s: Student, token: string) => Promise<unknown> }[] = [
        { name: 'live', pushed: true, change: async () => undefined },
        {
          name: 'registered before sessions were kept',
          pushed: true,
          // A device with no session recorded still gets its pushes.
          change: (_s, token) =>
            h.runtime.ctx.db
              .updateTable('push_tokens')
              .set({ session_hash: null })
              .where('token', '=', token)
              .execute(),
        },
        {
          name: 'every session revoked',
          pushed: false,
          change: (s) =>
            h.runtime.ctx.db
              .updateTable('auth_tokens')
              .set({ revoked_at: Date.now() })
              .where('user_id', '=', s.id)
              .execute(),
        },
        {
          name: 'session expired',
          pushed: false,
          // Puts the expiry one millisecond into the past, without revoking anything.
          change: (s) =>
            h.runtime.ctx.db
              .updateTable('auth_tokens')
              .set({ expires_at: Date.now() - 1 })
              .where('user_id', '=', s.id)
              .execute(),
        },
      ];
      for (const [i, c] of cases.entries()) {
        const s = await unpaid(h);
        // A separate device for each case, so its messages can be picked out of everything
        // received so far.
        const token = `ExponentPushToken[device-number-${i}]`;
        await h.api('register_push_token.php', { user_id: s.id, token }, s.token);
        // The payment goes in while the session still works, since the change may end it.
        const payment = await pendingPayment(h, s);
        await c.change(s, token);
        await h.admin('POST', `payments/${payment}/reject`, { reason: c.name });
        await push.drain();
        const to = service.received.flatMap((r) => r.messages).filter((m) => m.to === token);
        assert.equal(to.length, c.pushed ? 1 : 0, c.name);
      }

      // A device from before sessions were kept is forgotten at its student's logout.
      const s = await unpaid(h);
      await h.api('register_push_token.php', { user_id: s.id, token: TOKEN }, s.token);
      await h.runtime.ctx.db
        .updateTable('push_tokens')
        .set({ session_hash: null })
        .where('token', '=', TOKEN)
        .execute();
      // This device has no session recorded either. It shows that a logout removes such devices
      // for the student who signs out and for no one else.
      const bystander = await unpaid(h);
      await h.api(
        'register_push_token.php',
        { user_id: bystander.id, token: 'ExpoPushToken[bystander-device]' },
        bystander.token,
      );
      await h.runtime.ctx.db
        .updateTable('push_tokens')
        .set({ session_hash: null })
        .where('user_id', '=', bystander.id)
        .execute();
      await h.api('logout.php', {}, s.token);
      const left = await h.runtime.ctx.db
        .selectFrom('push_tokens')
        .select('token')
        .where('user_id', 'in', [s.id, bystander.id])
        .execute();
      assert.deepEqual(left, [{ token: 'ExpoPushToken[bystander-device]' }]);
    });

    it('gives up after the last attempt and forgets a device the service no longer knows', async (t) => {
      const h = await buildApp(t, engine);
      // As many failures as maxAttempts below. A fourth request would be answered with 200, so a
      // sender that did not give up would show in both the count and sent_at.
      const service = await pushService(t, [503, 503, 503]);
      const s = await unpaid(h);
      await h.api('register_push_token.php', { user_id: s.id, token: TOKEN }, s.token);
      const push = sender(t, h, { url: service.url, maxAttempts: 3, baseDelayMs: 5, intervalMs: 60_000 });
      await h.admin('POST', `payments/${await pendingPayment(h, s)}/reject`, { reason: 'x' });
      // Five rounds for three attempts, so there are two chances to send too often. The 25 ms
      // pause lets the retry delay, which starts from 5 ms, run out.
      for (let i = 0; i < 5; i++) {
        await push.drain();
        await new Promise((r) => setTimeout(r, 25));
      }
      assert.equal(service.received.length, 3);
      const [row] = await outbox(h);
      assert.equal(row.attempts, 3);
      // Giving up is recorded in failed_at, and the row never counts as sent.
      assert.ok(row.failed_at !== null && row.sent_at === null);

      // An unreachable service counts as a failure too, and is retried.
      const gone = sender(t, h, { url: 'http://127.0.0.1:9/push', intervalMs: 60_000 });
      const revoked = await member(h);
      await h.api(
        'register_push_token.php',
        { user_id: revoked.id, token: 'ExpoPushToken[revoked-device-0001]' },
        revoked.token,
      );
      await h.admin('POST', `students/${revoked.id}/revoke-subscription`, { reason: 'x' });
      // Drain resolves to 0 here, when the service could not be reached, and again below, when the
      // service turned the device away.
      assert.equal(await gone.drain(), 0);
      // The hook set up in sender stops it once more when the test ends, so stop has to bear being
      // called twice.
      await gone.stop();
      const unreachable = (await outbox(h)).at(-1)!;
      // After one failure under the default limit the row is neither sent nor given up.
      assert.deepEqual(
        [unreachable.attempts, unreachable.sent_at, unreachable.failed_at],
        [1, null, null],
        'waiting for its retry',
      );
      assert.match(unreachable.last_error ?? '', /unreachable/);

      // DeviceNotRegistered: the push service says the app is gone from that phone.
      const server = createServer((req, res) => {
        let text = '';
        req.on('data', (chunk) => (text += String(chunk)));
        req.on('end', () => {
          const gone = { status: 'error', details: { error: 'DeviceNotRegistered' } };
          // One error for each message, under an HTTP status of 200, so the failure shows only in
          // the body.
          res.end(JSON.stringify({ data: (JSON.parse(text) as unknown[]).map(() => gone) }));
        });
      });
      await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
      t.after(() => new Promise((done) => server.close(done)));
      const url = `http://127.0.0.1:${(server.address() as AddressInfo).port}/`;
      await h.api('register_push_token.php', { user_id: s.id, token: TOKEN }, s.token);
      const third = sender(t, h, { url, intervalMs: 60_000 });
      await h.admin('POST', `payments/${await pendingPayment(h, s, 'UTR-LAST')}/reject`, { reason: 'y' });
      assert.equal(await third.drain(), 0);
      const left = await h.runtime.ctx.db
        .selectFrom('push_tokens')
        .select('token')
        .where('user_id', '=', s.id)
        .execute();
      // The device's registration is deleted, not just the push marked as failed.
      assert.deepEqual(left, []);
      const last = (await outbox(h)).at(-1)!;
      assert.deepEqual([last.token, last.last_error, last.sent_at], [TOKEN, 'DeviceNotRegistered', null]);
      // A single drain was enough to set failed_at: unlike a 503 or an unreachable service, this
      // answer is final.
      assert.ok(last.failed_at !== null);
    });
  });
}
