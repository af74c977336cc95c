export * from './locale.native';
