import polyglotI18nProvider from 'ra-i18n-polyglot';
import type { TranslateFunction } from 'react-admin';
import { englishMessages } from './en';

/**
 * The console's texts, English only for now: another language is one more catalogue beside `en/`.
 * Missing keys fall back to the key itself, as react-admin's own provider does, so a server's
 * message passed to `notify` shows as sent.
 */
export const i18nProvider = polyglotI18nProvider(() => englishMessages, 'en', [{ locale: 'en', name: 'English' }], {
  allowMissing: true,
});

/** For code outside components (formats, transport errors); it follows the provider's current language. */
export const translate: TranslateFunction = (key, options) => i18nProvider.translate(key, options);
