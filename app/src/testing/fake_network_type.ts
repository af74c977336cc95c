import type { NetworkType } from '../platform/network_type.types';
import type { NetworkKind } from '../study/quality';

let kind: NetworkKind = 'other';
const listeners = new Set<(kind: NetworkKind) => void>();

/** The device's connection as the test sets it; Wi-Fi-like until told otherwise. */
export const fakeNetworkType: NetworkType = {
  async current() {
    return kind;
  },
  subscribe(listener) {
    listeners.add(listener);
    return () => listeners.delete(listener);
  },
};

/** Changes the connection, telling whoever listens, as the platform would. */
export function setNetworkKind(next: NetworkKind): void {
  kind = next;
  for (const listener of listeners) listener(next);
}

export function resetFakeNetworkType(): void {
  kind = 'other';
  listeners.clear();
}
