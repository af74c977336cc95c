import { lazy, type ComponentType } from 'react';

/**
 * A page (or a part of one) loaded when first shown, from a module of its own: what only some
 * admins open — charts, upload forms — stays out of the console's first load. The layout's
 * Suspense shows a spinner meanwhile.
 */
export function lazyPage<M, K extends keyof M>(load: () => Promise<M>, name: K): M[K] {
  return lazy(() => load().then((module) => ({ default: module[name] as ComponentType }))) as M[K];
}
