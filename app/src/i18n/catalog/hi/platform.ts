/*
 * Hindi texts for picture choice, Google sign-in and the payments channel; format names stay in
 * Latin letters.
 */
import type { platform as en } from '../en/platform';
import type { Translation } from '../types';

export const platform: Translation<typeof en> = {
  'platform.not_a_picture': 'चुनी गई फ़ाइल JPEG, PNG या WebP फ़ोटो नहीं है',
  'platform.choose_picture': 'फ़ोटो चुनें',
  'platform.google_no_token': 'Google से ID टोकन नहीं मिला',
  'platform.payments_channel': 'पेमेंट और पेआउट',
};
