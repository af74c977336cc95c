/*
 * Checks how each money and notification call turns a server reply into a value or an error. One
 * table pairs a name with a path, a call and, for most, the contract schema of its request; a
 * second lists replies under those names with the value or error message expected. Both tables go
 * to a shared runner at the end, and stored state is set before each test. Several calls disagree
 * on purpose about malformed data, so the expectations record each one's own leniency: the same
 * kind of odd flag is read as false by one call and refused by another.
 */
import {
  ApplyReferralRequest,
  BankDetailsRequest,
  MarkNotificationsRequest,
  RefundRequest,
  UserIdRequest,
  WithdrawalRequest,
} from '@zorvane/contract/money';

import { fakeStorage } from '../testing/fake_key_value_store';
import { describeReplies, type Endpoint, type ReplyCase } from '../testing/reply_table';
import { fetchLevelWiseReferrals } from './milestones';
import { fetchNotifications, markNotificationsRead } from './notifications';
import { checkPendingPayment, submitPayment } from './payments';
import { fetchPlan, resetPlanCacheForTesting } from './plan';
import { applyReferral } from './referrals';
import { checkRefundEligibility, checkRefundStatus, submitRefundRequest } from './refunds';
import { fetchWallet, fetchWalletBalance } from './wallet';
import {
  checkBankDetails,
  checkPendingWithdrawal,
  fetchWithdrawalHistory,
  submitBankDetails,
  submitWithdrawal,
} from './withdrawals';

/**
 * Keyed by the function under test and not by path, because two functions read get_wallet.php and
 * expect different results from it: the whole wallet or the balance alone. Functions that need no
 * argument are listed directly; the rest are wrapped with fixed arguments, so that each entry can
 * be called the same way. Using "satisfies" instead of a type annotation checks the entries and
 * still keeps the exact key names, which the case type below depends on.
 */
const endpoints = {
  checkPendingPayment: {
    path: 'check_pending_payment.php',
    call: checkPendingPayment,
    request: { body: UserIdRequest },
  },
  submitPayment: {
    path: 'submit_payment.php',
    // The arguments do not steer the outcome; the reply in the case does. That is why one case
    // expects "Please enter the UPI transaction ID" although an ID is passed here. This entry
    // names no request schema, so the table states nothing about the body sent.
    call: () => submitPayment({ transactionId: ' T1 ', mobileNumber: '9876543210', screenshotPath: '/tmp/shot.jpg' }),
  },
  fetchPlan: { path: 'get_plan.php', call: fetchPlan },
  fetchWallet: { path: 'get_wallet.php', call: fetchWallet, request: { body: UserIdRequest } },
  fetchWalletBalance: { path: 'get_wallet.php', call: () => fetchWalletBalance(42), request: { body: UserIdRequest } },
  fetchWithdrawalHistory: {
    path: 'get_withdrawal_history.php',
    call: fetchWithdrawalHistory,
    request: { body: UserIdRequest },
  },
  checkBankDetails: { path: 'check_bank_details.php', call: checkBankDetails, request: { body: UserIdRequest } },
  checkPendingWithdrawal: {
    path: 'check_pending_withdrawal.php',
    call: checkPendingWithdrawal,
    request: { body: UserIdRequest },
  },
  submitWithdrawal: {
    path: 'submit_withdrawal.php',
    // The result carries the server's text only on a refusal: success false gives it as "error",
    // while success true leaves "error" undefined. A "success" that is text is refused outright,
    // so 'yes' can't pass for an accepted withdrawal.
    call: () => submitWithdrawal(300),
    request: { body: WithdrawalRequest },
  },
  submitBankDetails: {
    path: 'submit_bank_details.php',
    // Account numbers are text because leading zeros count: '0012' as a number would become 12.
    // The cases expect a successful save to drop the server's "Bank details saved", leaving
    // "error" undefined, and a reply without "success" to throw even though its message sounds
    // like a success.
    call: () =>
      submitBankDetails({ holderName: 'Asha', accountNumber: '0012', ifscCode: 'SBIN0000001', gpayPhonepe: '98' }),
    request: { body: BankDetailsRequest },
  },
  applyReferral: {
    path: 'apply_referral.php',
    // This call is more lenient about "success" than its neighbours: the text 'true' is expected
    // to read as false, with the message kept, instead of throwing. Its "message" is held to a
    // stricter rule, and a list there fails.
    call: () => applyReferral('9000000001'),
    request: { body: ApplyReferralRequest },
  },
  fetchLevelWiseReferrals: {
    path: 'get_level_wise_referrals.php',
    // The user number is passed in and becomes user_id in the body. With counts { 1: 2, 2: 1, 6: 9
    // } the reader walks levels 1 to 5 only, so level 6 is dropped and levels 3 to 5 read 0. A
    // total of '12' is parsed to 12, but a level count of '2' throws, since counts must be JSON
    // integers.
    call: () => fetchLevelWiseReferrals(42),
    request: { body: UserIdRequest },
  },
  checkRefundEligibility: {
    path: 'check_referral_status.php',
    call: checkRefundEligibility,
    request: { body: UserIdRequest },
  },
  checkRefundStatus: { path: 'check_refund_status.php', call: checkRefundStatus, request: { body: UserIdRequest } },
  submitRefundRequest: {
    path: 'submit_refund_request.php',
    // Success resolves to undefined, so a caller learns of a refusal only through the thrown
    // error, whose text is the server's own message.
    call: () =>
      submitRefundRequest({
        bankName: 'SBI',
        accountNumber: '0012',
        ifscCode: 'SBIN0',
        phoneNumber: '98',
        reason: 'x',
      }),
    request: { body: RefundRequest },
  },
  fetchNotifications: { path: 'get_notifications.php', call: fetchNotifications, request: { body: UserIdRequest } },
  markNotificationsRead: {
    path: 'mark_notifications_read.php',
    // Nothing comes back on success. An empty object is expected to fail with "Server error: 200",
    // so a good status without "success" is not taken as done.
    call: () => markNotificationsRead([3, 4]),
    request: { body: MarkNotificationsRequest },
  },
} satisfies Record<string, Endpoint>;

/**
 * Limits a case's endpoint to the keys of the table above, so a misspelt or removed name fails
 * type checking instead of leaving a case without a call.
 */
type Case = ReplyCase<keyof typeof endpoints>;

/**
 * The same object stands in the reply and in the expected wallet, which shows that entries pass
 * through unchanged. An entry short of this shape is kept too: { amount: '75.5' } stays text and
 * gains no defaults.
 */
const transaction = { id: 1, amount: 50, type: 'referral', description: 'Level 1', created_at: '2026-12-19T10:00:00Z' };
/**
 * Used both with and without "success" in the reply. As the entry is identical in the two cases,
 * the failure of the second comes from the missing flag alone. The null processed_at must survive
 * as null.
 */
const withdrawal = { id: 2, amount: 250, status: 'approved', requested_at: '2026-11-01', processed_at: null };
/**
 * Complete, so it comes back as sent. Unlike wallet entries, a short notification is filled in: {
 * id: '8', title: 'Hi' } becomes id 8 with empty kind, body and created_at, a null reason and read
 * false.
 */
const notification = {
  id: 7,
  kind: 'payment_rejected',
  title: 'Payment rejected',
  body: 'Please pay again',
  reason: null,
  created_at: '2026-12-19T10:00:00Z',
  read: false,
};
/**
 * Expected back whole, "success" included, where other calls strip that flag. The amount has a
 * fraction, so a reader that rounds would fail. An amount alone is also enough, but the same plan
 * inside a list is refused.
 */
const plan = {
  success: true,
  amount: 249.5,
  currency: 'INR',
  name: 'Plan',
  payee_upi_id: 'desk@okbank',
  payee_name: 'Z',
};
/**
 * The reason stands at the top level while the request's own admin_reason is null, so the expected
 * 'Too early' can only come from rejection_reason. The result omits "success" and keeps
 * latest_request as sent.
 */
const refundStatus = {
  success: true,
  has_pending: false,
  has_approved: false,
  has_rejected: true,
  rejection_reason: 'Too early',
  latest_request: {
    id: 5,
    status: 'rejected',
    created_at: '2026-12-01',
    processed_at: '2026-12-02',
    admin_reason: null,
  },
};

// Per endpoint: the agreed shape, then shapes short of it, with what the screen gets from each.
const cases: Case[] = [
  {
    endpoint: 'checkPendingPayment',
    name: 'the agreed shape',
    json: {
      success: true,
      has_pending: false,
      last_rejected: { transaction_id: 'T1', reason: 'Blurry', rejected_at: null },
    },
    outcome: {
      value: { has_pending: false, last_rejected: { transaction_id: 'T1', reason: 'Blurry', rejected_at: null } },
    },
  },
  {
    endpoint: 'checkPendingPayment',
    name: 'a flag of another type and a malformed rejection',
    json: { success: true, has_pending: 'yes', last_rejected: { transaction_id: 7 } },
    outcome: { value: { has_pending: false, last_rejected: undefined } },
  },
  {
    endpoint: 'submitPayment',
    name: 'the agreed shape',
    json: { success: false, message: 'Please enter the UPI transaction ID' },
    outcome: { value: { outcome: 'refused', message: 'Please enter the UPI transaction ID' } },
  },
  {
    endpoint: 'submitPayment',
    name: 'no message',
    json: { success: true },
    outcome: { value: { outcome: 'accepted' } },
  },
  {
    endpoint: 'submitPayment',
    name: 'a message of another type',
    json: { success: true, message: 5 },
    outcome: { throws: '"message" is a number, not text' },
  },
  { endpoint: 'fetchPlan', name: 'the agreed shape', json: plan, outcome: { value: plan } },
  { endpoint: 'fetchPlan', name: 'a price alone', json: { amount: 300 }, outcome: { value: { amount: 300 } } },
  { endpoint: 'fetchPlan', name: 'a list', json: [plan], outcome: { throws: 'The reply is a list, not an object' } },
  {
    endpoint: 'fetchWallet',
    name: 'the agreed shape',
    json: { success: true, balance: 300.5, transactions: [transaction] },
    outcome: { value: { balance: 300.5, transactions: [transaction] } },
  },
  {
    endpoint: 'fetchWallet',
    name: 'an entry short of it, kept as received',
    json: { success: true, balance: 5, transactions: [{ amount: '75.5' }] },
    outcome: { value: { balance: 5, transactions: [{ amount: '75.5' }] } },
  },
  {
    endpoint: 'fetchWallet',
    name: 'a refusal',
    json: { success: false, error: 'Wallet not found' },
    outcome: { throws: 'Wallet not found' },
  },
  {
    endpoint: 'fetchWallet',
    name: 'a balance sent as text',
    json: { success: true, balance: '250', transactions: [] },
    outcome: { throws: '"balance" is text, not a number' },
  },
  {
    endpoint: 'fetchWalletBalance',
    name: 'the agreed shape',
    json: { success: true, balance: 300.5, transactions: [transaction] },
    outcome: { value: 300.5 },
  },
  { endpoint: 'fetchWalletBalance', name: 'a balance alone', json: { balance: 12 }, outcome: { value: 12 } },
  {
    endpoint: 'fetchWalletBalance',
    name: 'a balance sent as text',
    json: { success: true, balance: '250' },
    outcome: { throws: '"balance" is text, not a number' },
  },
  {
    endpoint: 'fetchWithdrawalHistory',
    name: 'the agreed shape',
    json: { success: true, requests: [withdrawal] },
    outcome: { value: [withdrawal] },
  },
  {
    endpoint: 'fetchWithdrawalHistory',
    name: 'no "success"',
    json: { requests: [withdrawal] },
    outcome: { throws: '"success" is missing, not a boolean' },
  },
  {
    endpoint: 'checkBankDetails',
    name: 'the agreed shape',
    json: { success: true, has_bank_details: true },
    outcome: { value: true },
  },
  { endpoint: 'checkBankDetails', name: 'no flag', json: { success: true }, outcome: { value: false } },
  {
    endpoint: 'checkBankDetails',
    name: 'a number for the flag',
    json: { success: true, has_bank_details: 1 },
    outcome: { throws: '"has_bank_details" is a number, not a boolean' },
  },
  {
    endpoint: 'checkPendingWithdrawal',
    name: 'the agreed shape',
    json: { success: true, has_pending_withdrawal: true },
    outcome: { value: true },
  },
  {
    endpoint: 'checkPendingWithdrawal',
    name: 'text for the flag',
    json: { success: true, has_pending_withdrawal: 'true' },
    outcome: { throws: '"has_pending_withdrawal" is text, not a boolean' },
  },
  {
    endpoint: 'submitWithdrawal',
    name: 'the agreed shape',
    json: {
      success: false,
      message: 'Please add your bank details first',
      error: 'Please add your bank details first',
    },
    outcome: { value: { success: false, error: 'Please add your bank details first' } },
  },
  {
    endpoint: 'submitWithdrawal',
    name: 'no message',
    json: { success: true },
    outcome: { value: { success: true, error: undefined } },
  },
  {
    endpoint: 'submitWithdrawal',
    name: 'text for "success"',
    json: { success: 'yes' },
    outcome: { throws: '"success" is text, not a boolean' },
  },
  {
    endpoint: 'submitBankDetails',
    name: 'the agreed shape',
    json: { success: true, message: 'Bank details saved' },
    outcome: { value: { success: true, error: undefined } },
  },
  {
    endpoint: 'submitBankDetails',
    name: 'no "success"',
    json: { message: 'Bank details saved' },
    outcome: { throws: '"success" is missing, not a boolean' },
  },
  {
    endpoint: 'applyReferral',
    name: 'the agreed shape',
    json: { success: false, message: 'Invalid referral code' },
    outcome: { value: { success: false, message: 'Invalid referral code' } },
  },
  {
    endpoint: 'applyReferral',
    name: 'text for "success"',
    json: { success: 'true', message: 'Referral applied successfully' },
    outcome: { value: { success: false, message: 'Referral applied successfully' } },
  },
  {
    endpoint: 'applyReferral',
    name: 'a message of another type',
    json: { success: false, message: ['Invalid'] },
    outcome: { throws: '"message" is a list, not text' },
  },
  {
    endpoint: 'fetchLevelWiseReferrals',
    name: 'the agreed shape',
    json: { success: true, level_counts: { 1: 2, 2: 1, 6: 9 }, total_referrals: 3 },
    outcome: { value: { levelCounts: { 1: 2, 2: 1, 3: 0, 4: 0, 5: 0 }, totalReferrals: 3 } },
  },
  {
    endpoint: 'fetchLevelWiseReferrals',
    name: 'a total sent as text',
    json: { level_counts: { 1: 2 }, total_referrals: '12' },
    outcome: { value: { levelCounts: { 1: 2, 2: 0, 3: 0, 4: 0, 5: 0 }, totalReferrals: 12 } },
  },
  {
    endpoint: 'fetchLevelWiseReferrals',
    name: 'a count sent as text',
    json: { success: true, level_counts: { 1: '2' }, total_referrals: 2 },
    outcome: { throws: 'Level 1 count "2" is not a whole number' },
  },
  {
    endpoint: 'checkRefundEligibility',
    name: 'the agreed shape',
    json: { success: true, has_no_referrals: true },
    outcome: { value: true },
  },
  {
    endpoint: 'checkRefundEligibility',
    name: 'text for the flag',
    json: { has_no_referrals: 'true' },
    outcome: { throws: '"has_no_referrals" is text, not a boolean' },
  },
  {
    endpoint: 'checkRefundStatus',
    name: 'the agreed shape',
    json: refundStatus,
    outcome: {
      value: {
        has_pending: false,
        has_approved: false,
        has_rejected: true,
        latest_request: refundStatus.latest_request,
        rejection_reason: 'Too early',
      },
    },
  },
  {
    endpoint: 'checkRefundStatus',
    name: 'a flag alone',
    json: { has_pending: true },
    outcome: {
      value: {
        has_pending: true,
        has_approved: false,
        has_rejected: false,
        latest_request: undefined,
        rejection_reason: undefined,
      },
    },
  },
  {
    endpoint: 'checkRefundStatus',
    name: 'a request that is a list',
    json: { has_pending: true, latest_request: [] },
    outcome: { throws: '"latest_request" is not an object' },
  },
  {
    endpoint: 'submitRefundRequest',
    name: 'the agreed shape',
    json: { success: true, message: 'Refund request submitted successfully' },
    outcome: { value: undefined },
  },
  {
    endpoint: 'submitRefundRequest',
    name: 'a refusal',
    json: { success: false, message: 'You already have a refund request' },
    outcome: { throws: 'You already have a refund request' },
  },
  {
    endpoint: 'submitRefundRequest',
    name: 'text for "success"',
    json: { success: 'true' },
    outcome: { throws: '"success" is text, not a boolean' },
  },
  {
    endpoint: 'fetchNotifications',
    name: 'the agreed shape',
    json: { success: true, unread: 1, notifications: [notification] },
    outcome: { value: { unread: 1, notifications: [notification] } },
  },
  {
    endpoint: 'fetchNotifications',
    name: 'an entry short of it, filled in',
    json: { success: true, notifications: [{ id: '8', title: 'Hi' }] },
    outcome: {
      value: {
        unread: 0,
        notifications: [{ id: 8, kind: '', title: 'Hi', body: '', reason: null, created_at: '', read: false }],
      },
    },
  },
  {
    endpoint: 'fetchNotifications',
    name: 'an unread count sent as text',
    json: { success: true, unread: '2', notifications: [] },
    outcome: { throws: '"unread" is text, not a number' },
  },
  {
    endpoint: 'fetchNotifications',
    name: 'text for "success"',
    json: { success: 'true', message: 'Please sign in again', unread: 1, notifications: [] },
    outcome: { throws: 'Please sign in again' },
  },
  {
    endpoint: 'markNotificationsRead',
    name: 'the agreed shape',
    json: { success: true },
    outcome: { value: undefined },
  },
  {
    endpoint: 'markNotificationsRead',
    name: 'no "success"',
    json: {},
    outcome: { throws: 'Server error: 200' },
  },
];

// Runs before each test because storage and the plan cache outlive a single call, and a case must
// not depend on the ones before it.
beforeEach(() => {
  // The id is stored as text, and is the same 42 that the wrapped calls pass as a number.
  fakeStorage.seed({ user_id: '42' });
  // Without this, a plan remembered from one case could answer the next: 249.5 where the
  // price-alone case expects 300.
  resetPlanCacheForTesting();
});

// Has to follow both tables, as they are constants and can't be read before they are set. A new
// reply needs only a case; a new function needs its endpoint entry first.
describeReplies(endpoints, cases);
