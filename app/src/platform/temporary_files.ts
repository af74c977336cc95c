export * from './temporary_files.native';
