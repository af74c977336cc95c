/*
 * Hindi texts for the published student results.
 */
import type { records as en } from '../en/records';
import type { Translation } from '../types';

/**
 * {yearSemester} is a single value that already holds both parts, so the slash in the label is
 * only wording. The two load failures differ in their value: one takes {reason}, the other
 * {status}.
 */
export const records: Translation<typeof en> = {
  'records.title': 'स्टूडेंट्स के रिज़ल्ट',
  'records.error': 'गड़बड़ी',
  'records.load_failed': 'स्टूडेंट्स के रिज़ल्ट लोड नहीं हो पाए: {reason}',
  'records.empty': 'अभी कोई रिज़ल्ट उपलब्ध नहीं है',
  'records.not_given': 'नहीं दिया गया',
  'records.unknown_name': 'नाम पता नहीं',
  'records.college': 'कॉलेज: {college}',
  'records.department': 'विभाग: {department}',
  'records.year_semester': 'साल/सेमेस्टर: {yearSemester}',
  'records.subjects': 'विषय: {subjects}',
  'records.no_photo': 'फ़ोटो नहीं है',
  'records.photo_of': '{name} की फ़ोटो',
  'records.load_failed_status': 'स्टूडेंट्स के रिज़ल्ट लोड नहीं हो पाए: स्टेटस {status}',
};
