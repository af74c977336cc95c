import { getLocales } from 'expo-localization';

import type { Locale } from './locale.types';

export const locale: Locale = {
  preferredLanguageTags: () => getLocales().map((entry) => entry.languageTag),
  // A native app has no document language: each text is read in the system's voice.
  showLanguage: () => undefined,
};
