// The app's query cache at the root of the app; the web build's is with its screens after sign-in.
export { QueryProvider } from './query_client';
