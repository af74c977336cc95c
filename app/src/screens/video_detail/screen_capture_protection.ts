import { useEffect, useState } from 'react';

import { errorDetail } from '../../core/errors';
import { debugLog } from '../../platform/debug_log';
import { screenCapture } from '../../platform/screen_capture';

let protectionHolds = 0;

/**
 * Keeps screenshots and recordings out while the screen is open. Each screen holds its own key, so the
 * PDF viewer closing over the detail screen leaves the detail screen's hold in place.
 */
export function useScreenCaptureProtection(owner: string) {
  const [key] = useState(() => `${owner}-${++protectionHolds}`);
  useEffect(() => {
    screenCapture.prevent(key).catch((error: unknown) => debugLog(`Screen capture protection: ${errorDetail(error)}`));
    return () => {
      screenCapture.allow(key).catch((error: unknown) => debugLog(`Screen capture protection: ${errorDetail(error)}`));
    };
  }, [key]);
}
