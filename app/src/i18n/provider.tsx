import { useEffect, useState, type ReactNode } from 'react';

import { debugLog } from '../platform/debug_log';
import { startLanguage } from './language';

/**
 * Draws the app once its language is known (the one picked on this device, else the phone's), so no
 * screen shows in English first and then changes. A catalogue that cannot be loaded leaves English.
 */
export function LanguageProvider({ children }: { children: ReactNode }) {
  const [ready, setReady] = useState(false);
  useEffect(() => {
    startLanguage()
      .catch((error: unknown) => debugLog(`Language load error: ${String(error)}`))
      .finally(() => setReady(true));
  }, []);
  return ready ? children : null;
}
