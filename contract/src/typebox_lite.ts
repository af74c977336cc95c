/**
 * The few TypeBox builders the contract's schemas are written with, making the same schema objects
 * (keywords and TypeBox's own marker symbols). The app's bundler puts this file in TypeBox's place
 * for the contract's imports, so the app carries neither TypeBox's type system nor its checker; the
 * server and the console keep TypeBox itself. A builder the contract starts using must be added here
 * (the app's bundle then fails at start-up, and contract tests compare every builder with TypeBox's).
 */

type Schema = { [keyword: string]: unknown; [marker: symbol]: unknown };
type Options = Record<string, unknown>;

const Kind = Symbol.for('TypeBox.Kind');
const OptionalKind = Symbol.for('TypeBox.Optional');
/** What TypeBox writes as the key pattern of a record keyed by any text. */
const ANY_TEXT_KEY = '^(.*)$';

const make = (schema: Schema, options?: Options): Schema =>
  options === undefined ? schema : { ...options, ...schema };

function object(properties: Record<string, Schema>, options?: Options): Schema {
  const required = Object.keys(properties).filter((key) => properties[key]![OptionalKind] !== 'Optional');
  const schema: Schema = { [Kind]: 'Object', type: 'object', properties };
  return make(required.length > 0 ? { ...schema, required } : schema, options);
}

function union(types: Schema[], options?: Options): Schema {
  if (types.length === 0) return make({ [Kind]: 'Never', not: {} }, options);
  if (types.length === 1) return make(types[0]!, options);
  return make({ [Kind]: 'Union', anyOf: types }, options);
}

function record(key: Schema, value: Schema, options?: Options): Schema {
  if (key[Kind] !== 'String' || key.pattern !== undefined)
    throw new Error('Only records keyed by any text are built here');
  return make({ [Kind]: 'Record', type: 'object', patternProperties: { [ANY_TEXT_KEY]: value } }, options);
}

/** Objects with no field in common, as TypeBox merges them; a shared field would need an intersection. */
function composite(objects: Schema[], options?: Options): Schema {
  const properties: Record<string, Schema> = {};
  for (const part of objects) {
    for (const [key, schema] of Object.entries(part.properties as Record<string, Schema>)) {
      if (key in properties) throw new Error(`Composite objects share the field "${key}"`);
      properties[key] = schema;
    }
  }
  return object(properties, options);
}

const scalar =
  (kind: string, type: string) =>
  (options?: Options): Schema =>
    make({ [Kind]: kind, type }, options);

export const Type = {
  Object: object,
  Union: union,
  Record: record,
  Composite: composite,
  Optional: (schema: Schema): Schema => ({ ...schema, [OptionalKind]: 'Optional' }),
  Literal: (value: string | number | boolean, options?: Options): Schema =>
    make({ [Kind]: 'Literal', const: value, type: typeof value }, options),
  Array: (items: Schema, options?: Options): Schema => make({ [Kind]: 'Array', type: 'array', items }, options),
  String: scalar('String', 'string'),
  Integer: scalar('Integer', 'integer'),
  Number: scalar('Number', 'number'),
  Boolean: scalar('Boolean', 'boolean'),
  Null: scalar('Null', 'null'),
};
