/*
 * Connects the withdrawal service to HTTP in two sets: student routes under a session, for storing
 * bank details, asking for a payout and reading the history, and admin routes for the queue and
 * the decision on a request. The rules and the transactions sit in the service, so most handlers
 * just pass on the user or admin id and the body. Approval does more: the screenshot is stored
 * before the database decides, so this code has to delete it again when the decision doesn't use
 * it.
 */
import type { FastifyInstance } from 'fastify';
import { AdminApi } from '@zorvane/contract/admin';
import { StudentApi } from '@zorvane/contract/endpoints';
import { route } from '../http/endpoints.ts';
import { payoutProofForm, payoutReferenceField, proofRoute, queueListRoute } from '../decisions/http.ts';
import { adminAccess, adminUserId, sessionUserId } from '../http/auth.ts';
import type { AppContext } from '../context.ts';
import { Refusal } from '../core/refusal.ts';
import { signedMediaUrl } from '../signing.ts';
import { PICTURE_MAX_BYTES } from '../files.ts';
import { FOLDERS, storageKey } from '../storage/index.ts';
import { readAdminForm } from '../http/uploads.ts';
import * as w from './service.ts';

export function withdrawalRoutes(app: FastifyInstance, ctx: AppContext): void {
  const { db, config } = ctx;
  // The window is in milliseconds, so the configured maximum counts requests within one minute. It
  // is spread into the two student routes that write; the reads go without it.
  const limited = { rateLimit: { max: config.rateLimitPerMinute, timeWindow: 60_000 } };

  route(app, StudentApi.checkBankDetails, { config: { access: 'session' } }, async (request) => ({
    success: true,
    has_bank_details: await w.hasBankDetails(db, sessionUserId(request)),
  }));

  route(app, StudentApi.submitBankDetails, { config: { access: 'session', ...limited } }, async (request) =>
    w.submitBankDetails(db, config, sessionUserId(request), request.body),
  );

  route(app, StudentApi.checkPendingWithdrawal, { config: { access: 'session' } }, async (request) => ({
    success: true,
    has_pending_withdrawal: await w.hasPendingWithdrawal(db, sessionUserId(request)),
  }));

  route(app, StudentApi.submitWithdrawal, { config: { access: 'session', ...limited } }, async (request) =>
    w.submitWithdrawal(db, sessionUserId(request), request.body.amount),
  );

  route(app, StudentApi.getWithdrawalHistory, { config: { access: 'session' } }, async (request) => {
    // One clock reading signs every link in the reply, so they all count from the same moment.
    const now = Date.now();
    return w.withdrawalHistory(db, sessionUserId(request), (name) =>
      signedMediaUrl(config.siteBaseUrl, config.secretKey, 'payouts', name, now),
    );
  });
}

export function withdrawalAdminRoutes(app: FastifyInstance, ctx: AppContext): void {
  const { db, config } = ctx;
  const payouts = payoutProofForm(ctx.storage);
  const admin = adminAccess('finance');
  const api = AdminApi.withdrawals;

  queueListRoute(app, 'withdrawals', api.list, (query) => w.withdrawalQueue(db, ctx.engine, config, query));

  route(app, api.one, admin, async (request) => w.withdrawalForAdmin(db, config, Number(request.params.id)));

  proofRoute(app, ctx, 'withdrawals', api.screenshot, FOLDERS.payouts);

  // The picture may use its full allowance, and 65,536 bytes remain for the multipart framing and
  // the text fields.
  route(app, api.approve, { ...admin, bodyLimit: PICTURE_MAX_BYTES + 65536 }, async (request) => {
    const adminId = adminUserId(request);
    if (!request.isMultipart()) throw new Refusal(400, 'Attach the payout screenshot');
    const form = await readAdminForm(request, payouts);
    const name = form.files.screenshot;
    if (!name) throw new Refusal(400, 'Attach the payout screenshot');
    // From here on a stored file exists, so whatever fails, be it a malformed reference or a
    // conflict with an earlier rejection, must pass through the delete below or the upload stays
    // behind with no row pointing to it.
    try {
      const reference = payoutReferenceField(form.fields);
      const result = await w.approveWithdrawal(db, adminId, Number(request.params.id), name, reference);
      // A repeated approval keeps the first proof.
      if (!result.fresh) await ctx.storage.delete(storageKey(FOLDERS.payouts, name));
      // The reply leaves out whether the approval was fresh, so a double click gets the same
      // answer as the first one.
      return { status: result.status };
    } catch (error) {
      await ctx.storage.delete(storageKey(FOLDERS.payouts, name));
      throw error;
    }
  });

  // A missing flag counts as false and keeps the bank details.
  route(app, api.reject, admin, async (request) =>
    w.rejectWithdrawal(db, adminUserId(request), Number(request.params.id), request.body.reason, {
      clearBankDetails: request.body.clear_bank_details === true,
    }),
  );
}
