/*
 * Hindi wording for the videos: the list and its errors, the offer to subscribe, watching progress
 * and the PDF notes. Where a reason can be given, a text takes it as `{reason}` or `{message}`;
 * the shorter ones stand alone.
 */
import type { videos as en } from '../en/videos';
import type { Translation } from '../types';

/**
 * Units are part of the text, so callers pass bare values: a `percent` of 40 reads "40% देखा", and
 * `price` follows a written "Rs.".
 */
export const videos: Translation<typeof en> = {
  'videos.title': 'वीडियो',
  'videos.error': 'गड़बड़ी',
  'videos.check_failed': 'सब्सक्रिप्शन जाँचा नहीं जा सका: {reason}',
  'videos.load_error_title': 'वीडियो लोड नहीं हुए',
  'videos.load_failed': 'वीडियो लोड नहीं हो पाए: {reason}',
  'videos.load_failed_short': 'वीडियो लोड नहीं हो पाए',
  'videos.offer': 'सभी प्रीमियम वीडियो देखने के लिए Rs.{price} में सब्सक्राइब करें',
  'videos.unlock': 'बस एक बार पेमेंट करें और सारा प्रीमियम कंटेंट अनलॉक करें',
  'videos.pay_now': 'अभी पेमेंट करें',
  'videos.watched': 'देख लिया',
  'videos.percent_watched': '{percent}% देखा',
  'videos.untitled': 'बिना नाम का वीडियो',
  'videos.pdf_download_failed': 'PDF डाउनलोड नहीं हो पाई: {reason}',
  'videos.pdf_load_failed': 'PDF खुल नहीं पाई: {message}',
  'videos.description': 'विवरण:',
  'videos.notes_title': 'स्टडी मटीरियल',
  'videos.notes_kind': 'PDF डॉक्यूमेंट',
  'videos.view_pdf': 'PDF देखें',
  'videos.resume': '{time} से आगे देखें',
  'videos.start_over': 'शुरू से देखें',
  'videos.cannot_play': 'यह वीडियो नहीं चल सकता',
  'videos.pdf_failed': 'PDF डाउनलोड नहीं हो पाई',
  'videos.server_error': 'सर्वर में गड़बड़ी',
};
