import {
  LogController,
  type FastifyBaseLogger,
  type FastifyInstance,
  type FastifyReply,
  type FastifyRequest,
  type FastifyServerOptions,
} from 'fastify';
import type { Config } from '../../config.ts';
import type { Metrics } from '../metrics.ts';
import { requestId } from '../request_id.ts';

const SECRET_QUERY = /([?&](?:token|sig|id_token|idToken)=)[^&]*/gi;

// A lecture ladder's signature is a path segment: `media/hls/<exp>.<sig>/...`.
const SIGNED_FOLDER = /(\/media\/hls\/\d+\.)[A-Za-z0-9_-]+/;

/** A URL for the log: signed or token query values, and a ladder link's signature, masked. */
const loggedUrl = (url: string) =>
  (url.includes('?') ? url.replace(SECRET_QUERY, '$1[redacted]') : url).replace(SIGNED_FOLDER, '$1[redacted]');

/** Request log lines without credentials: no headers at all, and signed or token query values masked. */
const serializers = {
  req(req: { method: string; url: string; ip?: string; routeOptions?: { url?: string } }) {
    return { method: req.method, route: req.routeOptions?.url, url: loggedUrl(req.url), remoteAddress: req.ip };
  },
};

type Logger = FastifyBaseLogger;
type Bindings = Parameters<Logger['child']>[0];
type ChildLoggerOptions = Parameters<Logger['child']>[1];

/**
 * A request's logger, made on first use: at the default level a request that succeeds never
 * logs, and building a child logger for each one costs more than the lookup it serves.
 */
class LazyRequestLogger implements Logger {
  private made: Logger | undefined;

  constructor(
    private readonly parent: Logger,
    private readonly bindings: Bindings,
    private readonly options?: ChildLoggerOptions,
  ) {}

  private get real(): Logger {
    return (this.made ??= this.parent.child(this.bindings, this.options));
  }

  get level(): string {
    return this.real.level;
  }
  set level(level: string) {
    this.real.level = level;
  }
  fatal(...args: Parameters<Logger['fatal']>): void {
    this.real.fatal(...args);
  }
  error(...args: Parameters<Logger['error']>): void {
    this.real.error(...args);
  }
  warn(...args: Parameters<Logger['warn']>): void {
    this.real.warn(...args);
  }
  info(...args: Parameters<Logger['info']>): void {
    this.real.info(...args);
  }
  debug(...args: Parameters<Logger['debug']>): void {
    this.real.debug(...args);
  }
  trace(...args: Parameters<Logger['trace']>): void {
    this.real.trace(...args);
  }
  silent(): void {}
  child(bindings: Bindings, options?: ChildLoggerOptions): Logger {
    return this.real.child(bindings, options);
  }
}

const lazyRequestLogger = (parent: Logger, bindings: Bindings, options?: ChildLoggerOptions): Logger =>
  new LazyRequestLogger(parent, bindings, options);

/** A response at least this slow is always logged. */
const SLOW_MS = 250;

// The student API's reads are POSTs named check_*, get_* and search.
const READ_API = /\/(?:(?:check|get)_[a-z_]+|search)\.php$/;

/** Whether a request only reads: told from its method and URL, cheaper than a look at its route. */
const isRead = (request: FastifyRequest) =>
  request.method === 'GET' || request.method === 'HEAD' || READ_API.test(request.url);

/**
 * The access log: no "incoming request" line, and one line when the answer is out, written by the
 * server's own logger with the request id as a field, so the request's child logger is never made
 * for it. A line for every request costs about a third of the hot reads' throughput, so the
 * successful, quick reads are sampled (the line says 1 in how many); every other answer (writes,
 * refusals, failures, slow ones) has its line. A failed response logs at error, with its request
 * id, as do Fastify's other mishaps (stream and serializer errors).
 */
class AccessLog extends LogController {
  private log: Logger | undefined;
  private unwritten = 0;

  /** `every`: one line for that many successful, quick reads. */
  constructor(private readonly every: number) {
    super();
  }

  /** Where access lines go once the server's logger exists; none when left unset. */
  writeTo(log: Logger): void {
    this.log = log;
  }

  override incomingRequest(): void {}

  override requestCompleted(error: Error | null | undefined, request: FastifyRequest, reply: FastifyReply): void {
    if (error)
      reply.log.error({ req: request, res: reply, err: error, responseTime: reply.elapsedTime }, 'request errored');
    else if (this.log) {
      const responseTime = reply.elapsedTime;
      let sampled: number | undefined;
      if (this.every > 1 && reply.statusCode < 400 && responseTime < SLOW_MS && isRead(request)) {
        if (++this.unwritten < this.every) return;
        this.unwritten = 0;
        sampled = this.every;
      }
      this.log.info({ reqId: request.id, req: request, res: reply, responseTime, sampled }, 'request completed');
    }
  }
}

export interface LoggingOptions {
  logger?: FastifyServerOptions['logger'];
  /** Where the configured logger writes (standard output when left out). */
  logStream?: { write(line: string): void };
}

/**
 * The request log: the server's logger and request ids (given to Fastify as it is made), then the
 * access lines and metrics once it exists.
 */
export function logging(config: Config, options: LoggingOptions) {
  const accessLog = new AccessLog(config.accessLogEvery);
  return {
    serverOptions: {
      logger:
        options.logger === undefined
          ? {
              level: config.logLevel,
              serializers,
              redact: ['req.headers.authorization', 'req.headers.cookie', 'res.headers["set-cookie"]'],
              ...(options.logStream ? { stream: options.logStream } : {}),
            }
          : options.logger,
      logController: accessLog,
      childLoggerFactory: lazyRequestLogger,
      // A proxy's or client's id carries on through this server's lines; any other request gets a new one.
      requestIdHeader: false,
      genReqId: requestId,
    } satisfies FastifyServerOptions,
    plugin(app: FastifyInstance, metrics: Metrics | undefined): void {
      // Checked once: below info the access line is not written, not even built.
      if ((app.log as Logger & { isLevelEnabled?(level: string): boolean }).isLevelEnabled?.('info'))
        accessLog.writeTo(app.log);
      // A hook rather than the access log's call: that one is not made for a server without a logger.
      if (metrics)
        app.addHook('onResponse', (request, reply, done) => {
          metrics.observe(request, reply);
          done();
        });
    },
  };
}
