export * from './downloads.native';
