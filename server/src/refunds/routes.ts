import { rm } from 'node:fs/promises';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import {
  idParams,
  listWindow,
  pendingFirst,
  proofRoute,
  queueQuerySchema,
  type QueueQuery,
  sendList,
} from '../http/lists.ts';
import { adminUserId, sessionUserId } from '../http/auth.ts';
import type { AppContext } from '../http/context.ts';
import { decryptText } from '../crypto.ts';
import { Refusal } from '../refusal.ts';
import { userIdBody, userIdField } from '../http/schemas.ts';
import { signedMediaUrl } from '../http/signing.ts';
import { PICTURE_MAX_BYTES, privateDir, readAdminForm, type FormFileRule } from '../http/uploads.ts';
import * as r from './service.ts';

const text = { type: 'string', maxLength: 2000 } as const;

export function refundRoutes(app: FastifyInstance, ctx: AppContext): void {
  app.post(
    '/check_refund_status.php',
    { config: { access: 'session' }, schema: { body: userIdBody } },
    async (request) =>
      r.refundStatus(ctx.db, sessionUserId(request), (name) =>
        // Kept with the withdrawal payouts: the same private folder and the same signed links.
        signedMediaUrl(ctx.config.siteBaseUrl, ctx.config.secretKey, 'payouts', name),
      ),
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
  const payouts: Record<string, FormFileRule> = {
    screenshot: {
      maxBytes: PICTURE_MAX_BYTES,
      kinds: ['jpeg', 'png', 'webp'],
      dir: privateDir(config.uploadsDir, 'media/payouts'),
      picture: true,
    },
  };
  const rows = () =>
    db
      .selectFrom('refunds')
      .innerJoin('users', 'users.id', 'refunds.user_id')
      .leftJoin('payments', 'payments.id', 'refunds.payment_id')
      .leftJoin('bank_details', 'bank_details.user_id', 'refunds.user_id')
      .selectAll('refunds')
      .select([
        'users.name as student_name',
        'users.email as student_email',
        'users.phone as student_phone',
        'payments.decided_at as paid_at',
        'payments.amount_paise as paid_paise',
        'payments.transaction_id as paid_transaction_id',
        'payments.mobile_number as paid_mobile_number',
        'bank_details.holder_name as bank_holder_name',
        'bank_details.account_number_enc as bank_account_number_enc',
        'bank_details.ifsc_code as bank_ifsc_code',
        'bank_details.gpay_phonepe as bank_gpay_phonepe',
        // Everyone who applied the student's code: approval is refused unless this is 0.
        (eb) =>
          eb
            .selectFrom('users as referred')
            .select((c) => c.fn.countAll<number>().as('n'))
            .whereRef('referred.referred_by', '=', 'refunds.user_id')
            .as('direct_referrals'),
      ]);
  type Row = Awaited<ReturnType<ReturnType<typeof rows>['execute']>>[number];
  const present = (x: Row) => ({
    id: x.id,
    user_id: x.user_id,
    student_name: x.student_name,
    student_email: x.student_email,
    student_phone: x.student_phone,
    status: x.status,
    direct_referrals: Number(x.direct_referrals ?? 0),
    amount: x.paid_paise !== null ? x.paid_paise / 100 : null,
    payment_approved_at: x.paid_at,
    // The approved payment, to pay the refund back the way it came.
    transaction_id: x.paid_transaction_id,
    mobile_number: x.paid_mobile_number,
    // The wallet's stored bank details, decrypted for admins only, as withdrawals show them.
    bank_details:
      x.bank_account_number_enc !== null
        ? {
            holder_name: x.bank_holder_name,
            account_number: decryptText(config.secretKey, x.bank_account_number_enc),
            ifsc_code: x.bank_ifsc_code,
            gpay_phonepe: x.bank_gpay_phonepe,
          }
        : null,
    screenshot_url: x.payout_screenshot ? `${config.siteBaseUrl}admin/api/refunds/${x.id}/screenshot` : null,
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
      if (!row) throw new Refusal(404, 'No such refund request');
      return present(row);
    },
  );
  proofRoute(app, db, 'refunds', payouts.screenshot!.dir);
  // JSON (or no body) approves as before; multipart may carry the payout proof in `screenshot`.
  app.post<{ Params: { id: string } }>(
    '/refunds/:id/approve',
    { config: { access: 'admin' }, bodyLimit: PICTURE_MAX_BYTES + 65536, schema: { params: idParams } },
    async (request) => {
      const adminId = adminUserId(request);
      const id = Number(request.params.id);
      const name = request.isMultipart() ? (await readAdminForm(request, payouts)).files.screenshot : undefined;
      const drop = async () => {
        if (name) await rm(join(payouts.screenshot!.dir, name), { force: true });
      };
      try {
        const result = await r.approveRefund(db, ctx.engine, adminId, id, Date.now(), name);
        // A repeated approval keeps the first proof (or none): this file was not stored.
        const stored = await db
          .selectFrom('refunds')
          .select('payout_screenshot')
          .where('id', '=', id)
          .executeTakeFirst();
        if (stored?.payout_screenshot !== name) await drop();
        return result;
      } catch (error) {
        await drop();
        throw error;
      }
    },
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
