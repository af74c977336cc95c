/** The withdrawals queue. */
export default {
  resources: {
    withdrawals: {
      name: 'Withdrawals',
      fields: {
        holder_name: 'Holder name',
        account_number: 'Account number',
        ifsc_code: 'IFSC',
        gpay_phonepe: 'GPay/PhonePe number',
        created_at: 'Requested',
        decided_at: 'Decided',
        payout_reference: 'Payout reference (UTR)',
        reason: 'Reason',
        screenshot_url: 'Payout proof',
      },
    },
  },
  zorvane: {
    withdrawals: {
      title: 'Withdrawals',
      record: 'Withdrawal',
      record_numbered: 'Withdrawal #%{id}',
      approve_title: 'Approve this withdrawal?',
      approve: 'Approve withdrawal',
      approved: 'Withdrawal approved',
      approve_text:
        "Pay %{amount} to %{holder} first, then attach the payout's screenshot; the student sees it with the request.",
      the_student: 'the student',
      reject_title: 'Reject this withdrawal?',
      reject: 'Reject withdrawal',
      rejected: 'Withdrawal rejected',
      reject_text: "The amount goes back to the student's wallet, and the student is notified with this reason.",
      reject_clear_bank_details:
        "Also clear the student's bank details (the app asks for them again at the next withdrawal)",
      rejected_and_cleared: 'Withdrawal rejected and bank details cleared',
      screenshot_alt: 'Payout screenshot',
      no_payout: 'No payout yet',
    },
  },
};
