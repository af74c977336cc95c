/*
 * A fixed device description, exported so tests can compare against it.
 */
import type { DeviceLabel } from '../platform/device_label.types';

export const FAKE_DEVICE = 'Test phone · Android 14';

export const fakeDeviceLabel = { describe: () => FAKE_DEVICE } satisfies DeviceLabel;
