/** What the phone's own facilities say: pictures, Google sign-in, notification channels. */
export const platform = {
  'platform.not_a_picture': 'The chosen file is not a JPEG, PNG or WebP picture',
  'platform.choose_picture': 'Choose a picture',
  'platform.google_no_token': 'Google returned no ID token',
  'platform.payments_channel': 'Payments and payouts',
} as const;
