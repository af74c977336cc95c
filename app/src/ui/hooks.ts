import { useCallback, useLayoutEffect, useRef } from 'react';

/** A function with a fixed identity that always runs the latest render's body. */
export function useStableCallback<A extends unknown[], R>(fn: (...args: A) => R): (...args: A) => R {
  const latest = useRef(fn);
  useLayoutEffect(() => {
    latest.current = fn;
  });
  return useCallback((...args: A) => latest.current(...args), []);
}
