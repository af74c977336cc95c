/*
 * Checks that decodeAs returns a fitting reply and gives undefined, without throwing, for any of
 * the misfits tried.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { Type } from '@sinclair/typebox';
import { decodeAs } from './decode.ts';

test('a reply decodes only when it has the agreed shape', () => {
  const reply = Type.Object({ success: Type.Boolean(), amount: Type.Optional(Type.Number()) });
  assert.deepEqual(decodeAs(reply, { success: true, amount: 5 }), { success: true, amount: 5 });
  // Nothing is coerced: 'true' and '5' are refused, even in an optional field.
  for (const wrong of [null, 'ok', { success: 'true' }, { success: true, amount: '5' }]) {
    assert.equal(decodeAs(reply, wrong), undefined);
  }
});
