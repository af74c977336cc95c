/** The app's own words for a reply it cannot use, shown after a screen's prefix. */
export const replies = {
  'replies.devices_status': 'Could not load your devices: Status {status}',
  'replies.devices': 'Could not load your devices',
  'replies.sign_out_status': 'Could not sign out: Status {status}',
  'replies.sign_out': 'Could not sign out',
  'replies.server_status': 'Server error: {status}',
  'replies.server': 'Server error',
  'replies.page_status': 'Failed to load the page: Status {status}',
  'replies.page': 'Failed to load the page',
  'replies.contacts_status': 'Failed to load the contacts: Status {status}',
  'replies.contacts': 'Failed to load the contacts',
  'replies.picture': 'Failed to upload profile picture',
  'replies.my_data': 'Could not download your data',
  'replies.registration': 'Registration failed',
  'replies.not_signed_in': 'User not logged in',
} as const;
