/*
 * Registers the HTTP endpoints for payments: students check and submit their own, and finance
 * admins list, view, approve and reject them. Handlers take the user or admin id from the session
 * and pass plain values to the service, which holds the payment rules. For a submission, this
 * layer also supplies the picture handling, so the service decides when a screenshot is stored or
 * removed without knowing about storage.
 */
import type { FastifyInstance } from 'fastify';
import { AdminApi } from '@zorvane/contract/admin';
import { StudentApi } from '@zorvane/contract/endpoints';
import { route } from '../http/endpoints.ts';
import { proofRoute, queueListRoute } from '../decisions/http.ts';
import { actsOnSelf, adminAccess, adminUserId, sessionUserId } from '../http/auth.ts';
import type { AppContext } from '../context.ts';
import { forbidden } from '../core/refusal.ts';
import { PICTURE_MAX_BYTES, randomName, reencodePicture } from '../files.ts';
import { FOLDERS, storageKey } from '../storage/index.ts';
import { readFilePart } from '../http/uploads.ts';
import * as payments from './service.ts';

export function paymentRoutes(app: FastifyInstance, ctx: AppContext): void {
  const { db, config, storage } = ctx;

  route(app, StudentApi.checkPendingPayment, { config: { access: 'session' } }, async (request) => ({
    success: true,
    ...(await payments.pendingPayment(db, sessionUserId(request))),
    // The payment screen shows why the last payment was turned down, above the form.
    last_rejected: await payments.lastRejectedPayment(db, sessionUserId(request)),
  }));

  const pictures: payments.ProofPictures = {
    reencode: (bytes) => reencodePicture(bytes),
    // Only the bare name goes into the payment row, while `remove` keeps the full key, so the
    // service can undo the upload when the insert is refused.
    store: async (jpeg) => {
      const name = randomName('jpg');
      const key = storageKey(FOLDERS.payments, name);
      await storage.put(key, jpeg, 'image/jpeg');
      return { name, remove: () => storage.delete(key) };
    },
  };

  // The body may exceed the picture limit by 64 KiB (65,536 bytes), which leaves room for the text
  // fields and multipart framing around a picture of the largest size.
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
      // The form fields are known only once the upload has been read, so this check follows it.
      // The posted `user_id` is only compared; the payment is recorded under the session's id.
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

  const admin = adminAccess('finance');
  const api = AdminApi.payments;

  queueListRoute(app, 'payments', api.list, (query) => payments.paymentQueue(db, ctx.engine, config, query));

  route(app, api.one, admin, async (request) => payments.paymentForAdmin(db, config, Number(request.params.id)));

  // Must name the same folder the submit route stores into, because rows hold no folder.
  proofRoute(app, ctx, 'payments', api.screenshot, FOLDERS.payments);

  route(app, api.approve, admin, async (request) =>
    payments.approvePayment(db, adminUserId(request), Number(request.params.id)),
  );

  route(app, api.reject, admin, async (request) =>
    payments.rejectPayment(db, adminUserId(request), Number(request.params.id), request.body.reason),
  );
}
