/** Diagnostic lines for developers; never shown to the student. */
export function debugLog(message: string): void {
  if (__DEV__) console.log(message);
}
