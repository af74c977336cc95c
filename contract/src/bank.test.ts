/*
 * Runs each shared case through ifscCodeOf; a row without a code expects undefined, the refusal.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { IFSC_CASES } from './bank.cases.ts';
import { ifscCodeOf } from './bank.ts';

await test('IFSC codes are stored upper-cased, or refused when not of the shape', async (t) => {
  for (const c of IFSC_CASES) await t.test(c.name, () => assert.equal(ifscCodeOf(c.typed), c.code));
});
