import type { PushNotifications } from '../platform/push_notifications.types';

const listeners = new Set<() => void>();
let token: string | null = null;

/** The device's pushes: a token the test sets (none by default) and pushes it delivers. */
export const fakePushNotifications = {
  expoPushToken: jest.fn(async () => token),
  onReceived: jest.fn((listener: () => void) => {
    listeners.add(listener);
    return () => listeners.delete(listener);
  }),
} satisfies PushNotifications;

export function setFakePushToken(value: string | null): void {
  token = value;
}

/** A push arriving while the app is open. */
export function deliverFakePush(): void {
  for (const listener of [...listeners]) listener();
}

export function resetFakePushNotifications(): void {
  token = null;
  listeners.clear();
  fakePushNotifications.expoPushToken.mockClear();
  fakePushNotifications.onReceived.mockClear();
}
