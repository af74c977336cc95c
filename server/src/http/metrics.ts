import { createHash, timingSafeEqual } from 'node:crypto';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { sql } from 'kysely';
import type { Counter, Histogram, Registry } from 'prom-client';
import { lazyModule } from '../core/lazy_module.ts';
import { isLoopback, type MetricsAccess } from '../config.ts';
import type { AppContext } from '../context.ts';

/** The figures read from the database are this old at most: a scrape every second costs one read in five. */
const DB_FIGURES_MS = 5_000;

/** The route label of a request no route matched: one value, whatever URL was asked for. */
const UNMATCHED = 'unmatched';

const QUEUES = ['payments', 'withdrawals', 'refunds'] as const;

// Loaded only by a server that has metrics on.
const promClient = lazyModule<typeof import('prom-client')>('prom-client');

interface DbFigures {
  pending: Record<(typeof QUEUES)[number], number>;
  outbox: number;
  receipts: number;
}

/** The process's figures in Prometheus form; requests are counted by route pattern, never by URL. */
export class Metrics {
  readonly registry: Registry;
  private readonly requests: Counter<'method' | 'route' | 'status'>;
  private readonly duration: Histogram<'method' | 'route'>;
  private figures: { at: number; value: Promise<DbFigures | undefined> } | undefined;

  constructor(
    private readonly ctx: AppContext,
    private readonly warn: (message: string) => void,
  ) {
    const { collectDefaultMetrics, Counter, Gauge, Histogram, Registry } = promClient();
    this.registry = new Registry();
    const registers = [this.registry];
    // Event-loop delay, heap, GC, handles: read when scraped, nothing per request.
    collectDefaultMetrics({ register: this.registry });
    this.requests = new Counter({
      name: 'zorvane_http_requests_total',
      help: 'Answered requests by method, route pattern and status.',
      labelNames: ['method', 'route', 'status'],
      registers,
    });
    this.duration = new Histogram({
      name: 'zorvane_http_request_duration_seconds',
      help: 'Time from a request arriving to its answer, by method and route pattern.',
      labelNames: ['method', 'route'],
      buckets: [0.001, 0.0025, 0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1, 2.5, 5, 10],
      registers,
    });

    const db = ctx.db;
    const poolGauge = (name: string, help: string, pick: 'size' | 'inUse' | 'waiting') =>
      new Gauge({
        name,
        help,
        labelNames: ['pool'],
        registers,
        collect() {
          const load = db.reads.load?.();
          if (load) this.set({ pool: load.pool }, load[pick]);
        },
      });
    poolGauge('zorvane_db_pool_size', 'Connections the pool may open (SQLite: console reader threads).', 'size');
    poolGauge('zorvane_db_pool_in_use', 'Connections (SQLite: console reader threads) at work now.', 'inUse');
    poolGauge(
      'zorvane_db_pool_waiting',
      'Queries waiting for a connection (SQLite: console reads waiting for a thread).',
      'waiting',
    );

    const figures = () => this.dbFigures();
    new Gauge({
      name: 'zorvane_queue_pending',
      help: 'Requests waiting for an admin decision, by queue.',
      labelNames: ['queue'],
      registers,
      async collect() {
        const read = await figures();
        this.reset();
        if (read) for (const queue of QUEUES) this.set({ queue }, read.pending[queue]);
      },
    });
    new Gauge({
      name: 'zorvane_push_outbox_backlog',
      help: 'Pushes not yet taken by the push service and not given up on.',
      registers,
      async collect() {
        const read = await figures();
        this.reset();
        if (read) this.set(read.outbox);
      },
    });
    new Gauge({
      name: 'zorvane_push_receipts_pending',
      help: 'Pushes the service took whose receipt has not been read yet (kept a day at most).',
      registers,
      async collect() {
        const read = await figures();
        this.reset();
        if (read) this.set(read.receipts);
      },
    });
    const drops = ctx.sessionDrops;
    if (drops) {
      new Gauge({
        name: 'zorvane_session_drops_heard',
        help: "1 while this process hears the other processes' session drops (and so uses its session cache).",
        registers,
        collect() {
          this.set(drops.connected ? 1 : 0);
        },
      });
      new Gauge({
        name: 'zorvane_session_peers',
        help: 'Other server processes heard from lately, which a session drop waits for.',
        registers,
        collect() {
          this.set(drops.livePeers);
        },
      });
    }
  }

  /** One answered request: called once per response, so it does no more than two label lookups. */
  observe(request: FastifyRequest, reply: FastifyReply): void {
    const method = request.method;
    const route = request.routeOptions.url ?? UNMATCHED;
    this.requests.inc({ method, route, status: reply.statusCode });
    this.duration.observe({ method, route }, reply.elapsedTime / 1000);
  }

  /** Read at scrape time, shared by the gauges of one scrape and by scrapes close together. */
  private dbFigures(): Promise<DbFigures | undefined> {
    const now = Date.now();
    if (!this.figures || now - this.figures.at >= DB_FIGURES_MS)
      this.figures = { at: now, value: this.readDbFigures() };
    return this.figures.value;
  }

  private async readDbFigures(): Promise<DbFigures | undefined> {
    try {
      // Each count is a range of an index: the pending rows of each queue, the outbox's due rows;
      // the receipts table holds no more than a day's pushes.
      const { rows } = await sql<
        Record<'payments' | 'withdrawals' | 'refunds' | 'outbox' | 'receipts', number | string>
      >`
        select
          (select count(*) from payments where status = 'pending') as payments,
          (select count(*) from withdrawals where status = 'pending') as withdrawals,
          (select count(*) from refunds where status = 'pending') as refunds,
          (select count(*) from push_outbox where sent_at is null and failed_at is null) as outbox,
          (select count(*) from push_receipts) as receipts
      `.execute(this.ctx.db);
      const row = rows[0];
      return {
        pending: { payments: Number(row.payments), withdrawals: Number(row.withdrawals), refunds: Number(row.refunds) },
        outbox: Number(row.outbox),
        receipts: Number(row.receipts),
      };
    } catch (error) {
      // The page still answers with what the process knows by itself.
      this.warn(`metrics: the database figures could not be read (${(error as Error).message})`);
      return undefined;
    }
  }
}

const digest = (text: string) => createHash('sha256').update(text).digest();

/** Whether a request may read the page; the token is compared in constant time. */
function permitted(access: Exclude<MetricsAccess, { kind: 'off' }>, request: FastifyRequest): boolean {
  if (access.kind === 'local') {
    // A proxy on this machine connects from loopback too: a forwarded request is not a local one.
    const headers = request.headers;
    return (
      isLoopback((request.socket.remoteAddress ?? '').replace(/^::ffff:/i, '')) &&
      headers['x-forwarded-for'] === undefined &&
      headers.forwarded === undefined
    );
  }
  const header = request.headers.authorization;
  if (!header?.startsWith('Bearer ')) return false;
  return timingSafeEqual(digest(header.slice('Bearer '.length)), digest(access.token));
}

/** `{basePath}metrics`, only when access is on; a scrape refused answers as the route being absent, or 401 for a wrong token. */
export function metricsRoute(app: FastifyInstance, path: string, access: MetricsAccess, metrics: Metrics): void {
  if (access.kind === 'off') return;
  app.get(path, async (request, reply) => {
    if (!permitted(access, request)) {
      if (access.kind === 'local') return reply.code(404).send({ success: false, message: 'Not found' });
      return reply
        .code(401)
        .header('www-authenticate', 'Bearer')
        .send({ success: false, message: 'Please sign in again' });
    }
    const text = await metrics.registry.metrics();
    return reply.type(metrics.registry.contentType).header('cache-control', 'no-store').send(text);
  });
}
