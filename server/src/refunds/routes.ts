import type { FastifyInstance } from 'fastify';
import { idParams, listWindow, pendingFirst, queueQuerySchema, type QueueQuery, sendList } from '../admin/routes.ts';
import { adminUserId, sessionUserId } from '../http/auth.ts';
import type { AppContext } from '../http/context.ts';
import { decryptText } from '../http/crypto.ts';
import { HttpError } from '../http/errors.ts';
import { userIdBody, userIdField } from '../http/schemas.ts';
import * as r from './service.ts';

const text = { type: 'string', maxLength: 2000 } as const;

export function refundRoutes(app: FastifyInstance, ctx: AppContext): void {
  app.post(
    '/check_refund_status.php',
    { config: { access: 'session' }, schema: { body: userIdBody } },
    async (request) => r.refundStatus(ctx.db, sessionUserId(request)),
  );
  app.post<{ Body: r.RefundInput }>(
    '/submit_refund_request.php',
    {
      config: { access: 'session', rateLimit: { max: ctx.config.rateLimitPerMinute, timeWindow: 60_000 } },
      schema: {
        body: {
          type: 'object',
          properties: {
            user_id: userIdField,
            bank_name: text,
            account_number: text,
            ifsc_code: text,
            phone_number: text,
            reason: text,
          },
        },
      },
    },
    async (request) => r.submitRefund(ctx.db, ctx.config, sessionUserId(request), request.body),
  );
}

export function refundAdminRoutes(app: FastifyInstance, ctx: AppContext): void {
  const { db, config } = ctx;
  const rows = () =>
    db
      .selectFrom('refunds')
      .innerJoin('users', 'users.id', 'refunds.user_id')
      .leftJoin('payments', 'payments.id', 'refunds.payment_id')
      .selectAll('refunds')
      .select([
        'users.name as student_name',
        'users.email as student_email',
        'users.phone as student_phone',
        'payments.decided_at as paid_at',
        'payments.amount_paise as paid_paise',
      ]);
  type Row = Awaited<ReturnType<ReturnType<typeof rows>['execute']>>[number];
  const present = (x: Row) => ({
    id: x.id,
    user_id: x.user_id,
    student_name: x.student_name,
    student_email: x.student_email,
    student_phone: x.student_phone,
    status: x.status,
    amount: x.paid_paise !== null ? x.paid_paise / 100 : null,
    payment_approved_at: x.paid_at,
    approvable_from: x.paid_at !== null ? x.paid_at + r.REFUND_WAIT_DAYS * 24 * 3600 * 1000 : null,
    bank_name: x.bank_name,
    account_number: x.account_number_enc ? decryptText(config.secretKey, x.account_number_enc) : '',
    ifsc_code: x.ifsc_code,
    phone_number: x.phone_number,
    reason: x.reason,
    created_at: x.created_at,
    decided_at: x.decided_at,
    decided_by: x.decided_by,
    admin_reason: x.admin_reason,
  });

  app.get<{ Querystring: QueueQuery }>(
    '/refunds',
    {
      config: { access: 'admin' },
      schema: { querystring: queueQuerySchema },
    },
    async (request, reply) => {
      const { start, end } = listWindow(request.query);
      let q = rows();
      if (request.query.status) q = q.where('refunds.status', '=', request.query.status);
      const all = await q.execute();
      pendingFirst(all);
      return sendList(reply, 'refunds', all.slice(start, end).map(present), start, all.length);
    },
  );
  app.get<{ Params: { id: string } }>(
    '/refunds/:id',
    { config: { access: 'admin' }, schema: { params: idParams } },
    async (request) => {
      const row = await rows().where('refunds.id', '=', Number(request.params.id)).executeTakeFirst();
      if (!row) throw new HttpError(404, 'No such refund request');
      return present(row);
    },
  );
  app.post<{ Params: { id: string } }>(
    '/refunds/:id/approve',
    { config: { access: 'admin' }, schema: { params: idParams } },
    async (request) => r.approveRefund(db, adminUserId(request), Number(request.params.id)),
  );
  app.post<{ Params: { id: string }; Body: { reason: string } }>(
    '/refunds/:id/reject',
    {
      config: { access: 'admin' },
      schema: {
        params: idParams,
        body: { type: 'object', required: ['reason'], properties: { reason: { type: 'string', maxLength: 500 } } },
      },
    },
    async (request) => r.rejectRefund(db, adminUserId(request), Number(request.params.id), request.body.reason),
  );
}
