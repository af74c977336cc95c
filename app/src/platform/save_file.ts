export * from './save_file.native';
