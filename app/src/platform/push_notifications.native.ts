import * as Notifications from 'expo-notifications';
import { Platform } from 'react-native';

import type { PushNotifications } from './push_notifications.types';
import { t } from '../i18n';

// Set at build time for the push service to know the app; without it the token comes from the manifest.
const projectId = process.env.EXPO_PUBLIC_EAS_PROJECT_ID || undefined;

// A push that arrives while the app is open is shown too: it is news about the student's money.
Notifications.setNotificationHandler({
  handleNotification: async () => ({
    shouldShowBanner: true,
    shouldShowList: true,
    shouldPlaySound: false,
    shouldSetBadge: false,
  }),
});

export const pushNotifications: PushNotifications = {
  async expoPushToken() {
    if (Platform.OS !== 'android') return null;
    // Android 8+ shows nothing without a channel; 13+ asks the student first.
    await Notifications.setNotificationChannelAsync('default', {
      name: t('platform.payments_channel'),
      importance: Notifications.AndroidImportance.DEFAULT,
    });
    let { status } = await Notifications.getPermissionsAsync();
    if (status !== 'granted') ({ status } = await Notifications.requestPermissionsAsync());
    if (status !== 'granted') return null;
    const token = await Notifications.getExpoPushTokenAsync(projectId ? { projectId } : undefined);
    return token.data;
  },
  onReceived(listener) {
    const subscription = Notifications.addNotificationReceivedListener(() => listener());
    return () => subscription.remove();
  },
};
