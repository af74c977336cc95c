/*
 * Drives the single-flight guard through rendered hooks, with mocks in place of the network. The
 * first case holds its replies open by hand to see what happens to runs that come meanwhile; the
 * second rejects a run to see that the key is released.
 */
import { act, renderHookAsync } from '@testing-library/react-native';
import type { ReactNode } from 'react';

import { QueryProvider } from './query';
import { useSingleFlightMutation } from './query_hooks';

/**
 * The promise executor runs synchronously, so the real resolve has replaced the placeholder before
 * it is returned.
 */
function deferred() {
  let resolve: (value: string) => void = () => undefined;
  const promise = new Promise<string>((done) => (resolve = done));
  return { promise, resolve };
}

describe('useSingleFlightMutation', () => {
  it('starts nothing while the same mutation runs, on any screen of the cache, and runs again once it settled', async () => {
    const replies = [deferred(), deferred()];
    let calls = 0;
    const mutationFn = jest.fn((_: number): Promise<string> => replies[calls++]!.promise);
    const wrapper = ({ children }: { children: ReactNode }) => <QueryProvider>{children}</QueryProvider>;
    // Two forms of one mutation drawn at once, as when a screen is pushed over another.
    const { result } = await renderHookAsync(
      () => [
        useSingleFlightMutation({ mutationKey: ['form'], mutationFn }),
        useSingleFlightMutation({ mutationKey: ['form'], mutationFn }),
      ],
      { wrapper },
    );
    const heard: string[] = [];
    const onSuccess = (value: string) => void heard.push(value);

    let started: boolean[] = [];
    await act(async () => {
      // All three come in one turn, before a redraw could disable anything: 1 takes the key, while
      // 2 and, from the other form, 3 find it in the set.
      started = [result.current[0]!.run(1, { onSuccess }), result.current[0]!.run(2), result.current[1]!.run(3)];
    });
    expect(started).toEqual([true, false, false]);
    expect(mutationFn).toHaveBeenCalledTimes(1);

    await act(async () => replies[0]!.resolve('first'));
    expect(heard).toEqual(['first']);
    // Run from the second form, though the first held the key: it was released when the first
    // reply settled.
    await act(async () => void result.current[1]!.run(4, { onSuccess }));
    await act(async () => replies[1]!.resolve('second'));
    // The refused 2 and 3 were dropped, not queued for later.
    expect(mutationFn.mock.calls.map(([value]) => value)).toEqual([1, 4]);
    expect(heard).toEqual(['first', 'second']);
  });

  it('lets the next tap through after a failure', async () => {
    const mutationFn = jest.fn().mockRejectedValueOnce(new Error('offline')).mockResolvedValueOnce('ok');
    const wrapper = ({ children }: { children: ReactNode }) => <QueryProvider>{children}</QueryProvider>;
    const { result } = await renderHookAsync(
      () => useSingleFlightMutation<string, void>({ mutationKey: ['form'], mutationFn }),
      { wrapper },
    );
    const errors: unknown[] = [];
    await act(async () => void result.current.run(undefined, { onError: (error) => void errors.push(error) }));
    expect(errors).toHaveLength(1);
    await act(async () => void result.current.run());
    expect(mutationFn).toHaveBeenCalledTimes(2);
  });
});
