export * from './signed_in_screens';

/** Bundled with the app here: nothing to fetch ahead. */
export function preloadSignedInScreens(): void {}
