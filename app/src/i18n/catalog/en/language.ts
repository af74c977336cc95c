/** The language choice in Settings; each language's own name is written in that language. */
export const language = {
  'language.title': 'Language',
  'language.english': 'English',
  'language.hindi': 'हिन्दी',
  'language.not_saved': 'Your language is set on this phone, but could not be saved to your account: {reason}',
} as const;
