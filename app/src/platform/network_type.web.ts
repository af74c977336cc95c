import type { NetworkKind } from '../study/quality';
import type { NetworkType } from './network_type.types';

// The Network Information API: Chrome on Android fills it in; elsewhere it is absent and the
// connection counts as not mobile. A visitor who asked the browser to save data is treated as on mobile data.
interface Connection extends EventTarget {
  type?: string;
  saveData?: boolean;
}

const connection = (): Connection | undefined =>
  typeof navigator === 'undefined' ? undefined : (navigator as { connection?: Connection }).connection;

function kindNow(): NetworkKind {
  const info = connection();
  return info?.type === 'cellular' || info?.saveData === true ? 'cellular' : 'other';
}

export const networkType: NetworkType = {
  async current() {
    return kindNow();
  },
  subscribe(listener) {
    const info = connection();
    if (!info) return () => undefined;
    const changed = () => listener(kindNow());
    info.addEventListener('change', changed);
    return () => info.removeEventListener('change', changed);
  },
};
