import { useEffect, useState, useSyncExternalStore } from 'react';

import { networkType } from '../platform/network_type';
import { SessionStore } from '../session/session_store';
import type { NetworkKind } from './quality';

// On unless the student turns it off: most watch on prepaid mobile data with a daily allowance, and
// the saver touches nothing on Wi-Fi nor a rung they pick by hand.
const DEFAULT_ON = true;

let current: boolean | undefined;
const listeners = new Set<() => void>();

function notify(): void {
  for (const listener of listeners) listener();
}

/** The device's data saver setting, read once from the session. */
export async function readDataSaver(): Promise<boolean> {
  current ??= (await SessionStore.open()).readBool('data_saver') ?? DEFAULT_ON;
  return current;
}

export async function writeDataSaver(on: boolean): Promise<void> {
  current = on;
  notify();
  await (await SessionStore.open()).writeBool('data_saver', on);
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/** The setting, kept current; undefined until it has been read. */
export function useDataSaver(): boolean | undefined {
  useEffect(() => {
    if (current === undefined) void readDataSaver().then(notify);
  }, []);
  return useSyncExternalStore(subscribe, () => current);
}

/** The device's connection, kept current; 'other' until the platform has said. */
export function useNetworkKind(): NetworkKind {
  const [kind, setKind] = useState<NetworkKind>('other');
  useEffect(() => {
    let open = true;
    networkType
      .current()
      .then((now) => {
        if (open) setKind(now);
      })
      .catch(() => undefined);
    const unsubscribe = networkType.subscribe(setKind);
    return () => {
      open = false;
      unsubscribe();
    };
  }, []);
  return kind;
}

/** Starts the next session from the device's storage alone (tests begin on a fresh device). */
export function resetDataSaverForTesting(): void {
  current = undefined;
  listeners.clear();
}
