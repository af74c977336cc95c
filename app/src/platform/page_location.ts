/** The address of the page the app runs in; a native app has none. */
export function pageLocation(): string | undefined {
  return undefined;
}
