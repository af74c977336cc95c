/*
 * Copies text in the browser, first with the async clipboard and, when that is absent or rejects,
 * by selecting a temporary textarea and running the copy command.
 */
import { debugLog } from './debug_log';
import type { Clipboard } from './clipboard.types';

/** The old way, for pages where the async clipboard is missing or refused (no focus, no permission). */
function copyWithSelection(text: string): boolean {
  const area = document.createElement('textarea');
  area.value = text;
  area.setAttribute('readonly', '');
  area.setAttribute('aria-hidden', 'true');
  area.style.position = 'fixed';
  // Hidden by opacity because text in an element with display none cannot be selected.
  area.style.opacity = '0';
  document.body.appendChild(area);
  // Read before `select` can move the focus.
  const focused = document.activeElement;
  try {
    area.select();
    return document.execCommand('copy');
  } catch {
    return false;
  } finally {
    // Runs after success and failure alike, so no textarea stays behind.
    area.remove();
    if (focused instanceof HTMLElement) focused.focus();
  }
}

export const clipboard: Clipboard = {
  async copyText(text) {
    try {
      if (navigator.clipboard) {
        await navigator.clipboard.writeText(text);
        return true;
      }
    } catch (error) {
      debugLog(`Clipboard error: ${String(error)}`);
    }
    return copyWithSelection(text);
  },
};
