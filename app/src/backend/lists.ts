import { decodeAs } from '@zorvane/contract/decode';

import { AppException, BackendFailure } from '../core/errors';
import { getRequest } from './http';
import { asJsonList, asJsonObject, type JsonObject } from '../core/json';

type Schema = Parameters<typeof decodeAs>[0];

/**
 * A list entry as received, under the contract's field names: each tile checks what it shows, so
 * one odd entry (an amount sent as text, a missing date) is shown as best it can be, not refused.
 */
export type AsReceived<T> = { readonly [K in keyof T]?: unknown };

/** What a schema decodes to; the contract gives schemas, so the type is read off the decoder. */
export type Decoded<S extends Schema> = NonNullable<ReturnType<typeof decodeAs<S>>>;

/**
 * A reply checked against its contract once: as the contract gives it, or, short of that, as the
 * one lenient reader of that reply reads it (which throws what it cannot take).
 */
export function decodeReply<S extends Schema, T>(
  schema: S,
  data: unknown,
  lenient: (data: JsonObject) => T,
): Decoded<S> | T {
  return decodeAs(schema, data) ?? lenient(asJsonObject(data));
}

/**
 * A list's entries under the contract's field names. A list short of the agreed shape is kept as
 * received: each row checks the fields it shows, so one odd record (a missing name) still shows.
 */
export type ListEntries<T> = readonly (T | AsReceived<T>)[];

/** The entry type of a list schema. */
export type EntryOf<S extends Schema> = Decoded<S> extends readonly (infer E)[] ? E : never;

/** A list endpoint's answer: the status, and on a 200 the JSON array it must hold. */
export interface ListReply<T> {
  status: number;
  list: ListEntries<T>;
}

/** GET of a list; only a 200 is decoded, and one that is not an array fails like a lost connection. */
export async function getList<S extends Schema>(
  path: string,
  schema: S,
  query: Record<string, string> = {},
): Promise<ListReply<EntryOf<S>>> {
  const reply = await getRequest(path, query);
  if (reply.status !== 200) return { status: reply.status, list: [] };
  const data = reply.json();
  const agreed = decodeAs(schema, data) as ListEntries<EntryOf<S>> | undefined;
  return { status: reply.status, list: agreed ?? (asJsonList(data) as ListEntries<EntryOf<S>>) };
}

/** The list of a 200; any other status fails with the screen's own text for it. */
export function okList<T>(reply: ListReply<T>, statusError: (status: number) => string): ListEntries<T> {
  if (reply.status !== 200) {
    const text = statusError(reply.status);
    throw reply.status >= 500
      ? new BackendFailure('server', reply.status, new AppException(text))
      : new AppException(text);
  }
  return reply.list;
}
