import type { Static, TSchema } from '@sinclair/typebox';
import { fits } from './check.ts';

/** The value as the schema's type, or undefined when it does not match. */
export function decodeAs<T extends TSchema>(schema: T, value: unknown): Static<T> | undefined {
  return fits(schema, value) ? (value as Static<T>) : undefined;
}
