/*
 * Hindi wording for the list of signed-in devices, for signing out of one or all the others, and
 * for the notifications. Names, times, counts and reasons come in through placeholders when a text
 * is looked up, so their names have to match the English ones.
 */
import type { sessions as en } from '../en/sessions';
import type { Translation } from '../types';

/**
 * One device or several is chosen by key, not by a plural rule: `will_sign_out_other` has no
 * number, while `will_sign_out_others` given a `count` of 3 reads "बाकी सभी 3 डिवाइस से…".
 */
export const sessions: Translation<typeof en> = {
  'sessions.title': 'साइन इन किए हुए डिवाइस',
  'sessions.sign_out_failed': 'साइन आउट नहीं हो पाया: {reason}',
  'sessions.signed_out_one': '{device} से साइन आउट हो गया',
  'sessions.signed_out_others': 'बाकी सभी डिवाइस से साइन आउट हो गया',
  'sessions.load_failed': 'आपके डिवाइस लोड नहीं हो पाए। {reason}',
  'sessions.sign_out_all': 'बाकी सभी डिवाइस से साइन आउट करें',
  'sessions.none_other': 'किसी और डिवाइस पर साइन इन नहीं है।',
  'sessions.ask_one': 'इस डिवाइस से साइन आउट करें?',
  'sessions.ask_others': 'बाकी सभी डिवाइस से साइन आउट करें?',
  'sessions.sign_out': 'साइन आउट',
  'sessions.signing_out': 'साइन आउट हो रहा है…',
  'sessions.sign_out_named': '{device} से साइन आउट करें',
  'sessions.will_sign_out_one': '{device} से साइन आउट हो जाएगा और उस पर सूचनाएँ आनी बंद हो जाएँगी।',
  'sessions.will_sign_out_other':
    'दूसरे डिवाइस से साइन आउट हो जाएगा और उस पर सूचनाएँ आनी बंद हो जाएँगी। यह डिवाइस साइन इन रहेगा।',
  'sessions.will_sign_out_others':
    'बाकी सभी {count} डिवाइस से साइन आउट हो जाएगा और उन पर सूचनाएँ आनी बंद हो जाएँगी। यह डिवाइस साइन इन रहेगा।',
  'sessions.this_device': 'यह डिवाइस',
  'sessions.signed_in_at': 'साइन इन: {time}',
  'sessions.last_used_at': 'आख़िरी इस्तेमाल: {time}',
  'sessions.notifications': 'सूचनाएँ',
  'sessions.notifications_failed': 'आपकी सूचनाएँ लोड नहीं हो पाईं।',
  'sessions.no_notifications': 'अभी कोई सूचना नहीं है',
  'sessions.new': 'नई',
  'sessions.reason': 'कारण: {reason}',
};
