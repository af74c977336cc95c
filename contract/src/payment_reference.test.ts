import assert from 'node:assert/strict';
import { test } from 'node:test';
import { paymentReference, paymentReferencesIn } from './payment_reference.ts';

await test('a reference is written once and found again in what banks make of it', () => {
  assert.equal(paymentReference(7), 'ZRV000007');
  assert.equal(paymentReference(12345678), 'ZRV12345678');
  for (const bad of [0, -1, 1.5, Number.NaN]) assert.throws(() => paymentReference(bad), RangeError);

  const cases: [string, number[]][] = [
    ['UPI/CR/612345678901/ASHA K/SBIN/asha@okaxis/ZRV000007', [7]],
    ['upi-612345678901-zrv000007-payment', [7]],
    ['ZRV000007 ZRV000007 ZRV000042', [7, 42]],
    ['ZRV00007 too short', []],
    ['ZRV0000071234567 too long', []],
    ['no reference here 612345678901', []],
  ];
  for (const [text, ids] of cases) assert.deepEqual(paymentReferencesIn(text), ids, text);
});
