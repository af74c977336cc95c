import {
  useMutation,
  useQueryClient,
  type QueryClient,
  type DefaultError,
  type MutateOptions,
  type MutationFunctionContext,
  type UseMutationOptions,
} from '@tanstack/react-query';
import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';

/**
 * Mutations in flight, by key, for each cache (the app has one): a second tap, or the same form on
 * another screen, before the reply starts nothing, even before the disabled button is drawn.
 */
const inFlightByClient = new WeakMap<QueryClient, Set<string>>();

function inFlightOf(client: QueryClient): Set<string> {
  let keys = inFlightByClient.get(client);
  if (!keys) inFlightByClient.set(client, (keys = new Set()));
  return keys;
}

type Options<TData, TVariables> = Omit<UseMutationOptions<TData, DefaultError, TVariables>, 'mutationKey'> & {
  mutationKey: readonly unknown[];
};

/**
 * A mutation that is not started again while it runs: `run` answers false when it was already in
 * flight. The callbacks given to `run` reach only a screen still shown; the hook's own (the
 * invalidations) run whatever the screen does meanwhile.
 */
export function useSingleFlightMutation<TData, TVariables = void>(options: Options<TData, TVariables>) {
  const key = JSON.stringify(options.mutationKey);
  const inFlight = inFlightOf(useQueryClient());
  const { mutationFn } = options;
  const mutation = useMutation<TData, DefaultError, TVariables>({
    ...options,
    mutationFn: async (variables: TVariables, context: MutationFunctionContext) => {
      try {
        if (!mutationFn) throw new Error('A mutation needs its function');
        return await mutationFn(variables, context);
      } finally {
        inFlight.delete(key);
      }
    },
  });
  const { mutate } = mutation;
  const run = useCallback(
    (variables: TVariables, callbacks?: MutateOptions<TData, DefaultError, TVariables>): boolean => {
      if (inFlight.has(key)) return false;
      inFlight.add(key);
      mutate(variables, callbacks);
      return true;
    },
    [key, inFlight, mutate],
  );
  return { ...mutation, run };
}

/**
 * Runs once for every failure the query meets while the caller is drawn (a refetch's too), not for
 * every render showing it, nor for one a previous opening met and the cache still holds.
 */
export function useOnQueryFailure(
  query: { error: unknown; errorUpdatedAt: number },
  onFailure: (error: unknown) => void,
): void {
  const latest = useRef(onFailure);
  useLayoutEffect(() => {
    latest.current = onFailure;
  });
  const [openedAt] = useState(Date.now);
  const { error, errorUpdatedAt } = query;
  useEffect(() => {
    if (errorUpdatedAt >= openedAt && error) latest.current(error);
  }, [error, errorUpdatedAt, openedAt]);
}
