import type { TSchema } from '@sinclair/typebox';

/**
 * One HTTP endpoint as the server, the console and the app agree on it: where it is, what it takes
 * and what a 200 answers. The server registers its routes from these and its tests hold every
 * reply to `reply`; nothing here runs a request.
 */

export type Method = 'GET' | 'POST' | 'PUT' | 'DELETE';

/** Where an endpoint's path is mounted below the site's base path. */
export type Scope = 'api' | 'admin/api' | 'dev';

export interface Endpoint {
  readonly scope: Scope;
  readonly method: Method;
  /** Below the scope, as the router reads it (`/payments/:id/approve`). */
  readonly path: string;
  readonly body?: TSchema;
  readonly querystring?: TSchema;
  readonly params?: TSchema;
  /** What a 200 carries: a JSON value, or a file (`'file'`), which no schema describes. */
  readonly reply: TSchema | 'file';
}

export function endpoint<const E extends Endpoint>(parts: E): E {
  return parts;
}

/** The endpoint's address below the site's base path (`api/get_user.php`). */
export const endpointPath = (e: Endpoint): string => `${e.scope}${e.path}`;
