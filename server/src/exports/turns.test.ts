import assert from 'node:assert/strict';
import { test } from 'node:test';
import { OneAtATime } from './turns.ts';

await test('a key is taken once at a time, and a late release frees no one else', () => {
  const turns = new OneAtATime<number>();
  const first = turns.take(1)!;
  assert.equal(turns.take(1), undefined);
  assert.ok(turns.take(2), 'another admin is not held up');
  first();
  const second = turns.take(1);
  assert.ok(second);
  // The first export's own end comes again (its stream closing after its response finished).
  first();
  assert.equal(turns.take(1), undefined, 'the second export still holds the key');
  second();
  assert.ok(turns.take(1));
});
