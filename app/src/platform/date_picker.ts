export * from './date_picker.native';
