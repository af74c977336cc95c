import type { Locale } from './locale.types';

// The browser's own list: expo-localization would add its weight to the first load for the same answer.
export const locale: Locale = {
  preferredLanguageTags: () => {
    if (typeof navigator === 'undefined') return [];
    return navigator.languages?.length ? [...navigator.languages] : navigator.language ? [navigator.language] : [];
  },
  showLanguage: (tag) => {
    if (typeof document !== 'undefined') document.documentElement.lang = tag;
  },
};
