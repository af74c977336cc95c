import { createRequire } from 'node:module';

// A package the server needs only on some paths (an S3 store, pictures, published pages) loads when
// first used, so a start pays only for what it runs. It is loaded as CommonJS — the build every one
// of these packages offers — so the caller may stay synchronous.
const load = createRequire(import.meta.url);

/** The package `id`, loaded on the first call and kept. */
export function lazyModule<T>(id: string): () => T {
  let module: T | undefined;
  return () => (module ??= load(id) as T);
}
