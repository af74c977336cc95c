/*
 * Connects the bank-detail and withdrawal endpoints to the service, with one function for students
 * and one for admins. Student routes take the user id from the session, never from the body, and
 * the approve and reject routes pass on the id of the admin who decides. Most handlers only hand
 * their values over. Approval does more: its screenshot is in storage before the decision is made,
 * so it has to be removed again if the decision fails or had been made earlier.
 */
import type { FastifyInstance } from 'fastify';
import {
  BankDetailsRequest,
  BankDetailsStatusReply,
  FormReply,
  PendingWithdrawalReply,
  UserIdRequest,
  WithdrawalHistoryReply,
  WithdrawalRequest,
} from '@zorvane/contract/money';
import { idParams, proofRoute, queueListRoute, reply, statusReply } from '../http/lists.ts';
import { adminUserId, sessionUserId } from '../http/auth.ts';
import type { AppContext } from '../http/context.ts';
import { Refusal } from '../refusal.ts';
import { signedMediaUrl } from '../signing.ts';
import { PICTURE_MAX_BYTES } from '../files.ts';
import { FOLDERS, type Storage, storageKey } from '../storage/index.ts';
import { readAdminForm, type FormFileRule } from '../http/uploads.ts';
import * as w from './service.ts';

export function withdrawalRoutes(app: FastifyInstance, ctx: AppContext): void {
  const { db, config } = ctx;
  // Spread into the config of the two routes that submit something; the three that only look
  // things up go without it. The window is one minute in milliseconds.
  const limited = { rateLimit: { max: config.rateLimitPerMinute, timeWindow: 60_000 } };

  app.post(
    '/check_bank_details.php',
    { config: { access: 'session' }, schema: { body: UserIdRequest, response: { 200: BankDetailsStatusReply } } },
    async (request) => ({
      success: true,
      has_bank_details: await w.hasBankDetails(db, sessionUserId(request)),
    }),
  );

  app.post<{ Body: w.BankDetailsInput }>(
    '/submit_bank_details.php',
    {
      config: { access: 'session', ...limited },
      schema: { body: BankDetailsRequest, response: { 200: FormReply } },
    },
    async (request) => w.submitBankDetails(db, config, sessionUserId(request), request.body),
  );

  app.post(
    '/check_pending_withdrawal.php',
    { config: { access: 'session' }, schema: { body: UserIdRequest, response: { 200: PendingWithdrawalReply } } },
    async (request) => ({
      success: true,
      has_pending_withdrawal: await w.hasPendingWithdrawal(db, sessionUserId(request)),
    }),
  );

  app.post<{ Body: { amount: number } }>(
    '/submit_withdrawal.php',
    {
      config: { access: 'session', ...limited },
      schema: { body: WithdrawalRequest, response: { 200: FormReply } },
    },
    async (request) => w.submitWithdrawal(db, sessionUserId(request), request.body.amount),
  );

  app.post(
    '/get_withdrawal_history.php',
    { config: { access: 'session' }, schema: { body: UserIdRequest, response: { 200: WithdrawalHistoryReply } } },
    async (request) => {
      // Read once per request, so that all links in one reply are signed for the same moment.
      const now = Date.now();
      // The service receives a function that turns a stored screenshot name into a signed link, so
      // the site address and the key stay out of it.
      return w.withdrawalHistory(db, sessionUserId(request), (name) =>
        signedMediaUrl(config.siteBaseUrl, config.secretKey, 'payouts', name, now),
      );
    },
  );
}

/**
 * Shared by the queue and the single view, so both replies have the same fields. The decision
 * fields and the reason can be null because a new withdrawal is inserted without them.
 */
const withdrawalReply = reply.object({
  id: reply.id,
  user_id: reply.id,
  student_name: reply.str,
  student_email: reply.str,
  student_phone: reply.nullable(reply.str),
  amount: reply.num,
  status: reply.str,
  holder_name: reply.str,
  account_number: reply.str,
  ifsc_code: reply.str,
  gpay_phonepe: reply.str,
  screenshot_url: reply.nullable(reply.str),
  created_at: reply.num,
  decided_at: reply.nullable(reply.num),
  decided_by: reply.nullable(reply.id),
  reason: reply.nullable(reply.str),
});

/** The payout proof an approval may carry; refunds keep theirs in the same private folder. */
export const payoutProofForm = (storage: Storage): Record<string, FormFileRule> => ({
  screenshot: {
    maxBytes: PICTURE_MAX_BYTES,
    kinds: ['jpeg', 'png', 'webp'],
    storage,
    folder: FOLDERS.payouts,
    picture: true,
  },
});

export function withdrawalAdminRoutes(app: FastifyInstance, ctx: AppContext): void {
  const { db, config } = ctx;
  // Built once at registration, as the rules are the same for each approval.
  const payouts = payoutProofForm(ctx.storage);

  // Searched by status and student only: the search box's term is not a withdrawal filter.
  queueListRoute(app, 'withdrawals', withdrawalReply, ({ status, userId, start, end }) =>
    w.withdrawalQueue(db, config, { status, userId, start, end }),
  );

  app.get<{ Params: { id: string } }>(
    '/withdrawals/:id',
    { config: { access: 'admin' }, schema: { params: idParams, response: { 200: withdrawalReply } } },
    async (request) => w.withdrawalForAdmin(db, config, Number(request.params.id)),
  );

  proofRoute(app, ctx, 'withdrawals', FOLDERS.payouts);

  // The body limit lies 65536 bytes above the picture limit, leaving room for the form's
  // boundaries and part headers. Without that margin a picture of just the permitted size would be
  // cut off by the body limit.
  app.post<{ Params: { id: string } }>(
    '/withdrawals/:id/approve',
    {
      config: { access: 'admin' },
      bodyLimit: PICTURE_MAX_BYTES + 65536,
      schema: { params: idParams, response: { 200: statusReply } },
    },
    async (request) => {
      const adminId = adminUserId(request);
      // Checked before the form is read, so a request that is not multipart gets the same answer
      // as a form without the file.
      if (!request.isMultipart()) throw new Refusal(400, 'Attach the payout screenshot');
      // Reading the form also stores the picture, and name is what it was stored under. From here
      // on each way out must either keep it as the proof or delete it.
      const form = await readAdminForm(request, payouts);
      const name = form.files.screenshot;
      if (!name) throw new Refusal(400, 'Attach the payout screenshot');
      try {
        const result = await w.approveWithdrawal(db, adminId, Number(request.params.id), name);
        // A repeated approval keeps the first proof.
        if (!result.fresh) await ctx.storage.delete(storageKey(FOLDERS.payouts, name));
        return { status: result.status };
      } catch (error) {
        // A failed decision leaves no withdrawal pointing at this picture, so it is deleted before
        // the error goes on to the caller. Rethrowing keeps the original refusal as the reply.
        await ctx.storage.delete(storageKey(FOLDERS.payouts, name));
        throw error;
      }
    },
  );

  // The comparison with true makes a flag that was left out count as false, so saved bank details
  // are cleared only when the admin asks for it.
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
        response: { 200: reply.object({ status: reply.str, bank_details_cleared: reply.bool }) },
      },
    },
    async (request) =>
      w.rejectWithdrawal(db, adminUserId(request), Number(request.params.id), request.body.reason, {
        clearBankDetails: request.body.clear_bank_details === true,
      }),
  );
}
