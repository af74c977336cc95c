/*
 * Hindi texts for the sign-in screen and its failures.
 */
import type { login as en } from '../en/login';
import type { Translation } from '../types';

/**
 * {status} sits inside the Hindi sentence rather than at its end: 500 reads "सर्वर ने स्टेटस कोड
 * 500 लौटाया". The {reason} texts keep it last, after a colon.
 */
export const login: Translation<typeof en> = {
  'login.logo': 'Zorvane का लोगो',
  'login.welcome_back': 'फिर से स्वागत है',
  'login.sign_in_to_continue': 'आगे बढ़ने के लिए साइन इन करें',
  'login.continue_with_google': 'Google से जारी रखें',
  'login.server_error': 'सर्वर में गड़बड़ी',
  'login.server_status': 'सर्वर ने स्टेटस कोड {status} लौटाया',
  'login.network_error': 'नेटवर्क की गड़बड़ी',
  'login.connect_failed': 'सर्वर से जुड़ नहीं पाए: {reason}',
  'login.sign_in_error': 'साइन इन नहीं हो पाया',
  'login.google_failed': 'Google साइन इन नहीं हो पाया: {reason}',
};
