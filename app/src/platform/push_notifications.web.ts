import type { PushNotifications } from './push_notifications.types';

// The browser build gets no pushes: the bell's count is read when the tabs open.
export const pushNotifications: PushNotifications = {
  expoPushToken: async () => null,
  onReceived: () => () => undefined,
};
