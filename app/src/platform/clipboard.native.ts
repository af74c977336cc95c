/*
 * Copies text through expo-clipboard and turns a thrown error into a debug line and false.
 */
import * as ExpoClipboard from 'expo-clipboard';

import { debugLog } from './debug_log';
import type { Clipboard } from './clipboard.types';

export const clipboard: Clipboard = {
  async copyText(text) {
    try {
      return await ExpoClipboard.setStringAsync(text);
    } catch (error) {
      debugLog(`Clipboard error: ${String(error)}`);
      return false;
    }
  },
};
