/*
 * Hindi texts for viewing and editing the profile, with its load and update failures.
 */
import type { profile as en } from '../en/profile';
import type { Translation } from '../types';

/**
 * Failures differ by the value they take: the _failed texts need {reason}, the _status texts need
 * {status}, and profile.update_refused needs none. The keys are therefore not interchangeable,
 * even where the Hindi begins with the same words, as all three update texts do.
 */
export const profile: Translation<typeof en> = {
  'profile.details': 'प्रोफ़ाइल की जानकारी',
  'profile.edit': 'प्रोफ़ाइल बदलें',
  'profile.email': 'ईमेल',
  'profile.phone': 'फ़ोन',
  'profile.not_set': 'नहीं भरा गया',
  'profile.picture': 'प्रोफ़ाइल फ़ोटो',
  'profile.choose_date': 'तारीख़ चुनें',
  'profile.update': 'प्रोफ़ाइल अपडेट करें',
  'profile.load_error': 'प्रोफ़ाइल लोड नहीं हुई',
  'profile.load_failed': 'आपकी जानकारी लोड नहीं हो पाई: {reason}',
  'profile.load_status': 'आपकी जानकारी लोड नहीं हो पाई: स्टेटस {status}',
  'profile.update_failed_title': 'अपडेट नहीं हुआ',
  'profile.update_failed': 'प्रोफ़ाइल अपडेट नहीं हो पाई: {reason}',
  'profile.update_status': 'प्रोफ़ाइल अपडेट नहीं हो पाई: स्टेटस {status}',
  'profile.update_refused': 'प्रोफ़ाइल अपडेट नहीं हो पाई',
  'profile.success': 'हो गया',
  'profile.updated': 'प्रोफ़ाइल अपडेट हो गई!',
  'profile.gender_male': 'पुरुष',
  'profile.gender_female': 'महिला',
  'profile.gender_other': 'अन्य',
  'profile.invalid_date': 'तारीख़ सही फ़ॉर्मैट में नहीं है',
};
