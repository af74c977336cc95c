/**
 * The app's texts, in English and Hindi (Lingui, messages compiled ahead of time).
 *
 * How to add texts:
 * - Each area has one file per language: `catalog/en/<area>.ts` holds the English texts (`as const`),
 *   `catalog/hi/<area>.ts` the same keys in Hindi, typed `Translation<typeof en>`; list the area in
 *   both `catalog/en/index.ts` and `catalog/hi/index.ts`. A key missing in Hindi fails the typecheck.
 * - Keys start with the area's name: `'settings.title'`. Values are ICU messages: `{amount}` is a
 *   placeholder (both languages use the same ones); a literal brace is written `'{'` (ICU quoting).
 * - Then run `npm run --workspace app messages`, which writes `compiled/en.ts` and `compiled/hi.ts`
 *   (commit them; a test fails when they are stale; on a merge conflict there, run it again).
 * - In a component: `const t = useT();` then `t('settings.title')` or `t('wallet.minimum', { amount })`;
 *   the component draws again when the language changes. Outside components (errors, formats):
 *   `t()` from this module, which reads the language at the time of the call; so a module-level
 *   constant holds keys (or getters), never `t()`'s result.
 * - Counts: two keys chosen in code ("The other device" / "All {count} other devices"), not ICU plurals.
 * - Dates: `istDate(value, useLanguage())`; numbers stay in Latin digits.
 * - What the server said (a reply's `message`, `message_id`, `params`): `saidText(data)` in
 *   backend/http.ts or `serverText(reply)`; refusals through `statusFailure` already do.
 * - Literal texts in JSX and in labels fail lint (`i18next/no-literal-string`): once a folder is
 *   converted, take its line out of `notYetConverted` in eslint.config.mjs.
 */
import { useMemo, useSyncExternalStore } from 'react';

import { setFailureWords } from '../core/errors';
import type { enAreas } from './catalog/en';
import { currentLanguage, i18n, onLanguageChange, type Language } from './language';

export {
  chooseLanguage,
  chosenLanguage,
  currentLanguage,
  phoneLanguage,
  startLanguage,
  type Language,
} from './language';
export { LanguageProvider } from './provider';
export { serverText, type Said } from './server_text';

type Catalog = { [A in keyof typeof enAreas]: (typeof enAreas)[A] }[keyof typeof enAreas];
type UnionToIntersection<U> = (U extends unknown ? (u: U) => void : never) extends (i: infer I) => void ? I : never;
type English = UnionToIntersection<Catalog>;

/** Every message's key. */
export type MessageId = keyof English & string;

// "{amount}" and "{count, plural, …}" name a value; the words inside a plural's branches do not.
type Names<S extends string> = S extends `${string}{${infer Inner}}${infer Rest}`
  ? (Inner extends `${infer Name},${string}` ? Name : Inner extends `${string} ${string}` ? never : Inner) | Names<Rest>
  : never;
type Values<Id extends MessageId> = Record<Names<English[Id] & string>, string | number>;

/** A message's text in the current language; a message with placeholders takes their values. */
export type Translate = <Id extends MessageId>(
  id: Id,
  ...values: [Names<English[Id] & string>] extends [never] ? [] : [Values<Id>]
) => string;

/** The message in the language shown at the time of the call. */
export const t: Translate = (id, ...values) => i18n._(id, values[0]);

setFailureWords({
  exception: (message) => t('errors.exception', { message }),
  offline: () => t('errors.offline'),
  unknown: () => t('errors.unknown'),
  noAnswer: (status) => (status === undefined ? t('errors.no_answer') : t('errors.no_answer_status', { status })),
});

/** `t` for a component: the component draws again when the language changes. */
export function useT(): Translate {
  const language = useLanguage();
  // A new function for each language, so memoised children given `t` draw again too.
  return useMemo(() => translateIn(language), [language]);
}

const translateIn =
  (_language: Language): Translate =>
  (id, ...values) =>
    i18n._(id, values[0]);

/** The language shown now, kept current. */
export function useLanguage(): Language {
  return useSyncExternalStore(onLanguageChange, currentLanguage, currentLanguage);
}
