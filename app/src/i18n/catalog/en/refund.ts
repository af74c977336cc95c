/** The refund rule, the student's standing under it, and the refund request. */
export const refund = {
  'refund.title': 'Refund Policy',
  'refund.heading': 'Refund Policy:',
  'refund.rule_referred': '1. If you pay Rs.{price} and refer someone, you will NOT receive a refund in Zorvane.',
  'refund.rule_no_referral':
    '2. If you pay Rs.{price} and refer NO one, you will receive a refund after 100 days in Zorvane.',
  'refund.approvable_from': 'Refund can be approved from: {date}',
  'refund.read_policy': 'Read the full Refund Policy',
  'refund.view_screenshot': 'View payment screenshot',
  'refund.utr': 'Refund UTR: {reference}',
  'refund.not_eligible': 'You are not eligible for refund as you have referrals.',
  'refund.submitted': 'Refund request submitted successfully!',
  'refund.error': 'Error: {reason}',
  'refund.confirm_title': 'Request a refund?',
  'refund.confirm':
    'Your refund request will be sent to the admin. Once it is approved, your subscription ends and the premium content is locked again.',
  'refund.confirm_from':
    'Your refund request will be sent to the admin. It can be approved from {date}. Once it is approved, your subscription ends and the premium content is locked again.',
  'refund.request_heading': 'Request Refund:',
  'refund.submitting': 'Submitting',
  'refund.submit': 'Submit Refund Request',
  'refund.approved': '✅ Refund Approved',
  'refund.approved_message':
    'Your refund request has been approved. The amount will be processed within 7-10 working days.',
  'refund.rejected': '❌ Refund Rejected',
  'refund.rejected_message': 'Your refund request has been rejected. Please contact support for more details.',
  'refund.reason': 'Reason: {reason}',
  'refund.pending': '⏳ Refund Pending',
  'refund.pending_message': "Your refund request is under review. We will notify you once it's processed.",
  'refund.processed_on': 'Processed on: {date}',
  'refund.requested_on': 'Requested on: {date}',
  'refund.eligible': '✓ You are eligible for refund (No referrals found)',
  'refund.ineligible': '✗ You are NOT eligible for refund (You have referrals)',
  'refund.submit_failed': 'Failed to submit refund request',
} as const;
