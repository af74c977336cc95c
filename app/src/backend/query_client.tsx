import { notifyManager, QueryClient, QueryClientProvider } from '@tanstack/react-query';
import { useState, type ReactNode } from 'react';

// A read's new state reaches the screen in the same turn as the answer, as a setState there would,
// rather than a timer later: a tap on Retry shows the spinner at once.
notifyManager.setScheduler(queueMicrotask);

/**
 * Screens show their own failure dialogs and retry buttons, so a failed read is not retried
 * behind the student's back; a read is fresh until something the student does invalidates it.
 * A read is sent even when the device says it is offline, and not again when it comes back:
 * the failure it meets is the screen's to show.
 */
export function newQueryClient(): QueryClient {
  return new QueryClient({
    defaultOptions: {
      queries: {
        retry: false,
        staleTime: 0,
        refetchOnWindowFocus: false,
        refetchOnReconnect: false,
        networkMode: 'always',
      },
      mutations: { retry: false },
    },
  });
}

/** One cache per mounted app: a test that mounts the app again starts with nothing cached. */
export function QueryProvider({ children }: { children: ReactNode }) {
  const [client] = useState(newQueryClient);
  return <QueryClientProvider client={client}>{children}</QueryClientProvider>;
}
