import { createReadStream, existsSync } from 'node:fs';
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
import { actsOnSelf, adminUserId, sessionUserId } from '../http/auth.ts';
import type { AppContext } from '../http/context.ts';
import { forbidden, Refusal } from '../refusal.ts';
import { userIdBody } from '../http/schemas.ts';
import { PICTURE_MAX_BYTES, readFilePart } from '../http/uploads.ts';
import { getSettings, toRupees } from '../settings/service.ts';
import { qrPath } from './qrcode.ts';
import * as payments from './service.ts';

export function paymentRoutes(app: FastifyInstance, ctx: AppContext): void {
  const { db, config } = ctx;

  app.get('/get_plan.php', { config: { access: 'public' } }, async () => {
    const s = await getSettings(db, config);
    // The payee too: the app shows the one the QR code names, not the one it was built with.
    return {
      success: true,
      amount: toRupees(s.plan_amount_paise),
      currency: 'INR',
      name: 'One-time subscription',
      payee_upi_id: s.payee_upi_id,
      payee_name: s.payee_name,
    };
  });

  // The payment screen loads the picture relative to the API base.
  app.get('/uploads/qrcode.jpeg', { config: { access: 'public' } }, async (_request, reply) => {
    const path = qrPath(config.uploadsDir);
    if (!existsSync(path)) throw new Refusal(404, 'Not found');
    return reply.type('image/jpeg').header('Cache-Control', 'no-cache').send(createReadStream(path));
  });

  app.post(
    '/check_pending_payment.php',
    { config: { access: 'session' }, schema: { body: userIdBody } },
    async (request) => ({
      success: true,
      has_pending: await payments.hasPendingPayment(db, sessionUserId(request)),
      // The payment screen shows why the last payment was turned down, above the form.
      last_rejected: await payments.lastRejectedPayment(db, sessionUserId(request)),
    }),
  );

  app.post(
    '/submit_payment.php',
    {
      config: { access: 'session', rateLimit: { max: config.rateLimitPerMinute, timeWindow: 60_000 } },
      bodyLimit: PICTURE_MAX_BYTES + 64 * 1024,
    },
    async (request) => {
      const userId = sessionUserId(request);
      const part = await readFilePart(request, 'screenshot', PICTURE_MAX_BYTES);
      const fields = part.fields;
      if (!actsOnSelf(request.auth, fields.user_id)) throw forbidden();
      return payments.submitPayment(db, config, userId, {
        transactionId: fields.transaction_id,
        mobileNumber: fields.mobile_number,
        screenshot: part.bytes,
      });
    },
  );
}

export function paymentAdminRoutes(app: FastifyInstance, ctx: AppContext): void {
  const { db, config } = ctx;

  const rowsQuery = () =>
    db
      .selectFrom('payments')
      .innerJoin('users', 'users.id', 'payments.user_id')
      .select([
        'payments.id',
        'payments.user_id',
        'payments.transaction_id',
        'payments.transaction_key',
        'payments.mobile_number',
        'payments.amount_paise',
        'payments.status',
        'payments.created_at',
        'payments.decided_at',
        'payments.decided_by',
        'payments.reason',
        'users.name as student_name',
        'users.email as student_email',
        'users.phone as student_phone',
      ]);

  type Row = Awaited<ReturnType<ReturnType<typeof rowsQuery>['execute']>>[number];

  /** What the queue shows, with the signs of a reused payment proof. */
  const present = async (rows: Row[]) => {
    if (rows.length === 0) return [];
    const mobiles = [...new Set(rows.map((r) => r.mobile_number))];
    const keys = [...new Set(rows.map((r) => r.transaction_key))];
    const byMobile = await db
      .selectFrom('payments')
      .select(['user_id', 'mobile_number'])
      .where('mobile_number', 'in', mobiles)
      .execute();
    const phones = await db.selectFrom('users').select(['id', 'phone']).where('phone', 'in', mobiles).execute();
    const byKey = await db
      .selectFrom('payments')
      .select(['id', 'user_id', 'status', 'transaction_id', 'transaction_key'])
      .where('transaction_key', 'in', keys)
      .execute();
    return rows.map((r) => {
      const accounts = new Set([
        ...byMobile.filter((p) => p.mobile_number === r.mobile_number).map((p) => p.user_id),
        ...phones.filter((u) => u.phone === r.mobile_number).map((u) => u.id),
        r.user_id,
      ]);
      // The student's own rejected payment under the very same id is a resubmission, not a lookalike.
      const resent = (p: (typeof byKey)[number]) =>
        p.user_id === r.user_id && p.status === 'rejected' && p.transaction_id === r.transaction_id;
      const similar = byKey.filter((p) => p.transaction_key === r.transaction_key && p.id !== r.id && !resent(p));
      const flags: string[] = [];
      if (byKey.some((p) => p.id !== r.id && p.id < r.id && resent(p))) flags.push('Sent again after a rejection');
      if (accounts.size > 1) flags.push(`Mobile number used by ${accounts.size} accounts`);
      if (similar.length > 0)
        flags.push(`Transaction ID resembles ${similar.map((p) => `"${p.transaction_id}"`).join(', ')}`);
      return {
        id: r.id,
        user_id: r.user_id,
        student_name: r.student_name,
        student_email: r.student_email,
        student_phone: r.student_phone,
        transaction_id: r.transaction_id,
        mobile_number: r.mobile_number,
        amount: toRupees(r.amount_paise),
        status: r.status,
        screenshot_url: `${config.siteBaseUrl}admin/api/payments/${r.id}/screenshot`,
        created_at: r.created_at,
        decided_at: r.decided_at,
        decided_by: r.decided_by,
        reason: r.reason,
        flags,
      };
    });
  };

  app.get<{ Querystring: QueueQuery }>(
    '/payments',
    {
      config: { access: 'admin' },
      schema: { querystring: queueQuerySchema },
    },
    async (request, reply) => {
      const { start, end } = listWindow(request.query);
      let q = rowsQuery();
      if (request.query.status) q = q.where('payments.status', '=', request.query.status);
      if (request.query.user_id) q = q.where('payments.user_id', '=', Number(request.query.user_id));
      const term = request.query.q?.trim();
      if (term)
        q = q.where((eb) =>
          eb.or([
            eb('payments.transaction_id', '=', term),
            eb('payments.mobile_number', '=', term),
            eb('users.email', '=', term),
          ]),
        );
      const all = await q.execute();
      pendingFirst(all);
      return sendList(reply, 'payments', await present(all.slice(start, end)), start, all.length);
    },
  );

  app.get<{ Params: { id: string } }>(
    '/payments/:id',
    { config: { access: 'admin' }, schema: { params: idParams } },
    async (request) => {
      const row = await rowsQuery().where('payments.id', '=', Number(request.params.id)).executeTakeFirst();
      if (!row) throw new Refusal(404, 'No such payment');
      return (await present([row]))[0];
    },
  );

  proofRoute(app, db, 'payments', payments.privatePaymentsDir(config));

  app.post<{ Params: { id: string } }>(
    '/payments/:id/approve',
    { config: { access: 'admin' }, schema: { params: idParams } },
    async (request) => payments.approvePayment(db, adminUserId(request), Number(request.params.id)),
  );

  app.post<{ Params: { id: string }; Body: { reason: string } }>(
    '/payments/:id/reject',
    {
      config: { access: 'admin' },
      schema: {
        params: idParams,
        body: { type: 'object', required: ['reason'], properties: { reason: { type: 'string', maxLength: 500 } } },
      },
    },
    async (request) => payments.rejectPayment(db, adminUserId(request), Number(request.params.id), request.body.reason),
  );

  app.post<{ Params: { id: string }; Body: { reason: string } }>(
    '/students/:id/revoke-subscription',
    {
      config: { access: 'admin' },
      schema: {
        params: idParams,
        body: { type: 'object', required: ['reason'], properties: { reason: { type: 'string', maxLength: 500 } } },
      },
    },
    async (request) =>
      payments.revokeSubscription(db, adminUserId(request), Number(request.params.id), request.body.reason),
  );
}
