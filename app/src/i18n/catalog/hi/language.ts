/*
 * Hindi texts for the language choice; both language names match the English area, so readers
 * recognise their own.
 */
import type { language as en } from '../en/language';
import type { Translation } from '../types';

export const language: Translation<typeof en> = {
  'language.title': 'भाषा',
  'language.english': 'English',
  'language.hindi': 'हिन्दी',
  'language.not_saved': 'भाषा इस फ़ोन पर बदल गई, पर आपके अकाउंट में सेव नहीं हो पाई: {reason}',
};
