export * from './push_notifications.native';
