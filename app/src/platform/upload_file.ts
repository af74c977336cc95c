export * from './upload_file.native';
