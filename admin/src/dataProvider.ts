/*
 * Translates react-admin's data calls into requests to the admin API and turns the replies into
 * the shapes react-admin expects. createDataProvider closes over the base address and the
 * transport, which tests can replace. Reads and deletes go straight to the transport, while
 * creates, updates and actions pass through `send`, which chooses between JSON and multipart. A
 * list that isn't an array, or a record that isn't an object, becomes an HttpError.
 */
import { HttpError, type DataProvider, type Identifier, type RaRecord } from 'react-admin';
import { type ApiReply, type ApiRequest, queryString, sendRequest, type Transport } from './http';
import { translate } from './i18n';
import { hasFileValues, toFormData, uploadProgress } from './uploads';

/** Pass `meta: { onProgress }` to follow one upload; the console-wide indicator follows every upload anyway. */
export interface UploadMeta {
  onProgress?: (fraction: number) => void;
}

export interface ActionParams {
  id: Identifier;
  /** The last path segment: `approve`, `reject`, … */
  action: string;
  /**
   * When left out, the action still posts an empty JSON object.
   */
  data?: Record<string, unknown>;
  meta?: UploadMeta;
}

export interface ZorvaneDataProvider extends DataProvider {
  /** `POST <resource>/:id/<action>` — approvals, rejections and other state changes that are not plain edits. */
  action: (resource: string, params: ActionParams) => Promise<{ data: unknown }>;
}

// `students 0-24/319`, or `students */0` when empty; X-Total-Count when the range is missing.
export function totalFrom(headers: Headers, fallback: number): number {
  const range = headers.get('Content-Range');
  const match = range ? /\/\s*(\d+)\s*$/.exec(range) : null;
  if (match) return Number(match[1]);
  const count = headers.get('X-Total-Count');
  // The digit test comes first because Number('') is 0, which would pass a blank header off as an
  // empty list.
  if (count !== null && /^\s*\d+\s*$/.test(count)) return Number(count);
  return fallback;
}

function recordPath(resource: string, id: Identifier): string {
  return `${resource}/${encodeURIComponent(String(id))}`;
}

function asObject(json: unknown, status: number): Record<string, unknown> {
  // `typeof null` is 'object' and so is an array's, hence the two extra checks.
  if (json && typeof json === 'object' && !Array.isArray(json)) return json as Record<string, unknown>;
  throw new HttpError(translate('zorvane.common.unexpected_reply'), status, json);
}

export function createDataProvider(apiBase: URL, transport: Transport = sendRequest): ZorvaneDataProvider {
  const url = (path: string, query: Record<string, unknown> = {}) => new URL(path + queryString(query), apiBase);

  /** JSON unless the record holds files; uploads report progress to the console-wide indicator. */
  async function send(
    method: ApiRequest['method'],
    path: string,
    data: Record<string, unknown> | undefined,
    meta?: UploadMeta,
  ): Promise<ApiReply> {
    // Without files the caller's data becomes the body unchanged, and the upload indicator is
    // never touched.
    if (!data || !hasFileValues(data)) return transport({ method, url: url(path), body: data });
    uploadProgress.start();
    try {
      // The `await` is needed: returning the bare promise would run `finally` at once and finish
      // the indicator while the upload is still going.
      return await transport({
        method,
        url: url(path),
        body: toFormData(data),
        onProgress: (fraction) => {
          uploadProgress.update(fraction);
          meta?.onProgress?.(fraction);
        },
      });
    } finally {
      uploadProgress.finish();
    }
  }

  // Records are the server's JSON as sent; react-admin's generic record type is taken on trust.
  async function list<T extends RaRecord>(resource: string, query: Record<string, unknown>) {
    const reply = await transport({ method: 'GET', url: url(resource, query) });
    if (!Array.isArray(reply.json))
      throw new HttpError(translate('zorvane.common.unexpected_reply'), reply.status, reply.json);
    // Feeds the fallback total, the rows known to exist so far. With `_start` 20 and 4 rows
    // received, that is 24.
    const start = typeof query._start === 'number' ? query._start : 0;
    const data = reply.json as T[];
    return { data, total: totalFrom(reply.headers, start + data.length) };
  }

  function listQuery(
    pagination: { page: number; perPage: number } | undefined,
    sort: { field: string; order: string } | undefined,
    filter: Record<string, unknown> | undefined,
  ): Record<string, unknown> {
    const { page, perPage } = pagination ?? { page: 1, perPage: 25 };
    const { field, order } = sort ?? { field: 'id', order: 'DESC' };
    // `_end` is the offset just past the page: page 3 of 10 asks for 20 to 30. The filter is
    // spread last, so a filter key named like a paging key would replace it.
    return { _start: (page - 1) * perPage, _end: page * perPage, _sort: field, _order: order, ...filter };
  }

  async function getOne<T extends RaRecord>(resource: string, id: Identifier) {
    const reply = await transport({ method: 'GET', url: url(recordPath(resource, id)) });
    return { data: asObject(reply.json, reply.status) as T };
  }

  async function getMany<T extends RaRecord>(resource: string, ids: Identifier[]) {
    // The requests run side by side, yet the results keep the order of `ids`. One failed record
    // rejects the whole call.
    return { data: await Promise.all(ids.map(async (id) => (await getOne<T>(resource, id)).data)) };
  }

  async function create<T extends RaRecord>(resource: string, data: Record<string, unknown>, meta?: UploadMeta) {
    // In the merge below the reply comes second, so the server's value wins where both have a
    // field.
    const reply = await send('POST', resource, data, meta);
    // What the server adds to the id (an invite's one-time link) reaches the page that created it.
    return { data: { ...data, ...asObject(reply.json, reply.status) } as unknown as T };
  }

  async function update<T extends RaRecord>(resource: string, id: Identifier, data: object, meta?: UploadMeta) {
    // A reply with an `id` is used as it stands, not merged. Something like `{ success: true }`
    // has none, so the sent data plus the id stands in for the saved record.
    const reply = await send('PUT', recordPath(resource, id), data as Record<string, unknown>, meta);
    // The server may answer the saved record or only an acknowledgement.
    const saved = reply.json && typeof reply.json === 'object' && 'id' in reply.json ? reply.json : { ...data, id };
    return { data: saved as T };
  }

  async function remove(resource: string, id: Identifier) {
    await transport({ method: 'DELETE', url: url(recordPath(resource, id)) });
  }

  return {
    getList: (resource, params) => list(resource, listQuery(params.pagination, params.sort, params.filter)),

    getOne: (resource, params) => getOne(resource, params.id),

    // The admin API has no "many ids" query; records are fetched one by one (references are few per page).
    getMany: (resource, params) => getMany(resource, params.ids),

    // The target is written after the other filters, so the parent's id wins if a filter uses the
    // same key.
    getManyReference: (resource, params) =>
      list(resource, listQuery(params.pagination, params.sort, { ...params.filter, [params.target]: params.id })),

    create: (resource, params) => create(resource, params.data as Record<string, unknown>, params.meta as UploadMeta),

    update: (resource, params) => update(resource, params.id, params.data, params.meta as UploadMeta),

    updateMany: async (resource, params) => {
      // One at a time: a failure stops the loop and rejects, but records already updated stay
      // updated.
      for (const id of params.ids) await update(resource, id, params.data);
      return { data: params.ids };
    },

    delete: async (resource, params) => {
      await remove(resource, params.id);
      return { data: params.previousData ?? ({ id: params.id } as never) };
    },

    deleteMany: async (resource, params) => {
      // As with updateMany, records removed before a failure stay removed.
      for (const id of params.ids) await remove(resource, id);
      return { data: params.ids };
    },

    action: async (resource, params) => {
      const reply = await send(
        'POST',
        `${recordPath(resource, params.id)}/${params.action}`,
        params.data ?? {},
        params.meta,
      );
      // The reply is passed on unchecked, since an action need not answer with a record.
      return { data: reply.json };
    },
  };
}
