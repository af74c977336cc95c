/*
 * Hindi wording for pieces of the interface that belong to no single area, such as loading, retry
 * and the date picker's title, looked up by the same keys as the English.
 */
import type { ui as en } from '../en/ui';
import type { Translation } from '../types';

export const ui: Translation<typeof en> = {
  'ui.loading': 'लोड हो रहा है',
  'ui.retry': 'फिर से कोशिश करें',
  'ui.back': 'वापस',
  'ui.refresh': 'रीफ़्रेश करें',
  'ui.close': 'बंद करें',
  'ui.notifications': 'सूचनाएँ',
  'ui.notifications_unread': 'सूचनाएँ, {unread} नई',
  'ui.payment_screenshot_title': 'पेमेंट का स्क्रीनशॉट',
  'ui.payment_screenshot': 'पेमेंट का स्क्रीनशॉट',
  'ui.screenshot_missing': 'स्क्रीनशॉट लोड नहीं हो सका',
  'ui.date_of_birth': 'जन्म तिथि',
  'ui.select_date': 'तारीख़ चुनें',
};
