/** About, Help & Support and the policy pages. */
export const pages = {
  'pages.version': 'Version {version}',
  'pages.about_text': 'Lectures, notes and results for university students.',
  'pages.not_set': 'Not available yet',
  'pages.email_line': 'E-mail: {value}',
  'pages.phone_line': 'Phone: {value}',
  'pages.write_to': 'Write to {value}',
  'pages.call': 'Call {value}',
  'pages.no_contact_app': 'No app on this device can open this contact',
  'pages.support': 'Support',
  'pages.support_text': 'Questions about your account, payments or lectures: write or call us.',
  'pages.grievance_officer': 'Grievance Officer',
  'pages.last_updated': 'Last updated: {date}',
} as const;
