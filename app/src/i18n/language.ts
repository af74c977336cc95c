import { setupI18n } from '@lingui/core';
import { LANGUAGES, type Language } from '@zorvane/contract/accounts';

import { locale } from '../platform/locale';
import { SessionStore } from '../session/session_store';
import type { Catalogue } from '@zorvane/contract/messages/en';

import type { CompiledCatalog } from './catalog/types';
import { messages as en } from './compiled/en';

export type { Language };

/** The one Lingui instance; English is always loaded, as the first load carries it. */
export const i18n = setupI18n({ locale: 'en', messages: { en } });

interface LanguageFiles {
  messages: CompiledCatalog;
  /** The server's texts (the contract's catalogue), for the refusals it names by id. */
  server: Catalogue;
}

// One literal import() per language: that is where the bundler cuts each into a file of its own.
const loaders: { [L in Exclude<Language, 'en'>]: () => Promise<LanguageFiles> } = {
  hi: () => import('./hindi'),
};

// English needs none: the server's `message` is its English text.
const serverCatalogues: Partial<Record<Language, Catalogue>> = {};

/** The server's catalogue in the language shown, when it is not English. */
export function serverCatalogue(): Catalogue | undefined {
  return serverCatalogues[currentLanguage()];
}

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
  if (language !== 'en' && !serverCatalogues[language]) {
    const files = await loaders[language]();
    i18n.load(language, files.messages);
    serverCatalogues[language] = files.server;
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
