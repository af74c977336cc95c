/*
 * Connects the refund service to HTTP for students, who ask for a refund and follow its state, and
 * for admins, who list, open, approve or reject requests. Handlers take the acting user's id from
 * the session or the admin login and leave the rules to the service. A student who may not ask
 * gets an ordinary reply with success false, while a refused admin decision is thrown as a Refusal
 * with its own status. Approval is the one handler with several steps of its own, because an
 * uploaded picture and a database row have to end up agreeing.
 */
import type { FastifyInstance } from 'fastify';
import { MessageReply, RefundRequest, RefundStatusReply, UserIdRequest } from '@zorvane/contract/money';
import { idParams, proofRoute, queueListRoute, reasonBody, reply, statusReply } from '../http/lists.ts';
import { adminUserId, sessionUserId } from '../http/auth.ts';
import type { AppContext } from '../http/context.ts';
import { signedMediaUrl } from '../signing.ts';
import { PICTURE_MAX_BYTES } from '../files.ts';
import { FOLDERS, storageKey } from '../storage/index.ts';
import { readAdminForm } from '../http/uploads.ts';
import { payoutProofForm } from '../withdrawals/routes.ts';
import * as r from './service.ts';

/**
 * Neither handler reads user_id from the body itself; both pass on what sessionUserId gives. The
 * link callback runs in the service just for a newest request that is approved and has a
 * screenshot.
 */
export function refundRoutes(app: FastifyInstance, ctx: AppContext): void {
  app.post(
    '/check_refund_status.php',
    { config: { access: 'session' }, schema: { body: UserIdRequest, response: { 200: RefundStatusReply } } },
    async (request) =>
      r.refundStatus(ctx.db, sessionUserId(request), (name) =>
        // Kept with the withdrawal payouts: the same private folder and the same signed links.
        signedMediaUrl(ctx.config.siteBaseUrl, ctx.config.secretKey, 'payouts', name),
      ),
  );
  // Each window of 60,000 ms allows rateLimitPerMinute posts. The service trims and cuts the
  // optional body fields, so an absent one is stored as an empty string.
  app.post<{ Body: r.RefundInput }>(
    '/submit_refund_request.php',
    {
      config: { access: 'session', rateLimit: { max: ctx.config.rateLimitPerMinute, timeWindow: 60_000 } },
      schema: { body: RefundRequest, response: { 200: MessageReply } },
    },
    async (request) => r.submitRefund(ctx.db, ctx.config, sessionUserId(request), request.body),
  );
}

/**
 * Shared by the queue and the single request, so it has to agree with what presentRefund returns.
 * Two sets of bank fields travel side by side: bank_details comes from the wallet and is null
 * without a stored account number, while the flat fields hold what the student typed for this
 * refund. approvable_from is payment_approved_at plus 100 days, that is 8,640,000,000 ms.
 */
const refundReply = reply.object({
  id: reply.id,
  user_id: reply.id,
  student_name: reply.str,
  student_email: reply.str,
  student_phone: reply.nullable(reply.str),
  status: reply.str,
  direct_referrals: reply.int,
  amount: reply.nullable(reply.num),
  payment_approved_at: reply.nullable(reply.num),
  transaction_id: reply.nullable(reply.str),
  mobile_number: reply.nullable(reply.str),
  bank_details: reply.nullObject(
    reply.object({
      holder_name: reply.nullable(reply.str),
      account_number: reply.str,
      ifsc_code: reply.nullable(reply.str),
      gpay_phonepe: reply.nullable(reply.str),
    }),
  ),
  screenshot_url: reply.nullable(reply.str),
  approvable_from: reply.nullable(reply.num),
  bank_name: reply.str,
  account_number: reply.str,
  ifsc_code: reply.str,
  phone_number: reply.str,
  reason: reply.str,
  created_at: reply.num,
  decided_at: reply.nullable(reply.num),
  decided_by: reply.nullable(reply.id),
  admin_reason: reply.nullable(reply.str),
});

export function refundAdminRoutes(app: FastifyInstance, ctx: AppContext): void {
  const { db, config } = ctx;
  const payouts = payoutProofForm(ctx.storage);

  // Filtered by status alone, as the refunds list has always been.
  queueListRoute(app, 'refunds', refundReply, ({ status, start, end }) =>
    r.refundQueue(db, config, { status, start, end }),
  );
  app.get<{ Params: { id: string } }>(
    '/refunds/:id',
    { config: { access: 'admin' }, schema: { params: idParams, response: { 200: refundReply } } },
    async (request) => r.refundForAdmin(db, config, Number(request.params.id)),
  );
  // Must name the same folder that approval below deletes from and that the student's signed link
  // points to.
  proofRoute(app, ctx, 'refunds', FOLDERS.payouts);
  // JSON (or no body) approves as before; multipart may carry the payout proof in `screenshot`.
  app.post<{ Params: { id: string } }>(
    '/refunds/:id/approve',
    {
      config: { access: 'admin' },
      bodyLimit: PICTURE_MAX_BYTES + 65536,
      schema: { params: idParams, response: { 200: statusReply } },
    },
    async (request) => {
      // Both ids are read before the form, so an error here comes before any picture is taken in.
      const adminId = adminUserId(request);
      const id = Number(request.params.id);
      // The name stays undefined for JSON, for an empty body and for a form without a screenshot,
      // and drop then does nothing.
      const name = request.isMultipart() ? (await readAdminForm(request, payouts)).files.screenshot : undefined;
      const drop = async () => {
        if (name) await ctx.storage.delete(storageKey(FOLDERS.payouts, name));
      };
      try {
        // Returns the same status for a first and a repeated approval, so the result cannot tell
        // whether this picture was the one recorded. That is why the row is read again afterwards.
        const result = await r.approveRefund(db, ctx.engine, adminId, id, Date.now(), name);
        // A repeated approval keeps the first proof (or none): this file was not stored.
        if ((await r.keptPayoutProof(db, id)) !== name) await drop();
        return result;
      } catch (error) {
        await drop();
        throw error;
      }
    },
  );
  // The reason is stored as admin_reason, sent in the student's notice and shown by the status
  // call, so it should be worded for the student.
  app.post<{ Params: { id: string }; Body: { reason: string } }>(
    '/refunds/:id/reject',
    {
      config: { access: 'admin' },
      schema: { params: idParams, body: reasonBody, response: { 200: statusReply } },
    },
    async (request) => r.rejectRefund(db, adminUserId(request), Number(request.params.id), request.body.reason),
  );
}
