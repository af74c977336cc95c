import { Linking } from 'react-native';

import { debugLog } from './debug_log';
import type { UpiLink } from './upi_link.types';

export const upiLink: UpiLink = {
  canPay: () => true,
  // Android shows its chooser of the UPI apps that take the link; with none installed openURL rejects.
  async open(url) {
    try {
      await Linking.openURL(url);
      return true;
    } catch (error) {
      debugLog(`Cannot open UPI link: ${String(error)}`);
      return false;
    }
  },
};
