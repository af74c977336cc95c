/** The phone's language settings, and the page's language on the web. */
export interface Locale {
  /** The phone's languages as BCP 47 tags ("hi-IN", "en-GB"), most preferred first. */
  preferredLanguageTags(): string[];
  /** Tells the platform which language the app now shows (the web page's `lang`, for screen readers). */
  showLanguage(tag: string): void;
}
