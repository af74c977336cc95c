import { type Language, LANGUAGES } from '@zorvane/contract/accounts';

/** A stored language column as a language; null for none (or one this server no longer offers). */
export function languageOf(value: string | null | undefined): Language | null {
  return (LANGUAGES as readonly (string | null | undefined)[]).includes(value) ? (value as Language) : null;
}
