export * from './clipboard.native';
