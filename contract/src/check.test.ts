/*
 * Holds the light checker and the light builders to TypeBox's own results. The first suite gathers
 * schemas from the contract modules by their Kind symbol, so a schema newly exported from one of
 * those modules is tested without being listed. For each schema, sample builds a value that fits,
 * variants spreads it into near misses, and fits must agree with Value.Check on all of them. The
 * second suite runs each recipe in BUILDS twice, once with each set of builders, and compares the
 * schemas made.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { Kind, type TSchema, Type } from '@sinclair/typebox';
import { Value } from '@sinclair/typebox/value';
import * as accounts from './accounts.ts';
import * as admin from './admin.ts';
import { fits } from './check.ts';
import * as content from './content.ts';
import * as dashboard from './dashboard.ts';
import * as hierarchy from './hierarchy.ts';
import * as money from './money.ts';
import * as rules from './rules.ts';
import * as statuses from './statuses.ts';
import * as study from './study.ts';
import { Type as Lite } from './typebox_lite.ts';

type Schema = Record<string, unknown>;

/** Every schema the contract exports, by module and name. */
const SCHEMAS = Object.entries({
  accounts,
  admin,
  content,
  dashboard,
  hierarchy,
  money,
  rules,
  statuses,
  study,
}).flatMap(([module, exports]) =>
  Object.entries(exports as Record<string, unknown>)
    .filter(([, value]) => typeof value === 'object' && value !== null && Kind in value)
    .map(([name, schema]) => ({ name: `${module}.${name}`, schema: schema as TSchema })),
);

/** Values to put in any one place of a reply: every JSON type, edges of the usual limits, and absence. */
const PALETTE: unknown[] = [
  undefined,
  null,
  true,
  false,
  0,
  1,
  -1,
  2.5,
  2_147_483_648,
  9e15,
  Number.NaN,
  Number.POSITIVE_INFINITY,
  '',
  'x',
  '12',
  '-7',
  'pending',
  'approved',
  '2027-01-02',
  'a-one-time-link-token-0123456789',
  'x'.repeat(2001),
  [],
  [1],
  {},
  { success: true },
];

/** A value the schema accepts, built from its keywords with TypeBox as the judge of each pick. */
function sample(schema: Schema): unknown {
  // The first branch stands for the whole union here; variants goes through the other branches
  // itself.
  if (Array.isArray(schema.anyOf)) return sample(schema.anyOf[0] as Schema);
  if ('const' in schema) return schema.const;
  // Must come before the plain object case: a record schema has no properties to list. The values
  // are integers, so this fits records whose values accept 1 and 2.
  if (schema.type === 'object' && schema.patternProperties) return { a: 1, b: 2 };
  if (schema.type === 'object') {
    const properties = schema.properties as Record<string, Schema>;
    // Optional fields are filled in too, so that variants can take each one away in turn.
    return Object.fromEntries(Object.entries(properties).map(([key, inner]) => [key, sample(inner)]));
  }
  if (schema.type === 'array') return [sample(schema.items as Schema)];
  // The palette's order decides: for an integer of at least 1, null, true, false and 0 fail and 1
  // is picked. Undefined is skipped because find also returns it when nothing matches.
  const pick = PALETTE.find((value) => value !== undefined && Value.Check(schema as TSchema, value));
  assert.notEqual(pick, undefined, `no sample for ${JSON.stringify(schema)}`);
  return pick;
}

/** The sample, and near misses of it: each place in turn swapped for every palette value, or extra fields. */
function variants(schema: Schema): unknown[] {
  if (Array.isArray(schema.anyOf)) return [...PALETTE, ...(schema.anyOf as Schema[]).flatMap(variants)];
  const base = sample(schema);
  // An object with one integer field gives 54 values: the base, 25 from the palette, 26 for the
  // field and the 2 added below.
  const out: unknown[] = [base, ...PALETTE];
  if (schema.type === 'object' && !schema.patternProperties) {
    const properties = schema.properties as Record<string, Schema>;
    for (const [key, inner] of Object.entries(properties)) {
      for (const value of variants(inner)) {
        // One place differs from the base at a time, so the fields' variants add up rather than
        // multiply. A shallow copy is enough, as only a top-level key changes.
        const copy = { ...(base as Schema) };
        // JSON has no undefined, so an undefined pick is tried as a missing field.
        if (value === undefined) delete copy[key];
        else copy[key] = value;
        out.push(copy);
      }
    }
    out.push({ ...(base as Schema), unknown_field: 'kept' }, [base]);
  }
  if (schema.type === 'object' && schema.patternProperties) out.push({ a: 'one' }, { a: 1, b: null });
  if (schema.type === 'array') {
    // The fitting element goes first, so a checker that looked no further than the first would be
    // caught.
    out.push(...variants(schema.items as Schema).map((element) => [sample(schema.items as Schema), element]));
    // One item over a maxItems of 200.
    out.push(Array.from({ length: 201 }, () => sample(schema.items as Schema)));
  }
  return out;
}

describe('the light checker answers as TypeBox does', () => {
  for (const { name, schema } of SCHEMAS) {
    test(name, () => {
      for (const value of variants(schema as Schema)) {
        // JSON.stringify writes NaN and Infinity as null, so a failure reported on null may come
        // from any of the three.
        assert.equal(fits(schema as Schema, value), Value.Check(schema, value), `${name} on ${JSON.stringify(value)}`);
      }
    });
  }

  test('a keyword it does not check is refused, not passed over', () => {
    assert.throws(() => fits(Type.String({ format: 'email' }) as Schema, 'a@b'), /format/);
    // Type.Any() carries no string keyword, so the keyword check passes it and the switch on type
    // throws.
    assert.throws(() => fits(Type.Any() as Schema, 1), /type/);
  });
});

/** Each way the contract builds schemas, to be made by both TypeBox and the light builders. */
const BUILDS: [string, (T: typeof Type) => unknown][] = [
  ['scalars with limits', (T) => [T.String({ minLength: 3, maxLength: 320 }), T.Integer({ minimum: 1 }), T.Boolean()]],
  ['numbers and null', (T) => [T.Number({ minimum: 0, maximum: 864000, exclusiveMinimum: 0 }), T.Null()]],
  ['literals', (T) => [T.Literal(true), T.Literal('pending'), T.Literal(3)]],
  ['a text pattern', (T) => T.String({ pattern: '^-?\\d{1,15}$' })],
  ['required and optional fields', (T) => T.Object({ a: T.String(), b: T.Optional(T.Integer()) })],
  ['an object without required fields', (T) => [T.Object({}), T.Object({ a: T.Optional(T.Boolean()) })]],
  ['object options', (T) => T.Object({ user_id: T.Optional(T.Integer()) }, { additionalProperties: true })],
  ['unions', (T) => [T.Union([T.String({ maxLength: 20 }), T.Integer(), T.Null()]), T.Union([T.String()])]],
  ['union options', (T) => T.Union([T.Object({ a: T.Integer() }), T.Null()], { additionalProperties: true })],
  ['an optional union', (T) => T.Object({ a: T.Optional(T.Union([T.String(), T.Null()])) })],
  ['lists', (T) => [T.Array(T.Integer({ minimum: 1 }), { maxItems: 200 }), T.Array(T.Object({ a: T.String() }))]],
  ['a record', (T) => T.Record(T.String(), T.Integer())],
  [
    'a composite',
    (T) =>
      T.Composite([
        T.Object({ id: T.Integer(), note: T.Optional(T.String()) }),
        T.Object({ subject_id: T.Integer(), subject_name: T.Union([T.String(), T.Null()]) }),
      ]),
  ],
];

describe('the light builders make the schemas TypeBox makes', () => {
  for (const [name, build] of BUILDS) {
    // The strict comparison also covers enumerable symbol keys, not just the JSON Schema keywords.
    test(name, () => assert.deepStrictEqual(build(Lite as unknown as typeof Type), build(Type)));
  }

  test('what they cannot build the same way is refused', () => {
    assert.throws(() => Lite.Record(Lite.String({ pattern: '^a' }), Lite.Integer()), /any text/);
    assert.throws(
      () => Lite.Composite([Lite.Object({ a: Lite.Integer() }), Lite.Object({ a: Lite.String() })]),
      /share the field "a"/,
    );
  });
});
