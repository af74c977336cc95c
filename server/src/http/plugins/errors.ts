import { existsSync } from 'node:fs';
import { join } from 'node:path';
import type { FastifyError, FastifyInstance } from 'fastify';
import type { Config } from '../../config.ts';
import { isConnectionError } from '../../db/database.ts';
import { Refusal, said } from '../../core/refusal.ts';
import { storeUnavailableIn } from '../../storage/errors.ts';

/** JSON answers for every failure and every unknown path: no stack, no HTML. */
export function errors(app: FastifyInstance, config: Config): void {
  app.setErrorHandler((error: FastifyError | Refusal, request, reply) => {
    if (error instanceof Refusal) return reply.code(error.statusCode).send(error.reply);
    if (error.validation) {
      return reply.code(400).send({ success: false, ...said('request.invalid', { detail: error.message }) });
    }
    // PostgreSQL refusing a value that fits no column (an id past the integer range, say) is bad input.
    const pgCode = (error as { code?: unknown }).code;
    if (pgCode === '22003' || pgCode === '22P02' || pgCode === '22001')
      return reply.code(400).send({ success: false, ...said('request.out_of_range') });
    // The store is down, unreachable or full: said as such, naming the store (and never its keys).
    const storeDown = storeUnavailableIn(error);
    if (storeDown) {
      request.log.error({ store: storeDown.store, reason: storeDown.reason }, storeDown.message);
      return reply
        .code(503)
        .header('retry-after', '5')
        .send({ success: false, ...said('server.storage_unavailable') });
    }
    // The database connection went away (restart, failover): the request claims nothing; try later.
    if (!error.statusCode && isConnectionError(error)) {
      request.log.warn({ err: error }, 'database unavailable');
      return reply
        .code(503)
        .header('retry-after', '1')
        .send({ success: false, ...said('server.briefly_unavailable') });
    }
    const status = error.statusCode && error.statusCode >= 400 && error.statusCode < 500 ? error.statusCode : 500;
    if (status === 500) {
      request.log.error({ err: error }, 'request failed');
      return reply.code(500).send({ success: false, ...said('server.error') });
    }
    // Fastify's own 4xx (bad JSON, too large, wrong content type, rate limit): its message is safe.
    return reply.code(status).send({ success: false, ...said('request.refused', { detail: error.message }) });
  });

  const base = config.basePath;
  app.setNotFoundHandler((request, reply) => {
    const appIndex = config.appDistDir && join(config.appDistDir, 'index.html');
    const path = request.url.split('?')[0];
    // The web build routes on the client: a deep link or a reload gets the page itself.
    if (request.method === 'GET' && appIndex && existsSync(appIndex) && path.startsWith(`${base}app/`)) {
      return reply
        .type('text/html; charset=utf-8')
        .header('cache-control', 'no-cache')
        .sendFile('index.html', config.appDistDir!, { cacheControl: false });
    }
    return reply.code(404).send({ success: false, ...said('request.not_found') });
  });
}
