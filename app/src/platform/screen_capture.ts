export * from './screen_capture.native';
