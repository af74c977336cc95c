// Kept for the routes that still import the signing from here; it lives at the top of the server.
export * from '../signing.ts';
