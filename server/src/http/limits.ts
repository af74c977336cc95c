import type { Socket } from 'node:net';
import type { FastifyInstance } from 'fastify';
import type { Config } from '../config.ts';

type Limits = Pick<Config, 'bodyTimeoutMs' | 'headersTimeoutMs' | 'maxConnections' | 'maxConnectionsPerAddress'>;

/** Options for Node's server: the headers must arrive quickly, checked often enough to matter. */
export function httpServerOptions(config: Limits) {
  return {
    headersTimeout: config.headersTimeoutMs,
    connectionsCheckingInterval: Math.max(100, Math.min(5_000, Math.floor(config.headersTimeoutMs / 4))),
  };
}

/**
 * A client that trickles its body holds a connection for as long as it likes (every byte resets
 * the idle timer), so each request must deliver its whole body within a short time. Only the
 * upload routes (a route body limit above the server's, sent as multipart) keep the long
 * request timeout, for lecture videos over slow links. Connections are capped in all and, when
 * clients connect directly, per address.
 */
export function installLimits(app: FastifyInstance, config: Limits, defaultBodyLimit: number): void {
  app.addHook('onRequest', (request, _reply, done) => {
    const raw = request.raw;
    const upload =
      (request.routeOptions.bodyLimit ?? 0) > defaultBodyLimit &&
      /^multipart\/form-data/i.test(request.headers['content-type'] ?? '');
    if (!upload && !raw.complete) {
      const timer = setTimeout(() => {
        // Injected requests (tests) have no real socket to end.
        if (!raw.complete && typeof raw.socket?.destroy === 'function') raw.socket.destroy();
      }, config.bodyTimeoutMs);
      timer.unref();
      raw.once('end', () => clearTimeout(timer));
      raw.once('close', () => clearTimeout(timer));
    }
    done();
  });

  const server = app.server;
  if (config.maxConnections > 0) server.maxConnections = config.maxConnections;
  if (config.maxConnectionsPerAddress > 0) {
    const open = new Map<string, number>();
    server.on('connection', (socket: Socket) => {
      const address = socket.remoteAddress ?? '';
      const count = (open.get(address) ?? 0) + 1;
      if (count > config.maxConnectionsPerAddress) {
        socket.destroy();
        return;
      }
      open.set(address, count);
      socket.once('close', () => {
        const left = (open.get(address) ?? 1) - 1;
        if (left > 0) open.set(address, left);
        else open.delete(address);
      });
    });
  }
}
