/** Signed-in devices, and the notifications list. */
export const sessions = {
  'sessions.title': 'Signed-in devices',
  'sessions.sign_out_failed': 'Could not sign out: {reason}',
  'sessions.signed_out_one': 'Signed out {device}',
  'sessions.signed_out_others': 'Signed out all other devices',
  'sessions.load_failed': 'Could not load your devices. {reason}',
  'sessions.sign_out_all': 'Sign out all other devices',
  'sessions.none_other': 'No other device is signed in.',
  'sessions.ask_one': 'Sign out this device?',
  'sessions.ask_others': 'Sign out all other devices?',
  'sessions.sign_out': 'Sign out',
  'sessions.signing_out': 'Signing out…',
  'sessions.sign_out_named': 'Sign out {device}',
  'sessions.will_sign_out_one': '{device} will be signed out and stop getting notifications.',
  'sessions.will_sign_out_other':
    'The other device will be signed out and stop getting notifications. This device stays signed in.',
  'sessions.will_sign_out_others':
    'All {count} other devices will be signed out and stop getting notifications. This device stays signed in.',
  'sessions.this_device': 'This device',
  'sessions.signed_in_at': 'Signed in {time}',
  'sessions.last_used_at': 'Last used {time}',
  'sessions.notifications': 'Notifications',
  'sessions.notifications_failed': 'Could not load your notifications.',
  'sessions.no_notifications': 'No notifications yet',
  'sessions.new': 'New',
  'sessions.reason': 'Reason: {reason}',
} as const;
