/** The payments queue. */
export default {
  resources: {
    payments: {
      name: 'Payments',
      fields: {
        transaction_id: 'Transaction ID',
        mobile_number: 'Mobile number',
        created_at: 'Created',
        decided_at: 'Decided',
        reason: 'Reason',
        flags: 'Flags',
      },
    },
  },
  zorvane: {
    payments: {
      title: 'Payments',
      record: 'Payment',
      record_numbered: 'Payment #%{id}',
      approve_title: 'Approve this payment?',
      approve: 'Approve payment',
      approved: 'Payment approved',
      reject_title: 'Reject this payment?',
      reject: 'Reject payment',
      rejected: 'Payment rejected',
      reject_text:
        'The student is notified with this reason and sees it on the payment screen, and may submit again with the same transaction ID.',
      warnings: 'Warnings',
      no_warnings: 'None',
      screenshot_alt: 'Payment screenshot',
      no_screenshot: 'No screenshot',
    },
  },
};
