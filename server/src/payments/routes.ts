import type { FastifyInstance } from 'fastify';
import { AdminApi } from '@zorvane/contract/admin';
import { StudentApi } from '@zorvane/contract/endpoints';
import { route } from '../http/endpoints.ts';
import { proofRoute, queueListRoute } from '../http/lists.ts';
import { actsOnSelf, adminUserId, sessionUserId } from '../http/auth.ts';
import type { AppContext } from '../http/context.ts';
import { forbidden, Refusal } from '../refusal.ts';
import { PICTURE_MAX_BYTES, randomName, reencodePicture } from '../files.ts';
import { FOLDERS, storageKey } from '../storage/index.ts';
import { readFilePart } from '../http/uploads.ts';
import { toRupees } from '../money.ts';
import { getSettings } from '../settings/service.ts';
import { QR_KEY } from './qrcode.ts';
import * as payments from './service.ts';

export function paymentRoutes(app: FastifyInstance, ctx: AppContext): void {
  const { db, config, storage } = ctx;

  route(app, StudentApi.getPlan, { config: { access: 'public' } }, async () => {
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
  route(app, StudentApi.qrCode, { config: { access: 'public' } }, async (_request, reply) => {
    const file = await storage.get(QR_KEY);
    if (!file) throw new Refusal(404, 'Not found');
    return reply.type('image/jpeg').header('Cache-Control', 'no-cache').send(file.body);
  });

  route(app, StudentApi.checkPendingPayment, { config: { access: 'session' } }, async (request) => ({
    success: true,
    has_pending: await payments.hasPendingPayment(db, sessionUserId(request)),
    // The payment screen shows why the last payment was turned down, above the form.
    last_rejected: await payments.lastRejectedPayment(db, sessionUserId(request)),
  }));

  const pictures: payments.ProofPictures = {
    reencode: (bytes) => reencodePicture(bytes),
    store: async (jpeg) => {
      const name = randomName('jpg');
      const key = storageKey(FOLDERS.payments, name);
      await storage.put(key, jpeg, 'image/jpeg');
      return { name, remove: () => storage.delete(key) };
    },
  };

  route(
    app,
    StudentApi.submitPayment,
    {
      config: { access: 'session', rateLimit: { max: config.rateLimitPerMinute, timeWindow: 60_000 } },
      bodyLimit: PICTURE_MAX_BYTES + 64 * 1024,
    },
    async (request) => {
      const userId = sessionUserId(request);
      const part = await readFilePart(request, 'screenshot', PICTURE_MAX_BYTES);
      const fields = part.fields;
      if (!actsOnSelf(request.auth, fields.user_id)) throw forbidden();
      return payments.submitPayment(
        db,
        config,
        userId,
        { transactionId: fields.transaction_id, mobileNumber: fields.mobile_number, screenshot: part.bytes },
        pictures,
      );
    },
  );
}

export function paymentAdminRoutes(app: FastifyInstance, ctx: AppContext): void {
  const { db, config } = ctx;

  const admin = { config: { access: 'admin' } } as const;
  const api = AdminApi.payments;

  queueListRoute(app, 'payments', api.list, (query) => payments.paymentQueue(db, config, query));

  route(app, api.one, admin, async (request) => payments.paymentForAdmin(db, config, Number(request.params.id)));

  proofRoute(app, ctx, 'payments', api.screenshot, FOLDERS.payments);

  route(app, api.approve, admin, async (request) =>
    payments.approvePayment(db, adminUserId(request), Number(request.params.id)),
  );

  route(app, api.reject, admin, async (request) =>
    payments.rejectPayment(db, adminUserId(request), Number(request.params.id), request.body.reason),
  );
}
