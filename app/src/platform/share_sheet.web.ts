/*
 * Shares text through the browser's Web Share API, falling back to the clipboard when that is
 * absent or fails.
 */
import { clipboard } from './clipboard';
import { debugLog } from './debug_log';
import type { ShareSheet } from './share_sheet.types';

export const shareSheet: ShareSheet = {
  async shareText(text) {
    if (typeof navigator.share === 'function') {
      try {
        await navigator.share({ text });
        return 'shared';
      } catch (error) {
        // The person closed the sheet: nothing to copy instead.
        if (error instanceof DOMException && error.name === 'AbortError') return 'dismissed';
        // No return here: after any other failure the text still goes to the clipboard.
        debugLog(`Share error: ${String(error)}`);
      }
    }
    return (await clipboard.copyText(text)) ? 'copied' : 'failed';
  },
};
