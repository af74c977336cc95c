/*
 * Runs a table of refused requests against one app per engine and checks that each reply carries
 * the same refusal in two forms: the fixed English message, and a message id with its values. The
 * id and values are then rendered through the English catalogue, which must give that very
 * message, and through the Hindi one, which must leave no placeholder unfilled.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { en, type MessageId } from '@zorvane/contract/messages/en';
import { hi } from '@zorvane/contract/messages/hi';
import { renderMessage } from '@zorvane/contract/messages/render';
import { buildApp, engines, type TestApp } from '../test/harness.ts';
import { member } from '../test/money.ts';

interface Case {
  name: string;
  /**
   * Takes the harness so that a case can create the students it needs when it runs, in whichever
   * engine's app is under test.
   */
  send(h: TestApp): Promise<{ statusCode: number; json(): Record<string, unknown> }>;
  status: number;
  /** The English the reply has always carried, letter for letter. */
  message: string;
  id: MessageId;
  /**
   * Left out when the text has no values; the reply must then carry an empty object, not omit the
   * field.
   */
  params?: Record<string, string>;
}

const cases: Case[] = [
  {
    name: 'no session',
    send: (h) => h.api('get_wallet.php', {}),
    status: 401,
    message: 'Please sign in again',
    id: 'auth.sign_in_again',
  },
  {
    name: "another student's user_id",
    // The id comes from one student and the token from another; a single student used for both
    // would be asking for their own wallet.
    send: async (h) => h.api('get_wallet.php', { user_id: (await h.student()).id }, (await h.student()).token),
    status: 403,
    message: 'Forbidden',
    id: 'auth.forbidden',
  },
  {
    name: 'a body that fits no schema',
    // The validator's wording appears twice in what is expected, inside the message and as the
    // `detail` value that the catalogue text is filled with.
    send: async (h) => h.api('register_push_token.php', {}, (await h.student()).token),
    status: 400,
    message: "Invalid request: body must have required property 'token'",
    id: 'request.invalid',
    params: { detail: "body must have required property 'token'" },
  },
  {
    name: 'a path that is no endpoint',
    send: (h) => h.api('no_such_thing.php', {}),
    status: 404,
    message: 'Not found',
    id: 'request.not_found',
  },
  {
    name: 'lectures without a subscription',
    send: async (h) =>
      h.app.inject({
        method: 'GET',
        url: `${h.config.basePath}api/get_videos.php?subject_id=1`,
        headers: { authorization: `Bearer ${(await h.student()).token}` },
      }),
    status: 403,
    message: 'Subscribe to watch the videos',
    id: 'video.subscribe',
  },
  {
    name: 'a profile with a one-letter name',
    // Only the name is meant to be refused. Like the bank and referral cases below, this one
    // answers 200, so `success: false` is what marks the refusal.
    send: async (h) => {
      const s = await h.student();
      const edit = { name: 'A', state: 'Kerala', city: 'Kochi', date_of_birth: '2001-01-01', gender: 'male' };
      return h.api('update_profile.php', edit, s.token);
    },
    status: 200,
    message: 'Name must be at least 2 characters',
    id: 'profile.name_too_short',
  },
  {
    name: 'a push token that is not Expo’s',
    // A token is present and is a string, so unlike the empty body above this is refused for what
    // it contains.
    send: async (h) => h.api('register_push_token.php', { token: 'not-a-token' }, (await h.student()).token),
    status: 400,
    message: 'Invalid request: not an Expo push token',
    id: 'request.not_push_token',
  },
  {
    name: 'bank details with a malformed IFSC',
    // SBIN123 has its 4 letters, but then 1 where the 0 belongs, and 7 characters in place of 11.
    send: async (h) =>
      h.api(
        'submit_bank_details.php',
        { name: 'Asha', account_number: '123456789', ifsc_code: 'SBIN123', gpay_phonepe: '9876543210' },
        (await member(h)).token,
      ),
    status: 200,
    message: 'The IFSC code must look like ABCD0123456: 4 letters, 0, then 6 letters or digits',
    id: 'bank.ifsc_rule',
  },
  {
    name: 'a referral code nobody has',
    send: async (h) => h.api('apply_referral.php', { referral_code: '0000000001' }, (await member(h)).token),
    status: 200,
    message: 'Invalid referral code',
    id: 'referral.invalid_code',
  },
];

for (const engine of engines()) {
  describe(`refusals name their text (${engine})`, () => {
    it('answer the catalogue id and values beside the English message, unchanged', async (t) => {
      const h = await buildApp(t, engine);
      // The cases share one app and database and run in order; the case name passed to each
      // assertion tells which one failed.
      for (const c of cases) {
        const res = await c.send(h);
        assert.equal(res.statusCode, c.status, c.name);
        const body = res.json();
        assert.deepEqual(
          [body.success, body.message, body.message_id, body.params],
          [false, c.message, c.id, c.params ?? {}],
          c.name,
        );
        // Ties the table to the catalogue: rewording the English text, or sending the wrong id for
        // it, fails here.
        assert.equal(renderMessage(en, c.id, c.params), c.message, c.name);
        // A placeholder such as {detail} survives rendering when the translation names a value the
        // case does not supply.
        assert.doesNotMatch(renderMessage(hi, c.id, c.params), /\{\w+\}/, c.name);
      }
    });
  });
}
