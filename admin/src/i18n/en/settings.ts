/** The settings page: the plan price, the payee, the referral rewards, the contacts and the QR code. */
export default {
  resources: {
    settings: {
      fields: {
        plan_amount: 'Plan price (₹)',
        payee_upi_id: 'Payee UPI ID',
        payee_name: 'Payee name',
        milestone_bonuses: 'Milestone bonuses',
        support_email: 'Support e-mail',
        support_phone: 'Support phone',
        grievance_officer_name: 'Grievance officer name',
        grievance_officer_email: 'Grievance officer e-mail',
        grievance_officer_phone: 'Grievance officer phone',
        proof_retention_days: 'Keep payment proofs of deleted accounts (days)',
      },
    },
  },
  zorvane: {
    settings: {
      menu: 'Settings',
      title: 'Settings',
      saved: 'Settings saved',
      price_warning:
        'A change to the plan price or the payee UPI ID reaches students at once: from the moment you save, the app shows the new price, payee and QR code, and students pay what it shows. Check both before you save.',
      two_decimals: 'At most two decimals (paise)',
      upi_shape: 'A UPI ID looks like name@bank',
      rewards: 'Referral rewards (0 turns a level off)',
      level_reward: 'Level %{level} reward (₹)',
      contacts: 'Help & Support contacts',
      deleted_accounts: 'Deleted accounts',
      whole_days: 'Whole days',
      proof_retention_help:
        'Payment screenshots and payout proofs of a deleted account are erased this many days after the deletion; the payment rows stay.',
      qr_title: 'Payment QR code',
      qr_uploaded_image: 'Uploaded image: the app shows the picture you uploaded.',
      qr_generated: 'Generated from the payee UPI ID, the payee name and the plan price; it follows their changes.',
      qr_alt: 'Current payment QR code',
      qr_upload: 'Upload QR code image',
      qr_use_generated: 'Use generated QR code',
      qr_progress: 'QR code upload progress',
      qr_uploaded: 'QR code uploaded',
      qr_generated_back: 'The generated QR code is back',
    },
  },
};
