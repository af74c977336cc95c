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
import { Refusal } from '../refusal.ts';
import { userIdBody, userIdField } from '../http/schemas.ts';
import { signedMediaUrl } from '../http/signing.ts';
import { PICTURE_MAX_BYTES, privateDir, readAdminForm, type FormFileRule } from '../http/uploads.ts';
import { toRupees } from '../settings/service.ts';
import * as w from './service.ts';

const bankText = { type: 'string', maxLength: 200 } as const;

export function withdrawalRoutes(app: FastifyInstance, ctx: AppContext): void {
  const { db, config } = ctx;
  const limited = { rateLimit: { max: config.rateLimitPerMinute, timeWindow: 60_000 } };

  app.post(
    '/check_bank_details.php',
    { config: { access: 'session' }, schema: { body: userIdBody } },
    async (request) => ({
      success: true,
      has_bank_details: await w.hasBankDetails(db, sessionUserId(request)),
    }),
  );

  app.post<{ Body: w.BankDetailsInput }>(
    '/submit_bank_details.php',
    {
      config: { access: 'session', ...limited },
      schema: {
        body: {
          type: 'object',
          properties: {
            user_id: userIdField,
            name: bankText,
            account_number: bankText,
            ifsc_code: bankText,
            gpay_phonepe: bankText,
          },
        },
      },
    },
    async (request) => w.submitBankDetails(db, config, sessionUserId(request), request.body),
  );

  app.post(
    '/check_pending_withdrawal.php',
    { config: { access: 'session' }, schema: { body: userIdBody } },
    async (request) => ({
      success: true,
      has_pending_withdrawal: await w.hasPendingWithdrawal(db, sessionUserId(request)),
    }),
  );

  app.post<{ Body: { amount: number } }>(
    '/submit_withdrawal.php',
    {
      config: { access: 'session', ...limited },
      schema: {
        body: {
          type: 'object',
          required: ['amount'],
          properties: { user_id: userIdField, amount: { type: 'number', minimum: 0, maximum: 100_000_000 } },
        },
      },
    },
    async (request) => w.submitWithdrawal(db, sessionUserId(request), request.body.amount),
  );

  app.post(
    '/get_withdrawal_history.php',
    { config: { access: 'session' }, schema: { body: userIdBody } },
    async (request) => {
      const rows = await w.withdrawalHistory(db, sessionUserId(request));
      const now = Date.now();
      return {
        success: true,
        requests: rows.map((r) => ({
          id: r.id,
          amount: toRupees(r.amount_paise),
          status: r.status,
          requested_at: new Date(r.created_at).toISOString(),
          processed_at: r.decided_at ? new Date(r.decided_at).toISOString() : null,
          ...(r.status === 'rejected' && r.reason ? { reason: r.reason } : {}),
          ...(r.status === 'approved' && r.screenshot
            ? { screenshot_url: signedMediaUrl(config.siteBaseUrl, config.secretKey, 'payouts', r.screenshot, now) }
            : {}),
        })),
      };
    },
  );
}

export function withdrawalAdminRoutes(app: FastifyInstance, ctx: AppContext): void {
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
      .selectFrom('withdrawals')
      .innerJoin('users', 'users.id', 'withdrawals.user_id')
      .selectAll('withdrawals')
      .select(['users.name as student_name', 'users.email as student_email', 'users.phone as student_phone']);
  type Row = Awaited<ReturnType<ReturnType<typeof rows>['execute']>>[number];
  const present = (r: Row) => ({
    id: r.id,
    user_id: r.user_id,
    student_name: r.student_name,
    student_email: r.student_email,
    student_phone: r.student_phone,
    amount: toRupees(r.amount_paise),
    status: r.status,
    holder_name: r.holder_name,
    // Shown to admins only: they make the payout by hand.
    account_number: w.bankAccountOf(config, r.account_number_enc),
    ifsc_code: r.ifsc_code,
    gpay_phonepe: r.gpay_phonepe,
    screenshot_url: r.screenshot ? `${config.siteBaseUrl}admin/api/withdrawals/${r.id}/screenshot` : null,
    created_at: r.created_at,
    decided_at: r.decided_at,
    decided_by: r.decided_by,
    reason: r.reason,
  });

  app.get<{ Querystring: QueueQuery }>(
    '/withdrawals',
    {
      config: { access: 'admin' },
      schema: { querystring: queueQuerySchema },
    },
    async (request, reply) => {
      const { start, end } = listWindow(request.query);
      let q = rows();
      if (request.query.status) q = q.where('withdrawals.status', '=', request.query.status);
      if (request.query.user_id) q = q.where('withdrawals.user_id', '=', Number(request.query.user_id));
      const all = await q.execute();
      pendingFirst(all);
      return sendList(reply, 'withdrawals', all.slice(start, end).map(present), start, all.length);
    },
  );

  app.get<{ Params: { id: string } }>(
    '/withdrawals/:id',
    { config: { access: 'admin' }, schema: { params: idParams } },
    async (request) => {
      const row = await rows().where('withdrawals.id', '=', Number(request.params.id)).executeTakeFirst();
      if (!row) throw new Refusal(404, 'No such withdrawal');
      return present(row);
    },
  );

  proofRoute(app, db, 'withdrawals', payouts.screenshot!.dir);

  app.post<{ Params: { id: string } }>(
    '/withdrawals/:id/approve',
    { config: { access: 'admin' }, bodyLimit: PICTURE_MAX_BYTES + 65536, schema: { params: idParams } },
    async (request) => {
      const adminId = adminUserId(request);
      if (!request.isMultipart()) throw new Refusal(400, 'Attach the payout screenshot');
      const form = await readAdminForm(request, payouts);
      const name = form.files.screenshot;
      if (!name) throw new Refusal(400, 'Attach the payout screenshot');
      try {
        const result = await w.approveWithdrawal(db, adminId, Number(request.params.id), name);
        // A repeated approval keeps the first proof.
        if (!result.fresh) await rm(join(payouts.screenshot!.dir, name), { force: true });
        return { status: result.status };
      } catch (error) {
        await rm(join(payouts.screenshot!.dir, name), { force: true });
        throw error;
      }
    },
  );

  app.post<{ Params: { id: string }; Body: { reason: string; clear_bank_details?: boolean } }>(
    '/withdrawals/:id/reject',
    {
      config: { access: 'admin' },
      schema: {
        params: idParams,
        body: {
          type: 'object',
          required: ['reason'],
          properties: { reason: { type: 'string', maxLength: 500 }, clear_bank_details: { type: 'boolean' } },
        },
      },
    },
    async (request) =>
      w.rejectWithdrawal(db, adminUserId(request), Number(request.params.id), request.body.reason, {
        clearBankDetails: request.body.clear_bank_details === true,
      }),
  );

  app.post<{ Params: { id: string }; Body: { reason: string } }>(
    '/students/:id/clear-bank-details',
    {
      config: { access: 'admin' },
      schema: {
        params: idParams,
        body: { type: 'object', required: ['reason'], properties: { reason: { type: 'string', maxLength: 500 } } },
      },
    },
    async (request) => w.clearBankDetails(db, adminUserId(request), Number(request.params.id), request.body.reason),
  );
}
