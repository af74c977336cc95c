/** What the three money queues share: the list, the decision dialogs, the request's fields. */
export default {
  zorvane: {
    money: {
      status: {
        pending: 'Pending',
        approved: 'Approved',
        rejected: 'Rejected',
      },
      age: {
        under_a_minute: 'under a minute',
        minutes: '%{minutes} min',
        hours: '%{hours} h',
        hours_minutes: '%{hours} h %{minutes} min',
        days: '%{smart_count} day |||| %{smart_count} days',
        days_hours: '%{smart_count} day %{hours} h |||| %{smart_count} days %{hours} h',
      },
      status_filter: 'Status',
      all: 'All',
      search: 'Search UTR, name, phone or e-mail',
      student: 'Student',
      student_numbered: 'Student #%{id}',
      student_phone: "Student's phone",
      amount: 'Amount',
      status_label: 'Status',
      utr: 'UTR',
      approve: 'Approve',
      reject: 'Reject',
      reason: 'Reason',
      payout_reference: 'Payout reference (UTR)',
      payout_reference_optional: 'Payout reference (UTR, optional)',
      payout_reference_hint: 'The student sees it with the payout proof',
      payout_reference_shape:
        'The payout reference is the transfer’s UTR: 12 digits (UPI, IMPS) or 16–22 letters and digits (NEFT, RTGS)',
      payout_screenshot: 'Payout screenshot',
      payout_screenshot_optional: 'Payout screenshot (optional)',
      payout_screenshot_progress: 'Payout screenshot upload progress',
      export: 'Export %{format}',
      export_failed: 'The export failed: %{message}',
      undecryptable: 'Cannot be decrypted: key changed',
      undecryptable_hint:
        'Encrypted under a secret key the server no longer has. Reject with the bank details cleared, so the student enters them again.',
      picture_loading: 'Loading the picture…',
      picture_failed: 'The picture could not be loaded: %{message}',
      picture_full_size: 'Opens full size in a new tab',
    },
  },
};
