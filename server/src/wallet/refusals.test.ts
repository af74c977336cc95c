/*
 * Puts students into states that the money forms turn down and checks the whole refusal each form
 * sends back. Every case is a row with a `send` that does its own set-up and returns the last
 * reply, and a `body` that reply must equal. The loop at the end runs all rows against one app per
 * engine, so each row creates its own students and does not lean on another row's.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { buildApp, engines, type TestApp } from '../test/harness.ts';
import { apply, member, sendPayment, setBankDetails, type Student } from '../test/money.ts';

type Caller = { id: number; token: string };

/**
 * The default transaction id is built from the student's id, so it differs between students.
 * `fields` is spread after it, so a case can replace it.
 */
const pay = (h: TestApp, who: Caller, fields: Record<string, string>, bytes?: Buffer | null) =>
  sendPayment(h, who, { transaction_id: `UTR${who.id}`, ...fields }, bytes);

/** The refusal as sent: the English text letter for letter, and its id in the message catalogue. */
const refused = (message: string, messageId: string) => ({
  success: false,
  message,
  message_id: messageId,
  params: {},
});

/**
 * Each row puts a student in a state a money form turns down and sends that form. The reply
 * schemas serialise these answers too, so each must come back as a 200 with exactly its refusal.
 */
const cases: {
  /**
   * Also the assertion message, so a failure tells which row it came from.
   */
  name: string;
  send: (h: TestApp) => Promise<{ statusCode: number; json(): unknown }>;
  /**
   * Compared with the whole JSON reply, so a field too many fails as well as one missing.
   */
  body: object;
}[] = [
  {
    name: 'payment without a transaction id',
    // A single blank replaces the default id: blank text has to count as missing.
    send: async (h) => pay(h, await h.student(), { transaction_id: ' ' }),
    body: refused('Please enter the UPI transaction ID', 'payment.transaction_id_required'),
  },
  {
    name: 'payment with a mobile number that is none',
    send: async (h) => pay(h, await h.student(), { mobile_number: 'call me' }),
    body: refused('Please enter a valid mobile number', 'payment.mobile_invalid'),
  },
  {
    name: 'payment without a screenshot',
    // The null stands for no picture at all; the transaction id is still the valid default.
    send: async (h) => pay(h, await h.student(), {}, null),
    body: refused('Please select a payment screenshot', 'payment.screenshot_required'),
  },
  {
    name: 'payment of a subscribed student',
    send: async (h) => pay(h, await member(h), {}),
    body: refused('You already have an active subscription', 'payment.already_subscribed'),
  },
  {
    name: 'second payment while one waits',
    // The second payment has another transaction id, so the one that waits is the reason for the
    // refusal, not a repeated id.
    send: async (h) => {
      const s = await h.student();
      await pay(h, s, {});
      return pay(h, s, { transaction_id: 'UTR-OTHER' });
    },
    body: refused('Your payment is already awaiting approval', 'payment.already_pending'),
  },
  {
    name: 'bank details left out',
    // Only the name is sent. The bank and withdrawal forms repeat the refusal's text in `error`,
    // so their bodies add that field.
    send: async (h) => {
      const s = await member(h);
      return h.api('submit_bank_details.php', { user_id: s.id, name: 'Asha Rao' }, s.token);
    },
    body: { ...refused('All bank details are required', 'bank.all_required'), error: 'All bank details are required' },
  },
  {
    name: 'withdrawal without bank details',
    // 250 is the minimum amount itself, so the missing bank details are what the form objects to.
    send: async (h) => {
      const s = await member(h);
      return h.api('submit_withdrawal.php', { user_id: s.id, amount: 250 }, s.token);
    },
    body: {
      ...refused('Please add your bank details first', 'withdrawal.bank_details_first'),
      error: 'Please add your bank details first',
    },
  },
  {
    name: 'withdrawal below the minimum',
    // Bank details are stored first; otherwise the refusal of the row above would answer before
    // the amount is looked at.
    send: async (h) => {
      const s = await member(h);
      await setBankDetails(h, s);
      return h.api('submit_withdrawal.php', { user_id: s.id, amount: 0 }, s.token);
    },
    body: {
      ...refused('Minimum withdrawal amount is ₹250', 'withdrawal.minimum'),
      error: 'Minimum withdrawal amount is ₹250',
    },
  },
  {
    name: 'refund of a student not subscribed',
    send: async (h) => {
      const s = await h.student();
      return h.api('submit_refund_request.php', { user_id: s.id }, s.token);
    },
    body: refused('Only a subscribed student can ask for a refund', 'refund.subscribed_only'),
  },
  {
    name: 'refund of a student with referrals',
    // The other member applies this student's phone as the code, which makes this student the one
    // with a referral.
    send: async (h) => {
      const s = await member(h);
      await apply(h, await member(h), s.phone);
      return h.api('submit_refund_request.php', { user_id: s.id }, s.token);
    },
    body: refused('You are not eligible for refund as you have referrals.', 'refund.has_referrals'),
  },
  {
    name: 'second refund request',
    // The first reply is not checked here, but that request has to be recorded for the second to
    // be refused.
    send: async (h) => {
      const s = await member(h);
      await h.api('submit_refund_request.php', { user_id: s.id }, s.token);
      return h.api('submit_refund_request.php', { user_id: s.id }, s.token);
    },
    body: refused('You already have a refund request', 'refund.already_requested'),
  },
  ...(
    [
      ['referral without a code', async () => '  ', 'Please enter a referral code', 'referral.code_required'],
      [
        "referral with one's own code",
        async (_h, s) => s.phone,
        'You cannot use your own referral code',
        'referral.own_code',
      ],
      ['referral with an unknown code', async () => '0000000001', 'Invalid referral code', 'referral.invalid_code'],
      [
        'second referral',
        async (h, s) => {
          // The code returned belongs to yet another member and is valid in itself, so only the
          // referral already applied can stand in the way.
          await apply(h, s, (await member(h)).phone);
          return (await member(h)).phone;
        },
        'You have already applied a referral code',
        'referral.already_applied',
      ],
      [
        'referral that would close a loop',
        async (h, s) => {
          // `below` is placed under the student first. Applying its code would then make each of
          // the two an ancestor of the other.
          const below = await member(h);
          await apply(h, below, s.phone);
          return below.phone;
        },
        'This code belongs to someone you referred',
        'referral.cycle',
      ],
    ] as [string, (h: TestApp, s: Student) => Promise<string>, string, string][]
  ).map(([name, code, message, id]) => ({
    name,
    // The code is worked out only once the student exists, since it may be their own phone or need
    // referrals set up around them.
    send: async (h: TestApp) => {
      const s = await member(h);
      return h.api('apply_referral.php', { user_id: s.id, referral_code: await code(h, s) }, s.token);
    },
    body: refused(message, id),
  })),
  {
    name: 'referral before subscribing',
    // The code comes from a subscribed member, so the caller's missing subscription is the only
    // thing wrong.
    send: async (h) => {
      const s = await h.student();
      return h.api('apply_referral.php', { user_id: s.id, referral_code: (await member(h)).phone }, s.token);
    },
    body: refused('Please subscribe before applying a referral code', 'referral.subscribe_first'),
  },
];

for (const engine of engines()) {
  describe(`money form refusals (${engine})`, () => {
    it('answer 200 with exactly the refusal, whatever the reply schema of the form', async (t) => {
      const h = await buildApp(t, engine);
      for (const c of cases) {
        const res = await c.send(h);
        // A refusal is a normal answer for these forms: the status stays 200 and `success` carries
        // the outcome.
        assert.equal(res.statusCode, 200, c.name);
        assert.deepEqual(res.json(), c.body, c.name);
      }
    });
  });
}
