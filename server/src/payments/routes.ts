/*
 * Connects the payment service to HTTP, with one set of routes for the student app and one for the
 * admin console. Student handlers take the user id from the session and pass it to the service,
 * which returns most refusals as ordinary replies carrying success: false. A submission also
 * brings a screenshot, so its route hands the service a pair of functions for re-encoding and
 * storing the picture. Admin handlers take the payment id from the path, and their list and detail
 * replies share one schema.
 */
import type { FastifyInstance } from 'fastify';
import { PendingPaymentReply, PlanReply, SubmitPaymentReply, UserIdRequest } from '@zorvane/contract/money';
import { idParams, proofRoute, queueListRoute, reasonBody, reply, statusReply } from '../http/lists.ts';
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

  app.get('/get_plan.php', { config: { access: 'public' }, schema: { response: { 200: PlanReply } } }, async () => {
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
    // Reads the key that writeQrCode writes. That name stays the same when the payee or price
    // changes, so no-cache makes clients revalidate their copy before showing it.
    const file = await storage.get(QR_KEY);
    if (!file) throw new Refusal(404, 'Not found');
    return reply.type('image/jpeg').header('Cache-Control', 'no-cache').send(file.body);
  });

  app.post(
    '/check_pending_payment.php',
    { config: { access: 'session' }, schema: { body: UserIdRequest, response: { 200: PendingPaymentReply } } },
    async (request) => ({
      success: true,
      has_pending: await payments.hasPendingPayment(db, sessionUserId(request)),
      // The payment screen shows why the last payment was turned down, above the form.
      last_rejected: await payments.lastRejectedPayment(db, sessionUserId(request)),
    }),
  );

  // submitPayment calls reencode first and store only on its result, so the bytes as uploaded are
  // never stored. The payment row keeps just the name; remove holds the full key, which lets the
  // service delete the file if the insert is refused.
  const pictures: payments.ProofPictures = {
    reencode: (bytes) => reencodePicture(bytes),
    store: async (jpeg) => {
      const name = randomName('jpg');
      const key = storageKey(FOLDERS.payments, name);
      await storage.put(key, jpeg, 'image/jpeg');
      return { name, remove: () => storage.delete(key) };
    },
  };

  // The extra 64 KiB above the picture limit leaves room for the text fields and the multipart
  // framing; without it a picture of the largest allowed size would exceed the body limit. The
  // rate limit counts over 60,000 ms, one minute.
  app.post(
    '/submit_payment.php',
    {
      config: { access: 'session', rateLimit: { max: config.rateLimitPerMinute, timeWindow: 60_000 } },
      bodyLimit: PICTURE_MAX_BYTES + 64 * 1024,
      schema: { response: { 200: SubmitPaymentReply } },
    },
    async (request) => {
      const userId = sessionUserId(request);
      const part = await readFilePart(request, 'screenshot', PICTURE_MAX_BYTES);
      const fields = part.fields;
      // The user_id field sits in the multipart body, so it can be checked only after the upload
      // is read. A mismatch stops here, before anything is stored; the payment is recorded under
      // the session's id, not under this field.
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

/**
 * Matches the objects presentPayments builds, so a field added there belongs here too. The amount
 * is in rupees, converted from the stored paise, and created_at is in milliseconds. The decision
 * fields are nullable because a new payment is inserted without them.
 */
const paymentReply = reply.object({
  id: reply.id,
  user_id: reply.id,
  student_name: reply.str,
  student_email: reply.str,
  student_phone: reply.nullable(reply.str),
  transaction_id: reply.str,
  mobile_number: reply.str,
  amount: reply.num,
  status: reply.str,
  screenshot_url: reply.str,
  created_at: reply.num,
  decided_at: reply.nullable(reply.num),
  decided_by: reply.nullable(reply.id),
  reason: reply.nullable(reply.str),
  flags: reply.array(reply.str),
});

export function paymentAdminRoutes(app: FastifyInstance, ctx: AppContext): void {
  const { db, config } = ctx;

  queueListRoute(app, 'payments', paymentReply, (query) => payments.paymentQueue(db, config, query));

  app.get<{ Params: { id: string } }>(
    '/payments/:id',
    { config: { access: 'admin' }, schema: { params: idParams, response: { 200: paymentReply } } },
    async (request) => payments.paymentForAdmin(db, config, Number(request.params.id)),
  );

  // Has to name the same folder that the student route's store function writes to.
  proofRoute(app, ctx, 'payments', FOLDERS.payments);

  // Repeating an approval gives the same answer and records nothing more, while approving a
  // rejected payment is a conflict.
  app.post<{ Params: { id: string } }>(
    '/payments/:id/approve',
    { config: { access: 'admin' }, schema: { params: idParams, response: { 200: statusReply } } },
    async (request) => payments.approvePayment(db, adminUserId(request), Number(request.params.id)),
  );

  // The reason is saved on the payment and also goes into the student's notice.
  app.post<{ Params: { id: string }; Body: { reason: string } }>(
    '/payments/:id/reject',
    {
      config: { access: 'admin' },
      schema: { params: idParams, body: reasonBody, response: { 200: statusReply } },
    },
    async (request) => payments.rejectPayment(db, adminUserId(request), Number(request.params.id), request.body.reason),
  );
}
