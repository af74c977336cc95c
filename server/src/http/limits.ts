import type { IncomingMessage } from 'node:http';
import type { Socket } from 'node:net';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Config } from '../config.ts';

type Limits = Pick<Config, 'bodyTimeoutMs' | 'headersTimeoutMs' | 'maxConnections' | 'maxConnectionsPerAddress'>;

/** Options for Node's server: the headers must arrive quickly, checked often enough to matter. */
export function httpServerOptions(config: Limits) {
  return {
    headersTimeout: config.headersTimeoutMs,
    connectionsCheckingInterval: Math.max(100, Math.min(5_000, Math.floor(config.headersTimeoutMs / 4))),
  };
}

const RECEIVING = Symbol('request still receiving its body');
const SINCE = Symbol('sweep count when that request began');

interface Watched extends Socket {
  [RECEIVING]: IncomingMessage | null;
  [SINCE]: number;
}

/**
 * A client that trickles its body holds a connection for as long as it likes (every byte resets
 * the idle timer), so each request must deliver its whole body within a short time. Only the
 * upload routes (a route body limit above the server's, sent as multipart) keep the long
 * request timeout, for lecture videos over slow links. Connections are capped in all and, when
 * clients connect directly, per address.
 *
 * The deadline is kept on the connection and checked by one sweep of the open connections a
 * few times per timeout: a timer and two listeners on every request cost more than the rest of
 * a cached read. A request is cut off between one timeout and one sweep interval past it.
 */
export function installLimits(
  app: FastifyInstance,
  config: Limits,
  defaultBodyLimit: number,
): (request: FastifyRequest) => void {
  const server = app.server;
  const every = Math.max(25, Math.min(1_000, Math.floor(config.bodyTimeoutMs / 4)));
  // A request that began after sweep k has had more than (n - k - 1) intervals at sweep n.
  const sweepsAllowed = Math.ceil(config.bodyTimeoutMs / every) + 1;
  const watched = new Set<Watched>();
  let sweeps = 0;
  let sweeper: NodeJS.Timeout | undefined;

  const sweep = () => {
    sweeps++;
    for (const socket of watched) {
      const raw = socket[RECEIVING];
      if (raw === null) continue;
      if (raw.complete || raw.destroyed) socket[RECEIVING] = null;
      else if (sweeps - socket[SINCE] >= sweepsAllowed) {
        socket[RECEIVING] = null;
        socket.destroy();
      }
    }
  };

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

  // After the cap: a connection it refused is never watched.
  server.on('connection', (socket: Socket) => {
    if (socket.destroyed) return;
    const s = socket as Watched;
    s[RECEIVING] = null;
    s[SINCE] = 0;
    watched.add(s);
    socket.once('close', () => {
      watched.delete(s);
      if (watched.size === 0 && sweeper) {
        clearInterval(sweeper);
        sweeper = undefined;
      }
    });
    if (!sweeper) {
      sweeper = setInterval(sweep, every);
      sweeper.unref();
    }
  });
  app.addHook('onClose', (_instance, done) => {
    if (sweeper) clearInterval(sweeper);
    sweeper = undefined;
    done();
  });

  // The step every request takes first (in the server's one onRequest hook): a body still to come
  // is watched by the sweep from here on.
  return (request) => {
    const raw = request.raw;
    // Injected requests (tests) have a stand-in socket the sweep never sees.
    const socket = raw.socket as Watched | null;
    if (socket !== null && socket[RECEIVING] !== undefined) {
      const headers = raw.headers;
      const bodiless = headers['content-length'] === undefined && headers['transfer-encoding'] === undefined;
      const upload =
        (request.routeOptions.bodyLimit ?? 0) > defaultBodyLimit &&
        /^multipart\/form-data/i.test(headers['content-type'] ?? '');
      if (raw.complete || bodiless || upload) socket[RECEIVING] = null;
      else {
        socket[RECEIVING] = raw;
        socket[SINCE] = sweeps;
      }
    }
  };
}
