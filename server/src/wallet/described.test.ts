/*
 * Checks that a wallet entry's English description can be turned back into its catalogue id and
 * values. Each case goes both ways: the description is read, then rendered in English, which must
 * give the same string, and in Hindi, which must give the expected translation. The milestone
 * cases are built from MILESTONES, in granted and reversed form, so a new milestone is covered
 * without a new case.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { en } from '@zorvane/contract/messages/en';
import { hi } from '@zorvane/contract/messages/hi';
import { renderMessage } from '@zorvane/contract/messages/render';
import { MILESTONES } from '../referrals/milestones.ts';
import { describedEntry, type EntryText } from './described.ts';

test('wallet entries are read back as their catalogue text, to be shown in the student’s language', () => {
  // Values are strings even for numbers, since they are captured from text: level 3 is read as
  // '3'.
  type Case = [description: string, id: EntryText, params: Record<string, string>, hindi: string];
  // The rejection reason holds a line break, so its pattern has to match across lines. The
  // reversed texts contain a whole reward text, so patterns must match from start to end to tell
  // the two apart.
  const cases: Case[] = [
    ['Level 3 referral reward', 'wallet.level_reward', { level: '3' }, 'लेवल 3 रेफ़रल इनाम'],
    ['Withdrawal requested', 'wallet.withdrawal_requested', {}, 'निकासी का अनुरोध किया गया'],
    [
      'Withdrawal rejected: The account number (ends 1234) is wrong.\nAdd it again.',
      'wallet.withdrawal_rejected',
      { reason: 'The account number (ends 1234) is wrong.\nAdd it again.' },
      'निकासी नामंज़ूर: The account number (ends 1234) is wrong.\nAdd it again.',
    ],
    [
      'Reversed: Level 1 referral reward (the referred student was refunded)',
      'wallet.reversed_level_reward',
      { level: '1' },
      'वापस लिया गया: लेवल 1 रेफ़रल इनाम (रेफ़र किए गए स्टूडेंट को रिफ़ंड मिला)',
    ],
    ...MILESTONES.map((m): Case => [
      `Milestone bonus: ${m.description}`,
      m.direct ? 'wallet.milestone_direct' : 'wallet.milestone_total',
      { target: String(m.target) },
      `माइलस्टोन बोनस: ${m.target}+ ${m.direct ? 'डायरेक्ट' : 'कुल'} रेफ़रल`,
    ]),
    ...MILESTONES.map((m): Case => [
      `Reversed: Milestone bonus: ${m.description} (no longer reached after a refund)`,
      m.direct ? 'wallet.reversed_milestone_direct' : 'wallet.reversed_milestone_total',
      { target: String(m.target) },
      `वापस लिया गया: माइलस्टोन बोनस: ${m.target}+ ${m.direct ? 'डायरेक्ट' : 'कुल'} रेफ़रल (रिफ़ंड के बाद यह पूरा नहीं रहा)`,
    ]),
  ];
  for (const [description, id, params, hindi] of cases) {
    const read = describedEntry(description);
    // A null result fails here, so the `read!` below is reached only with a match.
    assert.deepEqual(read, { description_id: id, params }, description);
    assert.equal(
      renderMessage(en, read!.description_id, read!.params),
      description,
      'the English reads back as written',
    );
    assert.equal(renderMessage(hi, read!.description_id, read!.params), hindi);
  }
  // Texts the catalogue does not know (an edited row, a future kind) are shown as written.
  for (const other of ['Level three referral reward', 'Withdrawal requested twice', 'Bonus', ''])
    assert.equal(describedEntry(other), null, other);
});
