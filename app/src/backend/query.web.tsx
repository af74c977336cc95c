import type { ReactNode } from 'react';

/**
 * Nothing at the root in the browser: the screens that read through the query cache are fetched after
 * sign-in and bring it along (app/signed_in_web.tsx), so the first download leaves the query library out.
 */
export function QueryProvider({ children }: { children: ReactNode }) {
  return children;
}
