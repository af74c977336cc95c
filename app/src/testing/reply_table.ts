import { decodeAs } from '@zorvane/contract/decode';

import { fakeBackend } from './fake_backend';

export type Schema = Parameters<typeof decodeAs>[0];

export interface Endpoint {
  path: string;
  call: () => Promise<unknown>;
  /** What the contract accepts as the JSON body, or for a GET as its query; none for a multipart request. */
  request?: { body: Schema } | { query: Schema };
}

export type Outcome = { value: unknown } | { throws: string | RegExp };

export interface ReplyCase<Name extends string = string> {
  endpoint: Name;
  name: string;
  /** The reply's JSON; undefined for a reply that is not JSON at all. */
  json: unknown;
  status?: number;
  outcome: Outcome;
}

/**
 * For each endpoint: what its function makes of each reply in `cases`, and that the request it
 * sends is one the contract accepts.
 */
export function describeReplies<E extends Record<string, Endpoint>>(
  endpoints: E,
  cases: ReplyCase<keyof E & string>[],
): void {
  describe.each(Object.keys(endpoints))('%s', (name) => {
    const { path, call, request } = endpoints[name]!;

    it.each(cases.filter((c) => c.endpoint === name))('$name', async ({ json, status, outcome }) => {
      fakeBackend.on(`api/${path}`, json === undefined ? { status, body: '<html>' } : { status, json });
      const result = call();
      if ('value' in outcome) await expect(result).resolves.toEqual(outcome.value);
      else await expect(result).rejects.toThrow(outcome.throws);
    });

    if (request) {
      it('sends a request the contract accepts', async () => {
        fakeBackend.on(`api/${path}`, { json: {} });
        await call().catch(() => undefined);
        const sent = fakeBackend.requestsTo(`api/${path}`);
        expect(sent).toHaveLength(1);
        const value =
          'body' in request ? sent[0]!.body : Object.fromEntries(new URL(sent[0]!.url).searchParams.entries());
        expect(decodeAs('body' in request ? request.body : request.query, value)).toBeDefined();
      });
    }
  });
}
