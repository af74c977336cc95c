/*
 * Compares two sets of "METHOD path" strings in both directions: the routes a freshly built server
 * registered and the contract's endpoints under the base path. A route the contract lacks passes
 * only when an OUTSIDE_CONTRACT rule matches its path.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { endpointPath } from '@zorvane/contract/endpoint';
import { buildApp } from '../test/harness.ts';
import { CONTRACT_ENDPOINTS, OUTSIDE_CONTRACT } from '../test/replies.ts';

describe('routes and the contract', () => {
  it('every route of the built server is a contract endpoint, unless a rule puts it outside, and the reverse', async (t) => {
    const h = await buildApp(t, 'sqlite', { METRICS: 'on' });
    const base = h.config.basePath;
    const routes = new Set(h.app.routeList.map((r) => `${r.method} ${r.url}`));
    const endpoints = new Set(CONTRACT_ENDPOINTS.map((e) => `${e.method} ${base}${endpointPath(e)}`));
    assert.equal(endpoints.size, CONTRACT_ENDPOINTS.length, 'an endpoint is declared twice');
    const unnamed = [...routes].filter((route) => {
      // Cuts off the method, the space and the base path: with base '/zorvane/', 'GET
      // /zorvane/healthz' becomes 'healthz'.
      const path = route.slice(route.indexOf(' ') + 1 + base.length);
      return !endpoints.has(route) && !OUTSIDE_CONTRACT.some((rule) => rule.path.test(path));
    });
    assert.deepEqual(unnamed, [], 'routes without a contract endpoint');
    assert.deepEqual(
      [...endpoints].filter((e) => !routes.has(e)),
      [],
      'contract endpoints the server does not serve',
    );
  });
});
