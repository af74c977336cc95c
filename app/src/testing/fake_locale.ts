import type { Locale } from '../platform/locale.types';

/** The phone's languages a test sets, and the languages the app has shown, in order. */
export const fakeLocaleState = { tags: ['en-IN'] as string[], shown: [] as string[] };

export function resetFakeLocale(): void {
  fakeLocaleState.tags = ['en-IN'];
  fakeLocaleState.shown = [];
}

export const fakeLocale: Locale = {
  preferredLanguageTags: () => [...fakeLocaleState.tags],
  showLanguage: (tag) => void fakeLocaleState.shown.push(tag),
};
