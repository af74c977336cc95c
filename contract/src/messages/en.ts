/**
 * Every text the server sends a student, by id, in English: the replies' `message` is built from
 * here, letter for letter what clients have always read. `{name}` marks a value from the reply's
 * `params`. The Hindi beside it (`hi.ts`) must hold the same ids with the same placeholders.
 */
export const en = {
  // Sign-in and access
  'auth.sign_in_again': 'Please sign in again',
  'auth.forbidden': 'Forbidden',
  'auth.sign_in_not_verified': 'Sign-in could not be verified',
  'auth.device_not_signed_in': 'This device is not signed in',

  // Requests the server cannot take
  'request.invalid': 'Invalid request: {detail}',
  'request.out_of_range': 'Invalid request: a value is out of range',
  'request.not_push_token': 'Invalid request: not an Expo push token',
  'request.refused': '{detail}',
  'request.not_found': 'Not found',
  'request.too_many': 'Too many requests, please wait a minute and try again',
  'server.error': 'Server error',
  'server.briefly_unavailable': 'The server is briefly unavailable, please try again',
  'server.storage_unavailable': 'File storage is unavailable; try again later',

  // Uploads
  'upload.not_multipart': 'Expected a multipart form',
  'upload.unreadable_form': 'The form could not be read: send it again',
  'upload.unexpected_part': 'Unexpected file part "{field}"',
  'upload.too_large': 'The {field} file is too large',
  'upload.wrong_kind': 'The {field} file must be {kinds}',
  'upload.no_picture': 'No picture was sent',
  'upload.not_a_picture': 'The file is not a JPEG, PNG or WebP picture',
  'upload.unreadable_picture': 'The picture could not be read',

  // Account and profile
  'account.user_not_found': 'User not found',
  'account.student_not_found': 'Student not found',
  'account.registered': 'Registration successful',
  'account.profile_updated': 'Profile updated successfully',
  'account.logged_out': 'Logged out',
  'account.language_saved': 'Language saved',
  'account.deleted': 'Your account has been deleted',
  'account.delete_wait_withdrawal':
    'Your withdrawal request is still pending. You can delete your account once it is decided.',
  'account.delete_wait_refund': 'Your refund request is still pending. You can delete your account once it is decided.',
  'account.delete_wait_payment': 'Your payment is still pending. You can delete your account once it is decided.',
  'account.placement_mismatch': 'The selected university, college and department do not match',
  'account.phone_taken': 'This mobile number is already registered',
  'account.email_taken': 'This e-mail address is already registered',
  'account.already_registered': 'This account is already registered',
  'profile.name_required': 'Please enter your name',
  'profile.name_too_short': 'Name must be at least 2 characters',
  'profile.name_too_long': 'Name must be at most 100 characters',
  'profile.state_required': 'Please enter your state',
  'profile.state_too_long': 'State must be at most 100 characters',
  'profile.city_required': 'Please enter your city',
  'profile.city_too_long': 'City must be at most 100 characters',
  'profile.birth_date_required': 'Please select your date of birth',
  'profile.birth_date_invalid': 'Invalid date format',
  'profile.too_young': 'Must be at least 13 years old',
  'profile.phone_required': 'Please enter your mobile number',
  'profile.phone_invalid': 'Please enter a valid 10-digit mobile number',
  'profile.gender_required': 'Please select your gender',
  'profile.user_type_required': 'Please select user type',
  'profile.student_details_required': 'Please select all student details.',
  'profile.picture_not_uploaded': 'The profile picture must be uploaded first',
  'my_data.too_often': 'You have downloaded your data several times this hour. Please try again later.',

  // Payments
  'payment.transaction_id_required': 'Please enter the UPI transaction ID',
  'payment.transaction_id_too_long': 'The transaction ID is too long',
  'payment.mobile_required': 'Please enter your mobile number',
  'payment.mobile_invalid': 'Please enter a valid mobile number',
  'payment.screenshot_required': 'Please select a payment screenshot',
  'payment.screenshot_unreadable': 'The screenshot is not a picture we can read ({detail})',
  'payment.already_subscribed': 'You already have an active subscription',
  'payment.already_pending': 'Your payment is already awaiting approval',
  'payment.duplicate_transaction': 'This transaction ID has already been submitted',
  'payment.submitted': 'Payment details submitted successfully. Please wait for admin approval.',

  // Videos
  'video.subscribe': 'Subscribe to watch the videos',
  'video.link_expired': 'This link has expired or is not valid',
  'video.not_found': 'No such video',

  // Referrals
  'referral.code_required': 'Please enter a referral code',
  'referral.subscribe_first': 'Please subscribe before applying a referral code',
  'referral.own_code': 'You cannot use your own referral code',
  'referral.invalid_code': 'Invalid referral code',
  'referral.already_applied': 'You have already applied a referral code',
  'referral.cycle': 'This code belongs to someone you referred',
  'referral.applied': 'Referral applied successfully',
  'referral.no_code': 'You will not be asked for a referral code again',

  // Refunds
  'refund.subscribed_only': 'Only a subscribed student can ask for a refund',
  'refund.has_referrals': 'You are not eligible for refund as you have referrals.',
  'refund.already_requested': 'You already have a refund request',
  'refund.submitted': 'Refund request submitted successfully',

  // Bank details and withdrawals
  'bank.all_required': 'All bank details are required',
  'bank.holder_too_long': 'The account holder name is too long',
  'bank.account_digits': 'The bank account number must be 6 to 20 digits',
  'bank.ifsc_rule': 'The IFSC code must look like ABCD0123456: 4 letters, 0, then 6 letters or digits',
  'bank.upi_phone_digits': 'The GooglePay/PhonePe number must be 10 digits',
  'bank.saved': 'Bank details saved',
  'withdrawal.invalid_amount': 'Invalid amount',
  'withdrawal.bank_details_first': 'Please add your bank details first',
  'withdrawal.already_pending': 'You already have a pending withdrawal request',
  'withdrawal.minimum': 'Minimum withdrawal amount is ₹250',
  'withdrawal.whole_balance': 'The amount must be your whole wallet balance',
  'withdrawal.balance_changed': 'Your balance has changed; please refresh and try again',
  'withdrawal.submitted': 'Withdrawal request submitted successfully',

  // Wallet entries, as the server writes their descriptions
  'wallet.level_reward': 'Level {level} referral reward',
  'wallet.milestone_direct': 'Milestone bonus: {target}+ direct referrals',
  'wallet.milestone_total': 'Milestone bonus: {target}+ total referrals',
  'wallet.reversed_level_reward': 'Reversed: Level {level} referral reward (the referred student was refunded)',
  'wallet.reversed_milestone_direct':
    'Reversed: Milestone bonus: {target}+ direct referrals (no longer reached after a refund)',
  'wallet.reversed_milestone_total':
    'Reversed: Milestone bonus: {target}+ total referrals (no longer reached after a refund)',
  'wallet.withdrawal_requested': 'Withdrawal requested',
  'wallet.withdrawal_rejected': 'Withdrawal rejected: {reason}',

  // Notifications and pushes about the admin's decisions
  'notice.with_reason': '{body} Reason: {reason}',
  'notice.payment_approved.title': 'Payment approved',
  'notice.payment_approved.body': 'Your subscription is active: all videos and notes are open to you.',
  'notice.payment_rejected.title': 'Payment rejected',
  'notice.payment_rejected.body':
    'Your payment with transaction ID {transaction_id} was rejected. You can submit it again, with the same transaction ID.',
  'notice.subscription_revoked.title': 'Subscription ended',
  'notice.subscription_revoked.body': 'Your subscription was ended by the admin.',
  'notice.withdrawal_approved.title': 'Withdrawal paid',
  'notice.withdrawal_approved.body': '{amount} was paid out to you. The payment screenshot is in your wallet.',
  'notice.withdrawal_rejected.title': 'Withdrawal rejected',
  'notice.withdrawal_rejected.body': 'Your withdrawal was rejected; {amount} is back in your wallet.',
  'notice.refund_approved.title': 'Refund approved',
  'notice.refund_approved.body':
    'Your refund request has been approved. The amount will be processed within 7-10 working days.',
  'notice.refund_rejected.title': 'Refund rejected',
  'notice.refund_rejected.body': 'Your refund request has been rejected.',
} as const;

/**
 * The ids come from the object's own keys, so adding, renaming or removing a text above changes
 * this union, and with it PlainMessageId and the keys Catalogue demands, in the same edit. Code
 * that names an id no longer in the object then stops compiling.
 */
export type MessageId = keyof typeof en;

/**
 * Collects placeholder names at compile time, one per step. The name is whatever stands between
 * the first "{" and the next "}", and the rest of the text is searched again: "{body} Reason:
 * {reason}" gives 'body', then 'reason', so 'body' | 'reason'. A text with no pair left gives
 * never, which adds nothing to the union and is what PlainMessageId tests for; a repeated name
 * counts once. This depends on the "as const" above: were the texts typed as plain string, nothing
 * would match and every id would pass as needing no values.
 */
type PlaceholdersIn<T extends string> = T extends `${string}{${infer Name}}${infer Rest}`
  ? Name | PlaceholdersIn<Rest>
  : never;
/** The placeholder names of an id's English text: `'amount'` for "{amount} was paid out to you. …". */
export type PlaceholdersOf<Id extends MessageId> = PlaceholdersIn<(typeof en)[Id]>;
/** The ids of texts without placeholders: they need no values. */
export type PlainMessageId = { [Id in MessageId]: [PlaceholdersOf<Id>] extends [never] ? Id : never }[MessageId];
/** A language's texts: every id, nothing else. */
export type Catalogue = Record<MessageId, string>;
