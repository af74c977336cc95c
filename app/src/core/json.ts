import { FormatException } from './errors';

export type JsonObject = { [key: string]: unknown };

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function typeName(value: unknown): string {
  if (value === undefined) return 'missing';
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'a list';
  if (typeof value === 'string') return 'text';
  if (typeof value === 'object') return 'an object';
  return `a ${typeof value}`;
}

function wrongType(field: string, expected: string, value: unknown): TypeError {
  return new TypeError(`"${field}" is ${typeName(value)}, not ${expected}`);
}

export function asJsonObject(value: unknown): JsonObject {
  if (!isJsonObject(value)) throw new TypeError(`The reply is ${typeName(value)}, not an object`);
  return value;
}

/** A list reply; anything else fails like a lost connection. */
export function asJsonList(value: unknown): unknown[] {
  if (!Array.isArray(value)) throw new TypeError(`The reply is ${typeName(value)}, not a list`);
  return value;
}

/** A value as text, whatever its JSON type: a missing value reads "null". */
export function jsonText(value: unknown): string {
  if (value === undefined || value === null) return 'null';
  if (typeof value === 'object') return JSON.stringify(value);
  return String(value);
}

export function requireBool(data: JsonObject, field: string): boolean {
  const value = data[field];
  if (typeof value !== 'boolean') throw wrongType(field, 'a boolean', value);
  return value;
}

/** A boolean that may be missing or null; any other type is a failure. */
export function optionalBool(data: JsonObject, field: string): boolean | undefined {
  const value = data[field];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'boolean') throw wrongType(field, 'a boolean', value);
  return value;
}

export function optionalString(data: JsonObject, field: string): string | undefined {
  const value = data[field];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'string') throw wrongType(field, 'text', value);
  return value;
}

/** A backend id sent as a number or as text, kept as decimal text. */
export function requireIdText(data: JsonObject, field: string): string {
  const value = data[field];
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  if (typeof value === 'string') return value;
  throw wrongType(field, 'a number or text', value);
}

/** The session's `user_id` as the JSON number some endpoints want. */
export function parseWholeNumber(text: string): number {
  const trimmed = text.trim();
  if (!/^[+-]?\d+$/.test(trimmed)) throw new FormatException(`Invalid whole number: "${text}"`);
  return Number(trimmed);
}

/** A number that may be missing or null; text or any other type is a failure. */
export function optionalNumber(data: JsonObject, field: string): number | undefined {
  const value = data[field];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'number') throw wrongType(field, 'a number', value);
  return value;
}

/** A list of objects that may be missing or null (then empty); anything else, or another element, is a failure. */
export function optionalObjectList(data: JsonObject, field: string): JsonObject[] {
  const value = data[field];
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value)) throw wrongType(field, 'a list', value);
  return value.map((element, index) => {
    if (!isJsonObject(element)) throw wrongType(`${field}[${index}]`, 'an object', element);
    return element;
  });
}
