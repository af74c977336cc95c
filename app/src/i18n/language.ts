import { setupI18n } from '@lingui/core';
import { LANGUAGES, type Language } from '@zorvane/contract/accounts';

import { locale } from '../platform/locale';
import { SessionStore } from '../session/session_store';
import type { CompiledCatalog } from './catalog/types';
import { messages as en } from './compiled/en';

export type { Language };

/** The one Lingui instance; English is always loaded, as the first load carries it. */
export const i18n = setupI18n({ locale: 'en', messages: { en } });

// One literal import() per language: that is where the bundler cuts each into a file of its own.
const loaders: { [L in Exclude<Language, 'en'>]: () => Promise<{ messages: CompiledCatalog }> } = {
  hi: () => import('./compiled/hi'),
};

const isLanguage = (value: string | undefined): value is Language =>
  value !== undefined && (LANGUAGES as readonly string[]).includes(value);

/** The first of the phone's languages the app speaks ("hi-IN" is Hindi); English otherwise. */
export function phoneLanguage(): Language {
  for (const tag of locale.preferredLanguageTags()) {
    const primary = tag.split(/[-_]/)[0]?.toLowerCase();
    if (isLanguage(primary)) return primary;
  }
  return 'en';
}

export function currentLanguage(): Language {
  return isLanguage(i18n.locale) ? i18n.locale : 'en';
}

/** The language the student picked on this device, if they did. */
export async function chosenLanguage(): Promise<Language | undefined> {
  const stored = (await SessionStore.open()).readText('language');
  return isLanguage(stored) ? stored : undefined;
}

async function show(language: Language): Promise<void> {
  if (language !== 'en' && !(language in i18n.messages)) {
    i18n.load(language, (await loaders[language]()).messages);
  }
  i18n.activate(language);
  locale.showLanguage(language);
}

/** At start: the language picked on this device, else the phone's. */
export async function startLanguage(): Promise<void> {
  await show((await chosenLanguage()) ?? phoneLanguage());
}

/** The student's pick (in Settings, or the account's at sign-in): shown now and kept on the device. */
export async function chooseLanguage(language: Language): Promise<void> {
  await show(language);
  await (await SessionStore.open()).writeText('language', language);
}

/** Subscribes to language changes; answers the unsubscribe. */
export function onLanguageChange(listener: () => void): () => void {
  return i18n.on('change', listener);
}
