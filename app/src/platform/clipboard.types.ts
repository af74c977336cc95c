/** The system clipboard, for plain text only. */
export interface Clipboard {
  /** Resolves false when the platform refused the text; it never rejects. */
  copyText(text: string): Promise<boolean>;
}
