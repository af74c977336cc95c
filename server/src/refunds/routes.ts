/*
 * Registers the refund endpoints and hands their requests to the service. The student routes take
 * the user id from the session, while reading one refund, approving and rejecting ask for finance
 * access. Approval is the one handler here that deals with an upload: it reads the payout proof,
 * runs the approval with the proof's stored name, then deletes the file if the refund did not keep
 * it.
 */
import type { FastifyInstance } from 'fastify';
import { AdminApi } from '@zorvane/contract/admin';
import { StudentApi } from '@zorvane/contract/endpoints';
import { route } from '../http/endpoints.ts';
import { payoutProofForm, payoutReferenceField, proofRoute, queueListRoute } from '../decisions/http.ts';
import { adminAccess, adminUserId, sessionUserId } from '../http/auth.ts';
import type { AppContext } from '../context.ts';
import { signedMediaUrl } from '../signing.ts';
import { PICTURE_MAX_BYTES } from '../files.ts';
import { FOLDERS, storageKey } from '../storage/index.ts';
import { readAdminForm } from '../http/uploads.ts';
import * as r from './service.ts';

export function refundRoutes(app: FastifyInstance, ctx: AppContext): void {
  // refundStatus calls the link builder only when the latest request is approved and has a
  // screenshot, so no link is signed otherwise.
  route(app, StudentApi.checkRefundStatus, { config: { access: 'session' } }, async (request) =>
    r.refundStatus(ctx.db, sessionUserId(request), (name) =>
      // Kept with the withdrawal payouts: the same private folder and the same signed links.
      signedMediaUrl(ctx.config.siteBaseUrl, ctx.config.secretKey, 'payouts', name),
    ),
  );
  route(
    app,
    StudentApi.submitRefundRequest,
    { config: { access: 'session', rateLimit: { max: ctx.config.rateLimitPerMinute, timeWindow: 60_000 } } },
    async (request) => r.submitRefund(ctx.db, ctx.config, sessionUserId(request), request.body),
  );
}

export function refundAdminRoutes(app: FastifyInstance, ctx: AppContext): void {
  const { db, config } = ctx;
  const payouts = payoutProofForm(ctx.storage);

  const admin = adminAccess('finance');
  const api = AdminApi.refunds;

  // Filtered by status and the search box; not by student, as the refunds list has always been.
  queueListRoute(app, 'refunds', api.list, ({ status, term, start, end }) =>
    r.refundQueue(db, ctx.engine, config, { status, term, start, end }),
  );
  route(app, api.one, admin, async (request) => r.refundForAdmin(db, config, Number(request.params.id)));
  proofRoute(app, ctx, 'refunds', api.screenshot, FOLDERS.payouts);
  // JSON (or no body) approves as before; multipart may carry the payout proof in `screenshot`.
  route(app, api.approve, { ...admin, bodyLimit: PICTURE_MAX_BYTES + 65536 }, async (request) => {
    const adminId = adminUserId(request);
    const id = Number(request.params.id);
    // The form is read before the approval because the approval records the file's stored name. A
    // JSON request leaves form undefined, and with it name.
    const form = request.isMultipart() ? await readAdminForm(request, payouts) : undefined;
    const name = form?.files.screenshot;
    // Deletes this request's upload and does nothing if it brought none. For example, if the first
    // approval kept proof A and a retry uploads B, keptPayoutProof still answers A, so B is
    // dropped.
    const drop = async () => {
      if (name) await ctx.storage.delete(storageKey(FOLDERS.payouts, name));
    };
    try {
      const json = request.body as { payout_reference?: unknown } | null | undefined;
      // Form fields win when there is a form; from JSON only a string payout_reference is taken,
      // and anything else counts as not given.
      const reference = payoutReferenceField(
        form?.fields ?? (typeof json?.payout_reference === 'string' ? { payout_reference: json.payout_reference } : {}),
      );
      const result = await r.approveRefund(db, ctx.engine, adminId, id, Date.now(), name, reference);
      // A repeated approval keeps the first proof (or none): this file was not stored.
      if ((await r.keptPayoutProof(db, id)) !== name) await drop();
      return result;
    } catch (error) {
      await drop();
      throw error;
    }
  });
  route(app, api.reject, admin, async (request) =>
    r.rejectRefund(db, adminUserId(request), Number(request.params.id), request.body.reason),
  );
}
