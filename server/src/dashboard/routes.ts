/*
 * Registers the admin dashboard endpoint and fixes both its input and its output by JSON schema.
 * The `days` query value is checked, turned into a number and handed with the database and engine
 * to the service, whose result is serialised by the reply schema. The small field schemas are
 * shared by the larger ones, so a change to one reaches every field that uses it.
 */
import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../http/context.ts';
import { dashboard, DASHBOARD_DAYS, type DashboardDays } from './service.ts';

/**
 * Ids and `age_ms` use this too; the service clamps an age at 0 to keep within the minimum.
 */
const count = { type: 'integer', minimum: 0 } as const;
const rupees = { type: 'number' } as const;
const when = { type: 'integer' } as const;

/**
 * `amount` may be null because a refund's amount comes from its payment, and a refund can have
 * none.
 */
const queueSchema = {
  type: 'object',
  required: ['resource', 'pending', 'oldest'],
  additionalProperties: false,
  properties: {
    resource: { type: 'string', enum: ['payments', 'withdrawals', 'refunds'] },
    pending: count,
    oldest: {
      type: 'array',
      items: {
        type: 'object',
        required: ['id', 'user_id', 'student_name', 'amount', 'created_at', 'age_ms'],
        additionalProperties: false,
        properties: {
          id: count,
          user_id: count,
          student_name: { type: 'string' },
          amount: { type: ['number', 'null'] },
          created_at: when,
          age_ms: count,
        },
      },
    },
  },
} as const;

const daySchema = {
  type: 'object',
  required: ['day', 'signups', 'payments', 'rupees_in', 'rupees_out'],
  additionalProperties: false,
  properties: { day: { type: 'string' }, signups: count, payments: count, rupees_in: rupees, rupees_out: rupees },
} as const;

/** The reply is serialised by this schema: nothing beyond these fields can leave. */
const dashboardReply = {
  type: 'object',
  required: ['time_zone', 'now', 'days', 'queues', 'today', 'series'],
  additionalProperties: false,
  properties: {
    time_zone: { type: 'string' },
    now: when,
    days: { type: 'integer', enum: [...DASHBOARD_DAYS] },
    queues: { type: 'array', items: queueSchema },
    today: {
      type: 'object',
      required: ['signups', 'subscriptions', 'rupees_in', 'payouts', 'rupees_out', 'refunds'],
      additionalProperties: false,
      properties: {
        signups: count,
        subscriptions: count,
        rupees_in: rupees,
        payouts: count,
        rupees_out: rupees,
        refunds: count,
      },
    },
    series: { type: 'array', items: daySchema },
  },
} as const;

export function dashboardAdminRoutes(app: FastifyInstance, ctx: AppContext): void {
  const { db, engine } = ctx;

  // Query values arrive as text, so the enum holds strings: `days=90` reaches the service as 90,
  // an absent value as 30. The schema check before the handler is what makes the cast hold.
  app.get<{ Querystring: { days?: '30' | '90' } }>(
    '/dashboard',
    {
      config: { access: 'admin' },
      schema: {
        querystring: {
          type: 'object',
          additionalProperties: false,
          properties: { days: { type: 'string', enum: DASHBOARD_DAYS.map(String) } },
        },
        response: { 200: dashboardReply },
      },
    },
    async (request) => dashboard(db, engine, Number(request.query.days ?? 30) as DashboardDays),
  );
}
