/** The refunds queue. */
export default {
  resources: {
    refunds: {
      name: 'Refunds',
      fields: {
        transaction_id: 'Transaction ID',
        direct_referrals: 'Direct referrals',
        payment_approved_at: 'Payment approved on',
        approvable_from: 'Approvable from',
        created_at: 'Requested',
        mobile_number: 'Payment mobile number',
        reason: "Student's reason",
        bank_name: 'Bank name',
        account_number: 'Account number',
        ifsc_code: 'IFSC',
        phone_number: 'Phone number',
        bank_details: {
          holder_name: 'Wallet bank: holder name',
          account_number: 'Wallet bank: account number',
          ifsc_code: 'Wallet bank: IFSC',
          gpay_phonepe: 'Wallet bank: GPay/PhonePe number',
        },
        decided_at: 'Decided',
        payout_reference: 'Payout reference (UTR)',
        admin_reason: 'Reason for the decision',
        screenshot_url: 'Payout proof',
      },
    },
  },
  zorvane: {
    refunds: {
      title: 'Refunds',
      record: 'Refund',
      record_numbered: 'Refund #%{id}',
      approve_title: 'Approve this refund?',
      approve: 'Approve refund',
      approved: 'Refund approved',
      approve_text:
        "Pay %{amount} back to the student first (the approved payment's mobile number or the bank details shown), then attach the payout's screenshot if you have one; the student sees it with the refund. The subscription ends at once.",
      the_amount_paid: 'the amount paid',
      reject_title: 'Reject this refund?',
      reject: 'Reject refund',
      rejected: 'Refund rejected',
      reject_text: 'The student stays subscribed, is notified with this reason and sees it under their refund status.',
      not_eligible: '%{count} (not eligible: has referrals)',
      approvable_from: 'Can be approved from %{day}',
      payment_transaction_id: 'Payment transaction ID',
      screenshot_alt: 'Refund payout screenshot',
      no_proof: 'No proof attached',
    },
  },
};
