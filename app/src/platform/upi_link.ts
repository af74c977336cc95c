export * from './upi_link.native';
