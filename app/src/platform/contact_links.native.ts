/*
 * Opens mail and phone links through React Native's `Linking`; awaiting inside the `try` lets
 * `open` turn a rejected link into a logged `false`.
 */
import { Linking } from 'react-native';

import { debugLog } from './debug_log';
import { mailtoUrl, telUrl, type ContactLinks } from './contact_links.types';

async function open(url: string): Promise<boolean> {
  try {
    await Linking.openURL(url);
    return true;
  } catch (error) {
    debugLog(`Cannot open ${url.split(':')[0]} link: ${String(error)}`);
    return false;
  }
}

export const contactLinks: ContactLinks = {
  mail: (address) => open(mailtoUrl(address)),
  call: (number) => open(telUrl(number)),
};
