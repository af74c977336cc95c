export * from './device_label.native';
