export * from './network_type.native';
