/*
 * Hindi wording for requests to the server that failed. Several failures have two texts, one that
 * shows `{status}` and one for when there is no status to show.
 */
import type { replies as en } from '../en/replies';
import type { Translation } from '../types';

/**
 * `Translation` checks the keys and that each value is a string, but not the placeholders, so a
 * misspelt `{status}` would still compile.
 */
export const replies: Translation<typeof en> = {
  'replies.devices_status': 'आपके डिवाइस लोड नहीं हो पाए: स्टेटस {status}',
  'replies.devices': 'आपके डिवाइस लोड नहीं हो पाए',
  'replies.sign_out_status': 'साइन आउट नहीं हो पाया: स्टेटस {status}',
  'replies.sign_out': 'साइन आउट नहीं हो पाया',
  'replies.server_status': 'सर्वर में गड़बड़ी: {status}',
  'replies.server': 'सर्वर में गड़बड़ी',
  'replies.page_status': 'पेज लोड नहीं हो पाया: स्टेटस {status}',
  'replies.page': 'पेज लोड नहीं हो पाया',
  'replies.contacts_status': 'संपर्क लोड नहीं हो पाए: स्टेटस {status}',
  'replies.contacts': 'संपर्क लोड नहीं हो पाए',
  'replies.picture': 'प्रोफ़ाइल फ़ोटो अपलोड नहीं हो पाई',
  'replies.my_data': 'आपका डेटा डाउनलोड नहीं हो पाया',
  'replies.registration': 'रजिस्ट्रेशन नहीं हो पाया',
  'replies.not_signed_in': 'आप साइन इन नहीं हैं',
};
