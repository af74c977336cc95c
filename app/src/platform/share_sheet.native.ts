/*
 * Offers text to the system share sheet; a thrown error becomes 'failed'.
 */
import { Share } from 'react-native';

import { debugLog } from './debug_log';
import type { ShareSheet } from './share_sheet.types';

export const shareSheet: ShareSheet = {
  async shareText(text) {
    try {
      const result = await Share.share({ message: text });
      // Android reports no dismissal, so closing the sheet there counts as 'shared'.
      return result.action === Share.dismissedAction ? 'dismissed' : 'shared';
    } catch (error) {
      debugLog(`Share error: ${String(error)}`);
      return 'failed';
    }
  },
};
