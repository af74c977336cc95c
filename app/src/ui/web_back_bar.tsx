/**
 * A back arrow for a pushed screen that has no top bar of its own. On a phone the system's back
 * gesture and button do this, so nothing is drawn; the web build draws the arrow (web_back_bar.web).
 */
export function WebBackBar(_props: { onBack: () => void }) {
  return null;
}
