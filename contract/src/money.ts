import { Type, type Static, type TProperties, type TSchema } from '@sinclair/typebox';

/**
 * The student API's money endpoints (plan, payments, wallet, withdrawals, refunds, referrals,
 * notifications): what the app sends and what the server answers. Amounts are rupees, times ISO text.
 */

// Written here rather than imported: the app bundles this file, and its checker refuses a `.ts` import.
const Nullable = <T extends TSchema>(t: T) => Type.Union([t, Type.Null()]);

/** A user_id as the app sends it: decimal text, a whole number, or null when it has none. */
export const UserIdField = Type.Union([Type.String({ maxLength: 20 }), Type.Integer(), Type.Null()]);

/** A request that carries only the caller's user_id (matched to the session by the server). */
export const UserIdRequest = Type.Object({ user_id: Type.Optional(UserIdField) }, { additionalProperties: true });
export type UserIdRequest = Static<typeof UserIdRequest>;

const answer = <P extends TProperties>(properties: P) => Type.Object({ success: Type.Boolean(), ...properties });

/**
 * A text the student reads: `message` in English as it always was, and beside it the text's id in
 * the contract's message catalogue (`messages/en.ts`) with the values of its placeholders, so the app
 * can show it in the student's language. Older servers send `message` alone.
 */
export const SaidFields = {
  message: Type.String(),
  message_id: Type.Optional(Type.String({ maxLength: 100 })),
  params: Type.Optional(Type.Record(Type.String(), Type.Union([Type.String(), Type.Number()]))),
};

/** The answer of a form: success, or the reason it was turned down, for the student to read. */
export const MessageReply = answer(SaidFields);
export type MessageReply = Static<typeof MessageReply>;

/** A form answer that repeats a refusal in `error` (the bank details and withdrawal forms). */
export const FormReply = answer({ ...SaidFields, error: Type.Optional(Type.String()) });
export type FormReply = Static<typeof FormReply>;

export const SuccessReply = answer({});
export type SuccessReply = Static<typeof SuccessReply>;

// Plan and payments

export const PlanReply = answer({
  amount: Type.Number(),
  currency: Type.String(),
  name: Type.String(),
  payee_upi_id: Type.String(),
  payee_name: Type.String(),
});
export type PlanReply = Static<typeof PlanReply>;

export const PendingPaymentReply = answer({
  has_pending: Type.Boolean(),
  /** The waiting payment's transaction id (UTR), so the pending page names it after a restart too. */
  pending_transaction_id: Type.Optional(Type.String()),
  last_rejected: Nullable(
    Type.Object({
      transaction_id: Type.String(),
      reason: Nullable(Type.String()),
      rejected_at: Nullable(Type.String()),
    }),
  ),
});
export type PendingPaymentReply = Static<typeof PendingPaymentReply>;

/** submit_payment.php is multipart (transaction_id, mobile_number, screenshot); it answers a MessageReply. */
export const SubmitPaymentReply = MessageReply;

// Wallet

export const WalletReply = answer({
  balance: Type.Number(),
  transactions: Type.Array(
    Type.Object({
      id: Type.Integer(),
      amount: Type.Number(),
      type: Type.String(),
      description: Type.String(),
      created_at: Type.String(),
      referral_name: Type.Optional(Type.String()),
      referral_phone: Type.Optional(Type.String()),
      /** The description's catalogue text and values, so the app can show it in the student's language. */
      description_id: SaidFields.message_id,
      params: SaidFields.params,
    }),
  ),
});
export type WalletReply = Static<typeof WalletReply>;

// Withdrawals

const bankText = Type.String({ maxLength: 200 });

export const BankDetailsRequest = Type.Object({
  user_id: Type.Optional(UserIdField),
  name: Type.Optional(bankText),
  account_number: Type.Optional(bankText),
  ifsc_code: Type.Optional(bankText),
  gpay_phonepe: Type.Optional(bankText),
});
export type BankDetailsRequest = Static<typeof BankDetailsRequest>;

export const BankDetailsStatusReply = answer({ has_bank_details: Type.Boolean() });
export type BankDetailsStatusReply = Static<typeof BankDetailsStatusReply>;

export const PendingWithdrawalReply = answer({ has_pending_withdrawal: Type.Boolean() });
export type PendingWithdrawalReply = Static<typeof PendingWithdrawalReply>;

export const WithdrawalRequest = Type.Object({
  user_id: Type.Optional(UserIdField),
  amount: Type.Number({ minimum: 0, maximum: 100_000_000 }),
});
export type WithdrawalRequest = Static<typeof WithdrawalRequest>;

export const WithdrawalHistoryReply = answer({
  requests: Type.Array(
    Type.Object({
      id: Type.Integer(),
      amount: Type.Number(),
      status: Type.String(),
      requested_at: Type.String(),
      processed_at: Nullable(Type.String()),
      /** A rejection's reason. */
      reason: Type.Optional(Type.String()),
      /** An approved payout's proof, a short-lived signed link. */
      screenshot_url: Type.Optional(Type.String()),
      /** The payout transfer's UTR, when the admin recorded it. */
      payout_reference: Type.Optional(Type.String()),
    }),
  ),
});
export type WithdrawalHistoryReply = Static<typeof WithdrawalHistoryReply>;

// Refunds

const refundText = Type.String({ maxLength: 2000 });

export const RefundRequest = Type.Object({
  user_id: Type.Optional(UserIdField),
  bank_name: Type.Optional(refundText),
  account_number: Type.Optional(refundText),
  ifsc_code: Type.Optional(refundText),
  phone_number: Type.Optional(refundText),
  reason: Type.Optional(refundText),
});
export type RefundRequest = Static<typeof RefundRequest>;

export const RefundStatusReply = answer({
  has_pending: Type.Boolean(),
  has_approved: Type.Boolean(),
  has_rejected: Type.Boolean(),
  rejection_reason: Nullable(Type.String()),
  /** When an admin may first approve a refund: day 100 after the subscription's payment was approved. */
  refund_approvable_from: Type.Optional(Type.String()),
  latest_request: Nullable(
    Type.Object({
      id: Type.Integer(),
      status: Type.String(),
      created_at: Type.String(),
      processed_at: Nullable(Type.String()),
      admin_reason: Nullable(Type.String()),
      screenshot_url: Type.Optional(Type.String()),
      /** The refund transfer's UTR, when the admin recorded it. */
      payout_reference: Type.Optional(Type.String()),
    }),
  ),
});
export type RefundStatusReply = Static<typeof RefundStatusReply>;

// Referrals

export const ApplyReferralRequest = Type.Object({
  user_id: Type.Optional(UserIdField),
  referral_code: Type.String({ maxLength: 32 }),
});
export type ApplyReferralRequest = Static<typeof ApplyReferralRequest>;

export const LevelReferralsReply = answer({
  /** Referrals per level, keyed "1" to "5". */
  level_counts: Type.Record(Type.String(), Type.Integer()),
  total_referrals: Type.Integer(),
});
export type LevelReferralsReply = Static<typeof LevelReferralsReply>;

export const ReferralStatusReply = answer({
  has_no_referrals: Type.Boolean(),
  /** The student said they have no inviter's code, so the app does not ask for one at start. */
  no_inviter: Type.Optional(Type.Boolean()),
  /** What an inviter earns, in rupees, for a new student at levels 1 to 5 below them (0: none). */
  level_rewards: Type.Optional(Type.Array(Type.Number(), { maxItems: 5 })),
});
export type ReferralStatusReply = Static<typeof ReferralStatusReply>;

// Notifications

export const NotificationsReply = answer({
  unread: Type.Integer(),
  notifications: Type.Array(
    Type.Object({
      id: Type.Integer(),
      kind: Type.String(),
      title: Type.String(),
      body: Type.String(),
      reason: Nullable(Type.String()),
      created_at: Type.String(),
      read: Type.Boolean(),
    }),
  ),
});
export type NotificationsReply = Static<typeof NotificationsReply>;

export const MarkNotificationsRequest = Type.Object({
  user_id: Type.Optional(UserIdField),
  ids: Type.Optional(Type.Array(Type.Integer({ minimum: 1, maximum: 2_147_483_647 }), { maxItems: 200 })),
});
export type MarkNotificationsRequest = Static<typeof MarkNotificationsRequest>;

export const PushTokenRequest = Type.Object({
  user_id: Type.Optional(UserIdField),
  token: Type.String({ maxLength: 200 }),
});
export type PushTokenRequest = Static<typeof PushTokenRequest>;
