import { QueryClientProvider } from '@tanstack/react-query';
import type { ReactNode } from 'react';

import { onSessionRefused } from '../backend/http';
import { newQueryClient } from '../backend/query_client';

// What the web build fetches after sign-in (screens.web.ts): the screens, and the query cache they read
// through, one for the page, as the root provider holds elsewhere.
export * from './signed_in_screens';

const client = newQueryClient();
// A refused session leaves nothing read for it behind for whoever signs in next.
onSessionRefused(() => client.clear());

export function WithQueryCache({ children }: { children: ReactNode }) {
  return <QueryClientProvider client={client}>{children}</QueryClientProvider>;
}
