/** The shared look: bars, dialogs, loading and failure states. */
export const ui = {
  'ui.loading': 'Loading',
  'ui.retry': 'Retry',
  'ui.back': 'Back',
  'ui.refresh': 'Refresh',
  'ui.close': 'Close',
  'ui.notifications': 'Notifications',
  'ui.notifications_unread': 'Notifications, {unread} unread',
  'ui.payment_screenshot_title': 'Payment Screenshot',
  'ui.payment_screenshot': 'Payment screenshot',
  'ui.screenshot_missing': 'The screenshot could not be loaded',
  'ui.date_of_birth': 'Date of Birth',
  'ui.select_date': 'Select date',
} as const;
