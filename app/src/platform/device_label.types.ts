/** A short name for this device, sent at sign-in so the student can tell their sessions apart. */
export interface DeviceLabel {
  /** "Pixel 7 · Android 14", "Chrome on Android"; at most 80 characters. */
  describe(): string;
}
