/**
 * Reads the page's current address, or undefined where no window exists.
 */
export function pageLocation(): string | undefined {
  return typeof window === 'undefined' ? undefined : window.location.href;
}
