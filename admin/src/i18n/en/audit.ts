/** The audit log: every decision, change and sign-in, with its filters. */
export default {
  resources: {
    'audit-log': {
      name: 'Audit log',
      fields: {
        admin_id: 'Admin',
        from: 'From (IST)',
        to: 'To (IST)',
        created_at: 'When (IST)',
        admin_email: 'Admin',
        action: 'Action',
        student_id: 'Student',
        reason: 'Reason',
        details: 'Details',
      },
    },
  },
  zorvane: {
    audit: {
      title: 'Audit log',
      action_filter: 'Action',
      student_filter: 'Student ID',
      export_csv: 'Export CSV',
      target: 'Target',
      sign_in: 'Sign-in',
      sign_in_from: '%{email} from %{ip}',
      actions: {
        approve: 'approve',
        reject: 'reject',
        revoke_subscription: 'revoke subscription',
        clear_bank_details: 'clear bank details',
        settings_update: 'settings update',
        settings_qr_upload: 'settings qr upload',
        settings_qr_remove: 'settings qr remove',
        create: 'create',
        update: 'update',
        delete: 'delete',
        page_version: 'page version',
        admin_invite: 'admin invite',
        admin_update: 'admin update',
        admin_reset: 'admin reset',
        admin_set_password: 'admin set password',
        sign_in: 'sign in',
        sign_in_failed: 'sign in failed',
      },
    },
  },
};
