/*
 * Checks how audit entries read to an admin, running the three describe helpers on each case with
 * the console's real translate. A changed catalogue text can therefore fail these tests as well as
 * changed code.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { translate } from '../i18n';
import { actionLabel, actorLabel, detailsText } from './describe';

await test('audit entries of a deletion read as words', async (t) => {
  // Each "reads" lists action, actor and details in that order. Counts of 2 and 1 cover the plural
  // and singular device texts. The last case has "by" set to "student" on another action, proving
  // that only deletions have their details put into words.
  const cases = [
    {
      name: 'the student deleted their account in the app',
      entry: {
        action: 'account_deletion_completed',
        admin_email: null,
        details: '{"by":"student","sessions_ended":2}',
      },
      reads: ['account deleted', 'the student themselves', 'by the student; 2 signed-in devices signed out'],
    },
    {
      name: 'an owner asked on the student’s behalf',
      entry: { action: 'account_deletion_requested', admin_email: 'owner@example.com', details: '{"by":"admin"}' },
      reads: ['account deletion requested', 'owner@example.com', 'on the student’s request, by an admin'],
    },
    {
      name: 'one device',
      entry: {
        action: 'account_deletion_completed',
        admin_email: 'owner@example.com',
        details: '{"by":"admin","sessions_ended":1}',
      },
      reads: [
        'account deleted',
        'owner@example.com',
        'on the student’s request, by an admin; 1 signed-in device signed out',
      ],
    },
    {
      name: 'details that are not JSON stay as written',
      entry: { action: 'account_deletion_completed', admin_email: null, details: 'by hand' },
      reads: ['account deleted', '', 'by hand'],
    },
    {
      name: 'other actions keep their id and details',
      entry: { action: 'clear_bank_details', admin_email: 'fin@example.com', details: '{"by":"student"}' },
      reads: ['clear bank details', 'fin@example.com', '{"by":"student"}'],
    },
  ];
  // Awaiting each subtest runs them in order and keeps the parent test open until the last one
  // ends.
  for (const c of cases)
    await t.test(c.name, () =>
      assert.deepEqual(
        [actionLabel(c.entry.action, translate), actorLabel(c.entry, translate), detailsText(c.entry, translate)],
        c.reads,
      ),
    );
});
