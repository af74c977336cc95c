import { useState } from 'react';
import { useDataProvider, useNotify, useRefresh } from 'react-admin';
import type { ActionParams, ZorvaneDataProvider } from '../dataProvider';
import { translate } from '../i18n';

export function errorText(error: unknown): string {
  return error instanceof Error && error.message ? error.message : translate('zorvane.common.no_server');
}

/**
 * Approvals, rejections and revocations: `POST <resource>/:id/<action>`, then the notification and a
 * refresh so the page shows the new state. A refusal (409 "A refund can be approved from …") shows
 * the server's own words.
 */
export function useDecision() {
  const dataProvider = useDataProvider<ZorvaneDataProvider>();
  const notify = useNotify();
  const refresh = useRefresh();
  const [busy, setBusy] = useState(false);

  /** True when the server accepted the decision; `done` is the notification's key. */
  async function decide(resource: string, params: ActionParams, done: string): Promise<boolean> {
    setBusy(true);
    try {
      await dataProvider.action(resource, params);
      notify(done, { type: 'success' });
      return true;
    } catch (error) {
      notify(errorText(error), { type: 'error' });
      return false;
    } finally {
      setBusy(false);
      refresh();
    }
  }

  return { busy, decide };
}
