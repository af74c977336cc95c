import assert from 'node:assert/strict';
import { test } from 'node:test';
import { en } from './en.ts';
import { hi } from './hi.ts';
import { placeholders, renderMessage } from './render.ts';

await test('the Hindi has every id of the English, with the same placeholders', () => {
  assert.deepEqual(Object.keys(hi).sort(), Object.keys(en).sort());
  const differing = Object.entries(en)
    .filter(([id, text]) => placeholders(text).join() !== placeholders(hi[id as keyof typeof en]).join())
    .map(([id]) => id);
  assert.deepEqual(differing, []);
  const untranslated = Object.entries(en)
    .filter(([id, text]) => !/^\{\w+\}$/.test(text) && hi[id as keyof typeof en] === text)
    .map(([id]) => id);
  assert.deepEqual(untranslated, []);
});

await test('placeholders are filled from the params, and a missing one stays visible', () => {
  assert.equal(
    renderMessage(hi, 'notice.withdrawal_rejected.body', { amount: '₹1,250' }),
    'आपकी निकासी अस्वीकार कर दी गई; ₹1,250 वापस आपके वॉलेट में आ गए हैं।',
  );
  assert.equal(renderMessage(en, 'upload.too_large', { field: 'picture' }), 'The picture file is too large');
  assert.equal(renderMessage(en, 'request.invalid', {}), 'Invalid request: {detail}');
  assert.equal(renderMessage(en, 'request.refused', { detail: 'a $& b' }), 'a $& b');
  assert.equal(renderMessage(en, 'request.invalid', { toString: 'x' }), 'Invalid request: {detail}');
});
