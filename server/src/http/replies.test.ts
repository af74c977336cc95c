/*
 * Feeds contract schemas through replySchema into fast-json-stringify and compares what comes out
 * with the reply put in. Failures here would mean fields lost or altered on the wire, or a
 * contract schema changed for its other users.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { GetUserReply } from '@zorvane/contract/accounts';
import { SearchResult } from '@zorvane/contract/study';
import fastJson from 'fast-json-stringify';
import { replySchema } from './replies.ts';

describe('reply schemas for the serializer', () => {
  it('sends every field a reply has, as its own type, whichever branch of a union it is', () => {
    const stringify = fastJson(replySchema(GetUserReply) as never);
    const failure = { success: false, message: 'User not found' };
    // Compared as text: the fields only the success branch has must be left out, not written as
    // null, though both branches are now one object.
    assert.equal(stringify(failure), JSON.stringify(failure));
    const user = { success: true, id: 1, name: 'A', email: 'a@x', phone: null, referral_count: 2, subscribed: false };
    assert.deepEqual(JSON.parse(stringify(user)), user);
  });

  it('keeps nested unions and open objects whole, and drops what no branch names', () => {
    // Wrapped in an array so that the simplifying has to reach the union through items.
    const stringify = fastJson(replySchema({ type: 'array', items: SearchResult }) as never);
    const course = { id: 1, title: 'T', description: null, thumbnail_url: null, video_url: 'rfscVS0vtbw' };
    const result = { kind: 'course', id: 1, title: 'T', title_parts: [], description_parts: [], locked: false };
    // No branch names `extra`, so it is the one field missing from the expected value below.
    const sent = JSON.parse(stringify([{ ...result, subject_id: null, subject_name: null, item: course, extra: 1 }]));
    assert.deepEqual(sent, [{ ...result, subject_id: null, subject_name: null, item: course }]);
  });

  it('leaves the contract schema untouched', () => {
    // `a` becomes the type list integer and null; `b` loses its const and stays a boolean.
    const schema = {
      type: 'object',
      properties: { a: { anyOf: [{ type: 'integer' }, { type: 'null' }] }, b: { const: true, type: 'boolean' } },
      required: ['a', 'b'],
    };
    // A deep copy, since a change made inside `properties` would show in a shallow one too.
    const before = structuredClone(schema);
    const stringify = fastJson(replySchema(schema) as never);
    assert.equal(stringify({ a: null, b: true }), '{"a":null,"b":true}');
    assert.deepEqual(schema, before);
  });
});
