/*
 * Feeds hand-made replies to replyMismatch and checks which ones it accepts and how it words a
 * mismatch. Each row of the table pairs a request with a reply, and one loop turns the rows into
 * separately named tests. No server is started, so a reply is just the status, headers and body
 * written here.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { replyMismatch } from './replies.ts';

/**
 * Ends in a slash, so the paths below are appended without a leading one.
 */
const BASE = '/zorvane/';
const json = (value: unknown, statusCode = 200) => ({
  statusCode,
  headers: { 'content-type': 'application/json; charset=utf-8' },
  body: JSON.stringify(value),
});

/**
 * The wrong-type row spreads this fitting reply and replaces one field, so nothing else in it can
 * cause that mismatch.
 */
const profile = {
  success: true,
  id: 7,
  name: 'Asha',
  email: 'asha@example.test',
  phone: null,
  date_of_birth: null,
  gender: null,
  user_type: null,
  university_id: null,
  college_id: null,
  department_id: null,
  state: null,
  city: null,
  profile_picture: null,
  profile_completed: true,
  subscribed: false,
  referred_by: null,
  referral_count: 0,
};

describe('the reply check', () => {
  // A row without mismatch must be accepted. The payments row requests ?x=1, but its pattern runs
  // straight from the 3 to "does not fit", so the query string has to stay out of the message.
  // Unnamed routes under api/ and admin/api/ must be reported, while healthz must pass.
  const cases: { name: string; method: string; url: string; res: ReturnType<typeof json>; mismatch?: RegExp }[] = [
    { name: 'a profile that fits', method: 'POST', url: `${BASE}api/get_user.php`, res: json(profile) },
    {
      name: 'the refusal branch of a union',
      method: 'POST',
      url: `${BASE}api/get_user.php`,
      res: json({ success: false, message: 'No' }),
    },
    {
      name: 'a field of the wrong type, named by its path',
      method: 'POST',
      url: `${BASE}api/get_user.php`,
      res: json({ ...profile, referral_count: '0' }),
      mismatch: /^POST \/zorvane\/api\/get_user\.php does not fit its contract/,
    },
    {
      name: 'a required field left out',
      method: 'GET',
      url: `${BASE}admin/api/payments/3?x=1`,
      res: json({ id: 3 }),
      mismatch: /^GET \/zorvane\/admin\/api\/payments\/3 does not fit/,
    },
    {
      name: 'a literal that differs',
      method: 'POST',
      url: `${BASE}api/check_subscription.php`,
      res: json({ success: false, subscribed: true }),
      mismatch: /at "\/success"/,
    },
    { name: 'a refusal is not a 200', method: 'POST', url: `${BASE}api/get_user.php`, res: json({ oops: 1 }, 403) },
    {
      name: 'a JSON endpoint answering text',
      method: 'GET',
      url: `${BASE}api/get_plan.php`,
      res: { statusCode: 200, headers: { 'content-type': 'text/plain' }, body: 'hi' },
      mismatch: /not JSON/,
    },
    {
      name: 'a file endpoint',
      method: 'GET',
      url: `${BASE}admin/api/payments/3/screenshot`,
      res: { statusCode: 200, headers: { 'content-type': 'image/jpeg' }, body: '' },
    },
    { name: 'a route outside the contract by rule', method: 'GET', url: `${BASE}healthz`, res: json({ ok: true }) },
    {
      name: 'an API route the contract does not name',
      method: 'POST',
      url: `${BASE}api/get_secrets.php`,
      res: json({}),
      mismatch: /is no contract endpoint/,
    },
    {
      name: 'a console route the contract does not name',
      method: 'GET',
      url: `${BASE}admin/api/everything`,
      res: json({}),
      mismatch: /is no contract endpoint/,
    },
  ];
  for (const c of cases)
    it(c.name, () => {
      const found = replyMismatch(BASE, c.method, c.url, c.res);
      // An undefined result becomes (fits), which none of the patterns match, so a reply accepted
      // by mistake fails with readable text.
      if (c.mismatch) assert.match(found ?? '(fits)', c.mismatch);
      else assert.equal(found, undefined);
    });
});
