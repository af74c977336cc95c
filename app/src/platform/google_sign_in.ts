export * from './google_sign_in.native';
