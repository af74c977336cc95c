import type { ScreenCapture } from '../platform/screen_capture.types';

const holds = new Set<string>();

/** The window's protection: on while any key holds it, as on the device. */
export const fakeScreenCapture = {
  prevent: jest.fn(async (key: string) => {
    holds.add(key);
  }),
  allow: jest.fn(async (key: string) => {
    holds.delete(key);
  }),
} satisfies ScreenCapture;

export function screenCaptureProtected(): boolean {
  return holds.size > 0;
}

export function resetFakeScreenCapture(): void {
  holds.clear();
  fakeScreenCapture.prevent.mockClear();
  fakeScreenCapture.allow.mockClear();
}
