import assert from 'node:assert/strict';
import { it } from 'node:test';
import { payoutReference } from './payout_reference.ts';

it('keeps UPI, IMPS, NEFT and RTGS references in one form and refuses what is none', () => {
  const cases: [string, string | null][] = [
    ['612345678901', '612345678901'],
    [' 6123 4567 8901 ', '612345678901'],
    ['sbinn52027010212', 'SBINN52027010212'],
    ['HDFCR52027010200012345', 'HDFCR52027010200012345'],
    ['61234567890', null],
    ['6123456789012', null],
    ['SBIN1234', null],
    ['HDFCR5202701020001234567', null],
    ['612345-678901', null],
    ['', null],
  ];
  for (const [text, stored] of cases) assert.equal(payoutReference(text), stored, JSON.stringify(text));
});
