import { useQuery } from '@tanstack/react-query';
import { useId } from 'react';

/**
 * A read made once per opening of the screen that asks: a key of its own per opening, dropped when
 * the screen closes, so opening the same list again shows the spinner and asks afresh, as it always did.
 */
export function useOpeningQuery<T>(key: readonly unknown[], load: () => Promise<T>) {
  const opening = useId();
  return useQuery({ queryKey: [...key, opening], queryFn: load, gcTime: 0 });
}
