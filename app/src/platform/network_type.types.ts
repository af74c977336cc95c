import type { NetworkKind } from '../study/quality';

/** How the device is connected, for choices that spare mobile data. */
export interface NetworkType {
  /** What the connection is now; 'other' when the platform cannot tell. */
  current(): Promise<NetworkKind>;
  /** Called with the new kind whenever the connection changes; returns the unsubscribe. */
  subscribe(listener: (kind: NetworkKind) => void): () => void;
}
