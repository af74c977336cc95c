import { allowScreenCaptureAsync, preventScreenCaptureAsync } from 'expo-screen-capture';

import type { ScreenCapture } from './screen_capture.types';

// expo-screen-capture keeps the set of keys and sets FLAG_SECURE while it is not empty.
export const screenCapture: ScreenCapture = {
  prevent: (key) => preventScreenCaptureAsync(key),
  allow: (key) => allowScreenCaptureAsync(key),
};
