// Lingui's core imports its message compiler for development builds; the app's messages are all
// compiled ahead of time (src/i18n/compiled/), so the compiler would only add to the first load.
export function compileMessage(message) {
  return [message];
}
