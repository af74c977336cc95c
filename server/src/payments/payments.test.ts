/*
 * Follows a subscription payment from the student's form to the admin's decision, through requests
 * to an app built anew for each test and engine. A student submits a transaction id with a
 * screenshot, the console lists it as pending, and an approval or rejection decides whether the
 * student is subscribed or may pay again. Several tests send 50 requests at once to show that the
 * rules hold under concurrency, then count rows and files directly. The last test covers the QR
 * code and plan details that tell the student whom and how much to pay.
 */
import assert from 'node:assert/strict';
import { readdirSync, existsSync } from 'node:fs';
import { describe, it } from 'node:test';
import jsQRModule from 'jsqr';
import sharp from 'sharp';
import { buildApp, engines, type TestApp } from '../test/harness.ts';
import { sendPayment } from '../test/money.ts';
import { privatePaymentsDir } from './service.ts';
import { english } from '../test/said.ts';

// A CommonJS module whose types say "export default": take the function whichever way it arrives.
const jsQR = ((jsQRModule as unknown as { default?: unknown }).default ?? jsQRModule) as (
  data: Uint8ClampedArray,
  width: number,
  height: number,
) => { data: string } | null;

/**
 * Made on first use and then shared by the tests, which only read it.
 */
let screenshot: Buffer;
/**
 * A small plain PNG. Calls that overlap before it is set may each make one, which does no harm as
 * the pictures are alike.
 */
async function picture(): Promise<Buffer> {
  screenshot ??= await sharp({ create: { width: 40, height: 80, channels: 3, background: '#0a0' } })
    .png()
    .toBuffer();
  return screenshot;
}

/**
 * The file has three meanings: left out sends the standard picture, null sends none, and a buffer
 * is sent as it is. Given fields replace the default id UTR1.
 */
async function submit(
  h: TestApp,
  student: { id: number; token: string },
  fields: Partial<Record<'transaction_id' | 'mobile_number' | 'user_id', string>>,
  file: Buffer | null | undefined = undefined,
) {
  return sendPayment(h, student, { transaction_id: 'UTR1', ...fields }, file === undefined ? await picture() : file);
}

/**
 * A directory that does not exist counts as empty, so this can be asked before any screenshot has
 * been stored.
 */
const filesIn = (dir: string) => (existsSync(dir) ? readdirSync(dir).length : 0);

const pendingOf = async (h: TestApp, s: { id: number; token: string }) =>
  (await h.api('check_pending_payment.php', { user_id: String(s.id) }, s.token)).json().has_pending;

for (const engine of engines()) {
  describe(`subscription payments (${engine})`, () => {
    // The refusals run first and all but one use the same student. That works only because a
    // refused submission leaves nothing pending; otherwise the next case would get the message
    // about a waiting payment.
    it('takes one pending payment per student and refuses what it cannot accept', async (t) => {
      const h = await buildApp(t, engine);
      const s = await h.student();
      const other = await h.student();
      const subscribed = await h.student({ subscribed: true });
      assert.equal(await pendingOf(h, s), false);
      // The oversized file is the real picture padded with zeros to 8 388 609 bytes, one more than
      // 8 × 1024 × 1024, so it is refused for its size while still starting as a PNG.
      const cases: {
        name: string;
        who?: typeof s;
        fields?: Record<string, string>;
        file?: Buffer | null;
        message: string;
      }[] = [
        {
          name: 'blank transaction id',
          fields: { transaction_id: '   ' },
          message: 'Please enter the UPI transaction ID',
        },
        { name: 'no screenshot', file: null, message: 'Please select a payment screenshot' },
        {
          name: 'screenshot that is no picture',
          file: Buffer.from('GIF89a not really'),
          message: 'The screenshot is not a picture we can read (The file is not a JPEG, PNG or WebP picture)',
        },
        {
          // The 8 MB cap written out, not read from the rule it checks.
          name: 'screenshot a byte over 8 MB',
          file: Buffer.concat([await picture(), Buffer.alloc(8 * 1024 * 1024 + 1 - (await picture()).length)]),
          message: 'request file too large',
        },
        { name: 'already subscribed', who: subscribed, message: 'You already have an active subscription' },
      ];
      for (const c of cases) {
        const res = await submit(
          h,
          c.who ?? s,
          { ...c.fields, ...(c.who ? { user_id: String(c.who.id) } : {}) },
          c.file,
        );
        // Compares the whole reply, so a refusal with extra fields fails too; the case's name
        // tells which one broke.
        assert.deepEqual(english(res.json()), { success: false, message: c.message }, c.name);
      }
      assert.equal(filesIn(privatePaymentsDir(h.config)), 0, 'refusals store no file');

      // The blanks around the id are deliberate: the stored row is checked below to hold UTR-42
      // without them.
      const ok = await submit(h, s, { transaction_id: '  UTR-42 ' });
      assert.deepEqual(english(ok.json()), {
        success: true,
        message: 'Payment details submitted successfully. Please wait for admin approval.',
      });
      assert.equal(await pendingOf(h, s), true);
      // A different id, so only the student's own waiting payment can be the reason for this
      // refusal.
      assert.deepEqual(english((await submit(h, s, { transaction_id: 'UTR-43' })).json()), {
        success: false,
        message: 'Your payment is already awaiting approval',
      });
      // The reverse case: a student with nothing pending, refused because the id is taken. It
      // matches only if the first id was trimmed before it was stored.
      assert.deepEqual(
        english((await submit(h, other, { transaction_id: 'UTR-42', user_id: String(other.id) })).json()),
        {
          success: false,
          message: 'This transaction ID has already been submitted',
        },
      );
      // The token belongs to one student and the user_id to another.
      assert.equal((await submit(h, other, { user_id: String(s.id) })).statusCode, 403, 'cannot pay as someone else');

      const [row] = (await h.admin('GET', 'payments?status=pending')).json();
      assert.equal(row.transaction_id, 'UTR-42', 'stored trimmed');
      assert.equal(row.amount, 100);
      // The row gives a full address, while the admin helper takes a path below admin/api/, so the
      // host and that prefix are cut off.
      const shot = await h.admin(
        'GET',
        new URL(row.screenshot_url).pathname.replace(`${h.config.basePath}admin/api/`, ''),
      );
      // The upload was a PNG, so a JPEG here shows that the server wrote a picture of its own and
      // did not keep the uploaded bytes.
      assert.equal((await sharp(shot.rawPayload).metadata()).format, 'jpeg', 're-encoded');
      // The same address as above, asked with the token of the very student who sent the picture.
      const leak = await h.app.inject({
        method: 'GET',
        url: new URL(row.screenshot_url).pathname,
        headers: { authorization: `Bearer ${s.token}` },
      });
      assert.equal(leak.statusCode, 401, 'screenshots are for admins only');
    });

    it('subscribes the student on approval, once, and lets a rejected student pay again', async (t) => {
      const h = await buildApp(t, engine);
      const s = await h.student();
      await submit(h, s, { transaction_id: 'T-1' });
      const [first] = (await h.admin('GET', 'payments?status=pending')).json();
      // A reason of blanks only is refused and leaves the payment pending, or the proper rejection
      // that follows could not succeed.
      assert.equal((await h.admin('POST', `payments/${first.id}/reject`, { reason: '  ' })).statusCode, 400);
      assert.deepEqual(
        (await h.admin('POST', `payments/${first.id}/reject`, { reason: 'Amount not received' })).json(),
        { status: 'rejected' },
      );
      // A decision is final: a rejected payment cannot be approved afterwards, and the student
      // must send a new one.
      assert.equal((await h.admin('POST', `payments/${first.id}/approve`)).statusCode, 409);
      assert.equal(await pendingOf(h, s), false);

      await submit(h, s, { transaction_id: 'T-2' });
      const [second] = (await h.admin('GET', 'payments?status=pending')).json();
      // Approving is repeatable: all 50 calls answer 200, as if each had done it, but the audit
      // rows below must show a single approval.
      const approvals = await Promise.all(
        Array.from({ length: 50 }, () => h.admin('POST', `payments/${second.id}/approve`)),
      );
      assert.deepEqual([...new Set(approvals.map((r) => r.statusCode))], [200]);
      const actions = await h.runtime.ctx.db
        .selectFrom('admin_actions')
        .selectAll()
        .where('target_type', '=', 'payment')
        .execute();
      // Both lists are sorted the same way, as the query sets no order. A second approve row for
      // the same payment would make the lists differ in length.
      assert.deepEqual(
        actions.map((a) => [a.target_id, a.action]).sort(),
        [
          [first.id, 'reject'],
          [second.id, 'approve'],
        ].sort(),
      );
      assert.equal((await h.api('check_subscription.php', { user_id: String(s.id) }, s.token)).json().subscribed, true);
      assert.equal(
        (await submit(h, s, { transaction_id: 'T-3' })).json().message,
        'You already have an active subscription',
      );

      // Revoking must undo the subscription that the approval gave, though the approved payment
      // stays in place.
      assert.equal(
        (await h.admin('POST', `students/${s.id}/revoke-subscription`, { reason: 'granted by mistake' })).statusCode,
        200,
      );
      // No user_id is sent this time; the token alone says whose subscription is meant.
      assert.equal((await h.api('check_subscription.php', {}, s.token)).json().subscribed, false);
    });

    // Two races: one student repeating a submission, then many students claiming one id. The first
    // could be settled by the limit of one pending payment per student, the second needs the id
    // itself to be unique across students.
    it('stores exactly one of 50 concurrent submissions of one transaction id', async (t) => {
      const h = await buildApp(t, engine);
      const one = await h.student();
      const many = await Promise.all(Array.from({ length: 10 }, () => h.student()));
      const fromOne = await Promise.all(Array.from({ length: 50 }, () => submit(h, one, { transaction_id: 'SAME-1' })));
      assert.equal(fromOne.filter((r) => r.json().success === true).length, 1);
      // Ten students send five requests each: i = 3, 13, 23, 33 and 43 all belong to many[3].
      const fromMany = await Promise.all(
        Array.from({ length: 50 }, (_, i) =>
          submit(h, many[i % 10], { transaction_id: 'SAME-2', user_id: String(many[i % 10].id) }),
        ),
      );
      assert.equal(fromMany.filter((r) => r.json().success === true).length, 1);
      // Losing the race must end in an ordinary refusal, not in a server error from a clash in the
      // database.
      for (const r of [...fromOne, ...fromMany]) assert.ok(r.statusCode < 500, r.body);
      const rows = await h.runtime.ctx.db.selectFrom('payments').select(['transaction_id']).execute();
      assert.deepEqual(rows.map((r) => r.transaction_id).sort(), ['SAME-1', 'SAME-2']);
      // One file for each stored row. A loser may have got as far as writing its screenshot, which
      // must then be gone again.
      assert.equal(filesIn(privatePaymentsDir(h.config)), 2, 'the losers left no screenshot behind');
    });

    it('names the waiting payment’s transaction id while it waits, and none once it is decided', async (t) => {
      const h = await buildApp(t, engine);
      const s = await h.student();
      // The id is undefined when the reply leaves the field out, which is how it looks with
      // nothing waiting.
      const pending = async () => {
        const reply = (await h.api('check_pending_payment.php', { user_id: String(s.id) }, s.token)).json();
        return [reply.has_pending, reply.pending_transaction_id];
      };
      assert.deepEqual(await pending(), [false, undefined]);
      assert.equal((await submit(h, s, { transaction_id: '  412345678901 ' })).json().success, true);
      // The id is shown as stored, without the blanks it was sent with.
      assert.deepEqual(await pending(), [true, '412345678901']);
      const [p] = (await h.admin('GET', 'payments?status=pending')).json();
      assert.equal((await h.admin('POST', `payments/${p.id}/reject`, { reason: 'Blurry' })).statusCode, 200);
      assert.deepEqual(await pending(), [false, undefined]);
    });

    // Goes through one id's whole life: rejected, claimed by others, sent again in a race,
    // rejected once more and at last approved. The steps build on each other, so their order
    // matters.
    it('lets a student send the id of their own rejected payment again, and nobody else', async (t) => {
      const h = await buildApp(t, engine);
      const owner = await h.student();
      const others = await Promise.all(Array.from({ length: 9 }, () => h.student()));
      // Takes the first pending payment without naming it, which is right only while this test has
      // one waiting at a time.
      const reject = async (reason: string) => {
        const [p] = (await h.admin('GET', 'payments?status=pending')).json();
        assert.equal((await h.admin('POST', `payments/${p.id}/reject`, { reason })).statusCode, 200);
        return p.id as number;
      };
      const lastRejected = async () =>
        (await h.api('check_pending_payment.php', { user_id: String(owner.id) }, owner.token)).json().last_rejected;

      // With no rejection yet the field is null, not left out as the pending id is.
      assert.equal(await lastRejected(), null);
      assert.equal((await submit(h, owner, { transaction_id: 'UTR-REAL' })).json().success, true);
      await reject('Screenshot is blurry');
      const shown = await lastRejected();
      assert.equal(shown.transaction_id, 'UTR-REAL');
      assert.equal(shown.reason, 'Screenshot is blurry');
      // The time comes as a date string; a minute's leeway allows for a slow run.
      assert.ok(Math.abs(Date.parse(shown.rejected_at) - Date.now()) < 60_000);

      const taken = { success: false, message: 'This transaction ID has already been submitted' };
      const other = others[0];
      // The rejection frees the id for its owner only; to others it counts as taken, just as while
      // it was pending.
      assert.deepEqual(
        english((await submit(h, other, { transaction_id: 'UTR-REAL', user_id: String(other.id) })).json()),
        taken,
      );

      // The owner and the others all at once: only the owner can win, and only once.
      const race = await Promise.all(
        Array.from({ length: 50 }, (_, i) => {
          // Every fifth request is the owner's, 10 of the 50 (i = 0, 5, up to 45). The other 40
          // are spread over the nine others, for example i = 7 goes to others[7] and i = 10 to the
          // owner again.
          const who = i % 5 === 0 ? owner : others[i % others.length];
          return submit(h, who, { transaction_id: 'UTR-REAL', user_id: String(who.id) });
        }),
      );
      for (const r of race) assert.ok(r.statusCode < 500, r.body);
      assert.equal(race.filter((r) => r.json().success === true).length, 1);
      const pending = await h.runtime.ctx.db
        .selectFrom('payments')
        .select(['user_id', 'transaction_id'])
        .where('status', '=', 'pending')
        .execute();
      // The replies alone do not say who won, so the table is read: one pending row, and it is the
      // owner's.
      assert.deepEqual(pending, [{ user_id: owner.id, transaction_id: 'UTR-REAL' }]);
      // The console tells a resubmission from a lookalike of someone else's id.
      const [queued] = (await h.admin('GET', 'payments?status=pending')).json();
      assert.deepEqual(queued.flags, ['Sent again after a rejection']);
      assert.equal(await lastRejected(), null, 'a newer payment hides the old rejection');
      // Now the refusal comes from the payment that waits, not from the id, which is the owner's
      // to use.
      assert.deepEqual(english((await submit(h, owner, { transaction_id: 'UTR-REAL' })).json()), {
        success: false,
        message: 'Your payment is already awaiting approval',
      });

      // Rejected twice over, still the owner's to send; approved, it is nobody's.
      await reject('Still blurry');
      // The reason must be that of the latest rejection, not of the first one.
      assert.equal((await lastRejected()).reason, 'Still blurry');
      assert.equal((await submit(h, owner, { transaction_id: 'UTR-REAL' })).json().success, true);
      const [third] = (await h.admin('GET', 'payments?status=pending')).json();
      assert.equal((await h.admin('POST', `payments/${third.id}/approve`)).statusCode, 200);
      assert.deepEqual(
        english((await submit(h, other, { transaction_id: 'UTR-REAL', user_id: String(other.id) })).json()),
        taken,
      );
      const rows = await h.runtime.ctx.db
        .selectFrom('payments')
        .select('status')
        .where('transaction_id', '=', 'UTR-REAL')
        .execute();
      // Three rows share one id, so uniqueness cannot be a plain rule over all rows: rejected ones
      // stay as history beside the one that counts.
      assert.deepEqual(rows.map((r) => r.status).sort(), ['approved', 'rejected', 'rejected']);
    });

    it('flags payments that look reused', async (t) => {
      const h = await buildApp(t, engine);
      // This student's own profile number is the one both payments will name; the second student
      // has a different one.
      const a = await h.student({ phone: '9111111111' });
      const b = await h.student();
      await submit(h, a, { transaction_id: 'ABC 123', mobile_number: '9111111111' });
      // The id differs from the first in case and spacing, so it is not refused as a duplicate. It
      // is accepted and left for the admin to judge by its flags.
      await submit(h, b, { transaction_id: 'abc123', mobile_number: '9111111111', user_id: String(b.id) });
      const rows = (await h.admin('GET', 'payments?status=pending')).json();
      const flagsOfB = rows.find((r: { user_id: number }) => r.user_id === b.id).flags;
      // The resemblance quotes the earlier id as it was typed, so the admin can look that payment
      // up.
      assert.deepEqual(flagsOfB, ['Mobile number used by 2 accounts', 'Transaction ID resembles "ABC 123"']);
    });

    it('serves a QR code of the UPI link with the current payee and price', async (t) => {
      const h = await buildApp(t, engine, { PAYEE_UPI_ID: 'zorvane@okaxis', PAYEE_NAME: 'Zorvane Study' });
      // Reads the code as a phone would, from the served picture. jsQR wants four bytes per pixel,
      // and a JPEG has no alpha channel, so one is added before the raw bytes are taken.
      const decode = async () => {
        const res = await h.app.inject({ method: 'GET', url: `${h.config.basePath}api/uploads/qrcode.jpeg` });
        assert.equal(res.headers['content-type'], 'image/jpeg');
        const { data, info } = await sharp(res.rawPayload).ensureAlpha().raw().toBuffer({ resolveWithObject: true });
        return jsQR(new Uint8ClampedArray(data), info.width, info.height)?.data;
      };
      // The values are percent-encoded, @ as %40 and a space as %20, and the amount has two
      // decimals, 100 as 100.00.
      assert.equal(await decode(), 'upi://pay?pa=zorvane%40okaxis&pn=Zorvane%20Study&am=100.00&cu=INR');
      assert.equal(
        (await h.app.inject({ method: 'GET', url: `${h.config.basePath}api/get_plan.php` })).json().amount,
        100,
      );
      // Names only two settings; the payee's UPI id must keep the value given at the start, as the
      // next code shows.
      const changed = await h.admin('PUT', 'settings', { plan_amount: 499.5, payee_name: 'Zorvane Learning' });
      assert.equal(changed.json().plan_amount, 499.5);
      // Served from the same address, so a picture kept from before the change would still decode
      // to the old name and price. 499.5 is written 499.50.
      assert.equal(await decode(), 'upi://pay?pa=zorvane%40okaxis&pn=Zorvane%20Learning&am=499.50&cu=INR');
      assert.equal(
        (await h.app.inject({ method: 'GET', url: `${h.config.basePath}api/get_plan.php` })).json().amount,
        499.5,
      );
      // The app names the payee from the plan, so it always matches the QR code.
      await h.admin('PUT', 'settings', { payee_upi_id: 'desk@okicici' });
      const plan = (await h.app.inject({ method: 'GET', url: `${h.config.basePath}api/get_plan.php` })).json();
      assert.deepEqual([plan.amount, plan.payee_upi_id, plan.payee_name], [499.5, 'desk@okicici', 'Zorvane Learning']);
      assert.equal(await decode(), 'upi://pay?pa=desk%40okicici&pn=Zorvane%20Learning&am=499.50&cu=INR');
      // An amount with more than two decimals has no exact value in paise, so it is refused and
      // not rounded.
      assert.equal((await h.admin('PUT', 'settings', { plan_amount: 1.234 })).statusCode, 400);
      // The picture is also a file in the public uploads folder, not only a reply made on request.
      assert.ok(existsSync(`${h.config.uploadsDir}/public/qrcode.jpeg`));
    });
  });
}
