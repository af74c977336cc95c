/**
 * Whether a value fits a schema, read from the plain JSON Schema keywords that TypeBox writes into
 * its schema objects. The app's replies are checked here rather than by TypeBox's own checker, which
 * would be most of the web app's first download. It gives Value.Check's answers (finite numbers only,
 * arrays are not objects, unknown fields allowed unless a schema forbids them) for every keyword the
 * contract's schemas use; a schema with any other keyword throws rather than being half-checked.
 */

type Schema = { readonly [keyword: string]: unknown };

/** Keywords that describe rather than constrain. */
const NOTES = new Set(['title', 'description', 'default', 'examples', '$id']);
const RULES = new Set([
  'type',
  'const',
  'anyOf',
  'properties',
  'required',
  'additionalProperties',
  'patternProperties',
  'items',
  'minItems',
  'maxItems',
  'minLength',
  'maxLength',
  'pattern',
  'minimum',
  'maximum',
  'exclusiveMinimum',
  'exclusiveMaximum',
  'multipleOf',
]);

const checked = new WeakSet<object>();

/** Every keyword of the schema is one this file checks; each schema object is looked at once. */
function known(schema: Schema): void {
  if (checked.has(schema)) return;
  for (const keyword of Object.keys(schema)) {
    if (!RULES.has(keyword) && !NOTES.has(keyword)) throw new Error(`No check for the schema keyword "${keyword}"`);
  }
  checked.add(schema);
}

const isNumber = (n: unknown): n is number => typeof n === 'number';
const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

function inRange(schema: Schema, value: number): boolean {
  const { minimum, maximum, exclusiveMinimum, exclusiveMaximum, multipleOf } = schema;
  if (isNumber(exclusiveMaximum) && !(value < exclusiveMaximum)) return false;
  if (isNumber(exclusiveMinimum) && !(value > exclusiveMinimum)) return false;
  if (isNumber(minimum) && !(value >= minimum)) return false;
  if (isNumber(maximum) && !(value <= maximum)) return false;
  if (isNumber(multipleOf) && value % multipleOf !== 0) return false;
  return true;
}

function fitsText(schema: Schema, value: unknown): boolean {
  if (typeof value !== 'string') return false;
  if (isNumber(schema.minLength) && value.length < schema.minLength) return false;
  if (isNumber(schema.maxLength) && value.length > schema.maxLength) return false;
  return typeof schema.pattern !== 'string' || new RegExp(schema.pattern).test(value);
}

function fitsList(schema: Schema, value: unknown): boolean {
  if (!Array.isArray(value)) return false;
  if (isNumber(schema.minItems) && value.length < schema.minItems) return false;
  if (isNumber(schema.maxItems) && value.length > schema.maxItems) return false;
  const items = schema.items as Schema | undefined;
  return items === undefined || value.every((element) => fits(items, element));
}

/** Fields beyond the named ones: allowed, refused (false) or each held to a schema. */
function fitsExtra(schema: Schema, key: string, value: unknown): boolean {
  const extra = schema.additionalProperties;
  if (extra === false) return false;
  return typeof extra === 'object' && extra !== null ? fits(extra as Schema, value) : true;
}

function fitsObject(schema: Schema, value: unknown): boolean {
  if (!isRecord(value)) return false;
  const patterns = schema.patternProperties as Record<string, Schema> | undefined;
  if (patterns !== undefined) {
    // A record: every key matching the pattern holds a value of its schema.
    const [[pattern, inner]] = Object.entries(patterns) as [[string, Schema]];
    const key = new RegExp(pattern);
    return Object.entries(value).every(([k, v]) => (key.test(k) ? fits(inner, v) : fitsExtra(schema, k, v)));
  }
  const properties = (schema.properties ?? {}) as Record<string, Schema>;
  const required = (schema.required ?? []) as readonly string[];
  for (const [key, inner] of Object.entries(properties)) {
    const field = value[key];
    // An optional field may be absent; a required one is checked as it is, absent reading undefined.
    if ((required.includes(key) || field !== undefined) && !fits(inner, field)) return false;
  }
  if (schema.additionalProperties === undefined || schema.additionalProperties === true) return true;
  return Object.keys(value).every((key) => Object.hasOwn(properties, key) || fitsExtra(schema, key, value[key]));
}

export function fits(schema: Schema, value: unknown): boolean {
  known(schema);
  if (schema.anyOf !== undefined) return (schema.anyOf as Schema[]).some((inner) => fits(inner, value));
  if ('const' in schema) return value === schema.const;
  switch (schema.type) {
    case 'object':
      return fitsObject(schema, value);
    case 'array':
      return fitsList(schema, value);
    case 'string':
      return fitsText(schema, value);
    case 'integer':
      return Number.isInteger(value) && inRange(schema, value as number);
    case 'number':
      return Number.isFinite(value) && inRange(schema, value as number);
    case 'boolean':
      return typeof value === 'boolean';
    case 'null':
      return value === null;
    default:
      throw new Error(`No check for the schema type ${JSON.stringify(schema.type)}`);
  }
}
